/*
 * Checks that the chunks of a screen being shown get a high-priority preload before the loader
 * adds its scripts, while background loads get none. A fake page head and a fake loader share one
 * array of links: the loader copies what the head holds when it is called, so assertions still see
 * preloads that are removed once the load settles. Loads stay pending until the test settles them
 * through the recorded calls. The last group goes through lazyScreen, with the web module mocked
 * in so that lazyScreen and the wrapped loader share one count of urgent calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { noticeTexts } from '../../test/screen';
import { type ChunkLoader, shownFirst, urgently } from './chunkPriority.web';
import { lazyScreen } from './lazyScreen';

// lazyScreen as the web build has it
jest.mock('./chunkPriority', () => jest.requireActual('./chunkPriority.web'));

type FakeLink = { rel: string; as: string; href: string; priority?: string; remove: () => void };

/** A page's head, holding what is appended to it. */
function fakeDocument() {
  const head: FakeLink[] = [];
  const doc = {
    baseURI: 'http://127.0.0.1:8080/app/',
    head: { appendChild: (link: FakeLink) => head.push(link) },
    createElement: (tag: string) => {
      expect(tag).toBe('link');
      const link: FakeLink = {
        rel: '',
        as: '',
        href: '',
        remove: () => head.splice(head.indexOf(link), 1),
        setAttribute(name: string, value: string) {
          expect(name).toBe('fetchpriority');
          link.priority = value;
        },
      } as FakeLink & { setAttribute: (n: string, v: string) => void };
      return link;
    },
  };
  return { doc: doc as unknown as Document, head };
}

/** The runtime's loader: each call waits for the test; a chunk is ready once a call holding it succeeded. */
function fakeLoader(head: FakeLink[]) {
  // A failed call adds nothing here, so `isReady` stays false for its files and the wrapper
  // forgets their addresses.
  const ready = new Set<string>();
  const calls: { path: string | string[]; preloaded: string[]; resolve: () => void; reject: (e: Error) => void }[] = [];
  const load: ChunkLoader = (path) =>
    new Promise<void>((resolve, reject) => {
      const files = typeof path === 'string' ? [path] : path;
      // The promise body runs at once: the call is recorded before `load` returns, but after the
      // wrapper has appended its links.
      calls.push({
        path,
        // what the page holds when the loader adds its scripts
        preloaded: head.map((l) => `${l.rel} ${l.as} ${l.priority} ${l.href}`),
        resolve: () => {
          files.forEach((f) => ready.add(f));
          resolve();
        },
        reject,
      });
    });
  load.isReady = (paths) => paths.every((p) => ready.has(p));
  return { load, calls };
}

const high = (href: string) => `preload script high ${href}`;
const CHUNK = '/_expo/static/js/web/tabScreens-1.js';
const SHARED = '/_expo/static/js/web/__shared-2.js';

function setUp() {
  const { doc, head } = fakeDocument();
  const fake = fakeLoader(head);
  // The wrapped loader replaces the fake one from the spread, while `calls` still records what
  // reaches the fake.
  return { head, ...fake, load: shownFirst(fake.load, doc) };
}

describe('shownFirst', () => {
  it.each([
    ['a shown screen', true, [high('http://127.0.0.1:8080/_expo/static/js/web/tabScreens-1.js')]],
    ['a background load', false, []],
  ])('%s: what the page holds when the loader adds its script', async (_, shown, preloaded) => {
    const { load, calls, head } = setUp();
    // `urgently` covers just the synchronous call; its count is back down while the load is still
    // pending.
    const loading = shown ? urgently(() => load(CHUNK)) : load(CHUNK);
    expect(calls.map((c) => c.preloaded)).toEqual([preloaded]);
    calls[0].resolve();
    await loading;
    // The wrapper attached its clean-up to this promise before the test awaited it, so the link is
    // gone by now.
    expect(head).toEqual([]);
  });

  it('preloads each chunk of a module, resolved against the page, but none asked for or arrived before', async () => {
    const { load, calls, head } = setUp();
    const relative = 'chunks/a.js';
    const background = load(SHARED);
    // SHARED is still loading in the background, so it gets no preload. CHUNK starts with a slash
    // and resolves from the host, while `chunks/a.js` resolves below `/app/`.
    const shown = urgently(() => load([SHARED, CHUNK, relative]));
    expect(calls[1].preloaded).toEqual([
      high('http://127.0.0.1:8080/_expo/static/js/web/tabScreens-1.js'),
      high('http://127.0.0.1:8080/app/chunks/a.js'),
    ]);
    calls[0].resolve();
    calls[1].resolve();
    await Promise.all([background, shown]);
    // arrived: the loader takes it from its own, nothing fetched again
    void urgently(() => load([CHUNK]));
    expect(calls[2].preloaded).toEqual([]);
    expect(head).toEqual([]);
  });

  it('hands on a failed load, and preloads its chunks again on the next try', async () => {
    const { load, calls, head } = setUp();
    const failed = urgently(() => load([SHARED, CHUNK]));
    const error = new Error('Loading module failed.');
    calls[0].reject(error);
    await expect(failed).rejects.toBe(error);
    expect(head).toEqual([]);
    // Neither file became ready, so the failure dropped both addresses; otherwise CHUNK would
    // still count as asked for and get no preload.
    void urgently(() => load(CHUNK));
    expect(calls[1].preloaded).toEqual([high('http://127.0.0.1:8080/_expo/static/js/web/tabScreens-1.js')]);
  });

  it('is urgent only inside urgently, also after it threw', () => {
    const { load, calls } = setUp();
    expect(() =>
      urgently(() => {
        throw new Error('no such module');
      }),
    ).toThrow('no such module');
    // Had the throw left the count at one, this background load would get a preload.
    void load(CHUNK);
    expect(calls[0].preloaded).toEqual([]);
  });

  it('leaves a loader without isReady (the development build) as it is', () => {
    const plain: ChunkLoader = () => Promise.resolve();
    expect(shownFirst(plain, fakeDocument().doc)).toBe(plain);
  });
});

describe('lazyScreen on the web', () => {
  const module = { default: () => <Text allowFontScaling={false}>资源</Text> };

  it('puts the chunks of a screen being shown first, and not those of a prefetch', async () => {
    const { load, calls } = setUp();
    const Prefetched = lazyScreen(() => load('/prefetched.js').then(() => module));
    const Shown = lazyScreen(() => load('/shown.js').then(() => module));
    // A prefetch calls the loader outside `urgently`, rendering calls it inside; this order makes
    // them calls 0 and 1.
    void Prefetched.prefetch();
    render(<Shown />);
    expect(calls.map((c) => [c.path, c.preloaded])).toEqual([
      ['/prefetched.js', []],
      ['/shown.js', [high('http://127.0.0.1:8080/shown.js')]],
    ]);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('资源')).toBeTruthy();
  });

  it('still says when a shown screen fails to arrive', async () => {
    const { load, calls } = setUp();
    const Shown = lazyScreen(() => load('/shown.js').then(() => module));
    render(<Shown />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(noticeTexts()).toEqual(['网络错误']);
  });
});
