/*
 * Tests the browser module that keeps Home's banner address, with a Map in place of the page's
 * localStorage so that a case can look at what was written. Importing the module registers its
 * session listener, which the sign-out case relies on, while the start-up case loads fresh copies
 * because storage is read as the module is evaluated.
 */
import { Image } from 'react-native';

import { signIn, signOut } from '../../core/session';
import { FIRST_BANNER_KEY, rememberFirstBanner } from './firstBanner.web';

/** The page's storage, as the browser keeps it. */
const kept = new Map<string, string>();
const storage = {
  getItem: (k: string) => kept.get(k) ?? null,
  setItem: (k: string, v: string) => void kept.set(k, v),
  removeItem: (k: string) => void kept.delete(k),
};

describe("Home's first banner, kept for the page's head", () => {
  // Being configurable lets the last case swap the property for a refusing one and put it back; a
  // second defineProperty would throw otherwise.
  beforeAll(() => Object.defineProperty(window, 'localStorage', { value: storage, configurable: true }));
  beforeEach(() => kept.clear());

  it('keeps the last one shown, forgets it on an empty list and on sign-out', () => {
    rememberFirstBanner('http://127.0.0.1:8080/media/banners/b1-1.jpg?w=480');
    rememberFirstBanner('http://127.0.0.1:8080/media/banners/b1-2.jpg?w=480');
    expect(kept.get(FIRST_BANNER_KEY)).toBe('http://127.0.0.1:8080/media/banners/b1-2.jpg?w=480');
    rememberFirstBanner(undefined);
    expect(kept.has(FIRST_BANNER_KEY)).toBe(false);

    signIn('token', 'ROLE_STUDENT', 'name');
    rememberFirstBanner('http://127.0.0.1:8080/media/banners/b1-1.jpg?w=480');
    // A token is still set here, so the listener leaves the address alone; only signOut has to
    // clear it.
    signIn('token2', 'ROLE_STUDENT', 'name');
    expect(kept.has(FIRST_BANNER_KEY)).toBe(true);
    signOut();
    expect(kept.has(FIRST_BANNER_KEY)).toBe(false);
  });

  it('has the kept banner decoded as the page starts, so its slide draws it at once', () => {
    kept.set(FIRST_BANNER_KEY, 'http://127.0.0.1:8080/media/banners/b1-1.jpg?w=480');
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    // An isolated registry makes the module's top-level code run again; the copy imported above
    // has already run.
    jest.isolateModules(() => require('./firstBanner.web'));
    expect(prefetch).toHaveBeenCalledWith('http://127.0.0.1:8080/media/banners/b1-1.jpg?w=480');
    prefetch.mockClear();
    kept.clear();
    jest.isolateModules(() => require('./firstBanner.web'));
    expect(prefetch).not.toHaveBeenCalled();
    prefetch.mockRestore();
  });

  it('starts without a head start where storage is refused, never failing', () => {
    // Writing and removing both throw, which covers the two branches of rememberFirstBanner.
    const refusing = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    Object.defineProperty(window, 'localStorage', { value: refusing, configurable: true });
    expect(() => rememberFirstBanner('http://127.0.0.1:8080/media/banners/b1-1.jpg?w=480')).not.toThrow();
    expect(() => rememberFirstBanner(undefined)).not.toThrow();
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
  });
});
