/*
 * Follows a lazily loaded screen through its states: module on its way, arrived, failed and asked
 * for again. The loader's promises are settled by the test, and the number of `load` calls shows
 * whether a module was reused or fetched anew. A fake navigation sends the focus events that
 * trigger a retry, and an error boundary shows which errors leave the screen. Failures to load are
 * checked through the recorded notices.
 */
import { Component, type ReactNode, useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { harness, noticeTexts } from '../../test/screen';
import { lazyScreen } from './lazyScreen';

type Titled = { title: string };
type Mod = { default: (p: Titled) => React.JSX.Element };
const titleModule: Mod = { default: ({ title }) => <Text allowFontScaling={false}>{title}</Text> };

/** A loader whose every call waits until the test settles it. */
function heldLoader() {
  const calls: { resolve: (m: Mod) => void; reject: (e: Error) => void }[] = [];
  // The promise body runs at once, so `calls[0]` exists as soon as the first load has been asked
  // for.
  const load = jest.fn(() => new Promise<Mod>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

/** The navigation a route's screen sees, reduced to its focus events. */
function fakeNavigation() {
  const listeners = new Set<() => void>();
  const navigation = {
    addListener: (type: string, cb: () => void) => {
      if (type === 'focus') listeners.add(cb);
      // LazyScreen returns this function as its effect's clean-up, so the listener goes away once
      // the failed state is reset.
      return () => listeners.delete(cb);
    },
  };
  const focus = () => act(() => listeners.forEach((cb) => cb()));
  const wrap = (children: ReactNode) => (
    <NavigationContext.Provider value={navigation as unknown as React.ContextType<typeof NavigationContext>}>
      {children}
    </NavigationContext.Provider>
  );
  return { wrap, focus };
}

/**
 * An error boundary: it draws the message of an error thrown below it, which lets a test tell a
 * broken screen from a failed load.
 */
class Outer extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text allowFontScaling={false}>outer: {this.state.error.message}</Text>
    ) : (
      this.props.children
    );
  }
}

describe('lazyScreen', () => {
  it('shows the empty screen until the module arrives, then the screen with its props', async () => {
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    render(<Screen title="素描" />);
    expect(screen.queryByText('素描')).toBeNull();
    await act(async () => calls[0].resolve(titleModule));
    expect(screen.getByText('素描')).toBeTruthy();
    // the module is loaded once, however often the route shows
    screen.unmount();
    // The module has arrived, so a new mount draws the screen in its first render, with no waiting
    // in between.
    render(<Screen title="色彩" />);
    expect(screen.getByText('色彩')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen it drew when drawn again with new props, also once its module has arrived', async () => {
    const mounts = jest.fn();
    const Counted = ({ title }: Titled) => {
      // Runs once per mount, so a second call would mean that the screen was thrown away and its
      // state lost.
      useEffect(() => mounts(), []);
      return <Text allowFontScaling={false}>{title}</Text>;
    };
    const Screen = lazyScreen(() => Promise.resolve({ default: Counted }));
    render(<Screen title="一" />);
    expect(await screen.findByText('一')).toBeTruthy();
    // The module has arrived by now, but this instance chose the lazy path at its first render and
    // must stay on it; switching would mount the screen a second time.
    screen.rerender(<Screen title="二" />);
    expect(screen.getByText('二')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('keeps the blank page and says so when the module fails to arrive, and loads it again when shown again', async () => {
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    const nav = fakeNavigation();
    render(nav.wrap(<Screen title="机构" />));
    await act(async () => calls[0].reject(new Error('Loading module /x.js failed.')));
    expect(screen.queryByText('机构')).toBeNull();
    expect(noticeTexts()).toEqual(['网络错误']);

    // Focus changes the key of the Suspense boundary, so a new lazy component mounts and calls
    // `load` a second time.
    nav.focus();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(titleModule));
    expect(screen.getByText('机构')).toBeTruthy();
    // focus once shown asks for nothing more
    nav.focus();
    expect(load).toHaveBeenCalledTimes(2);
    expect(noticeTexts()).toEqual(['网络错误']);
  });

  it('loads the module again when a route whose load failed is opened anew', async () => {
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    render(<Screen title="资源" />);
    await act(async () => calls[0].reject(new Error('offline')));
    screen.unmount();
    render(<Screen title="资源" />);
    // `calls[1]` exists only because the failure dropped the old promise and made a fresh lazy
    // component for the next mount.
    await act(async () => calls[1].resolve(titleModule));
    expect(screen.getByText('资源')).toBeTruthy();
  });

  it('lets an error of the screen itself go up to the boundary above', async () => {
    // React logs errors caught by a boundary; this keeps the expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('broken screen');
    };
    // The load itself succeeds and the throw comes while rendering, so the handling of failed
    // loads, with its notice, is not involved.
    const Screen = lazyScreen(() => Promise.resolve({ default: Broken }));
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('outer: broken screen')).toBeTruthy();
    expect(harness.notices).toEqual([]);
  });

  it('prefetch loads the module once, and a failed prefetch says nothing and leaves opening to load it', async () => {
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    void Screen.prefetch();
    // Gets the promise still pending from the first prefetch, hence the single load.
    void Screen.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
    // No page is mounted to report the failure, so there is no notice, but the promise is dropped
    // and the next prefetch loads again.
    await act(async () => calls[0].reject(new Error('offline')));
    expect(harness.notices).toEqual([]);

    void Screen.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(titleModule));
    render(<Screen title="我的" />);
    expect(screen.getByText('我的')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("draws the screen's empty frame while the module arrives, then the screen in its place", async () => {
    const { load, calls } = heldLoader();
    const Frame = () => <Text allowFontScaling={false}>frame</Text>;
    const Screen = lazyScreen(load, { frame: Frame });
    render(<Screen title="统计" />);
    expect(screen.getByText('frame')).toBeTruthy();
    await act(async () => calls[0].resolve(titleModule));
    expect([screen.queryByText('frame'), screen.getByText('统计')]).toEqual([null, expect.anything()]);
  });

  it('prefetch settles once the module has arrived or failed, and never rejects', async () => {
    const { load, calls } = heldLoader();
    const Screen = lazyScreen(load);
    const settled = jest.fn();
    void Screen.prefetch().then(settled);
    // Lets waiting promise callbacks run, so a prefetch that settled too early would be noticed.
    await act(async () => undefined);
    expect(settled).not.toHaveBeenCalled();
    await act(async () => calls[0].reject(new Error('offline')));
    expect(settled).toHaveBeenCalledWith(undefined);
    void Screen.prefetch().then(settled);
    await act(async () => calls[1].resolve(titleModule));
    expect(settled).toHaveBeenCalledTimes(2);
  });
});
