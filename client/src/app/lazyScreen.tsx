import { type ComponentType, createContext, lazy, Suspense, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import AppConfig from '../core/AppConfig';
import { urgently } from './chunkPriority';

// A screen not needed for the first screen (a tab other than Home, a screen carrying a large
// library: chat, chart, video, the zoom viewer) is loaded on first opening through a dynamic
// import: it arrives in its own web chunk and start-up does not download it. Until it has arrived
// the route shows the screen's empty frame where it has one (a light drawing of its shape, with
// nothing loaded), else a blank page of its background. A module that fails to arrive (no network)
// leaves that page and a notice, and is asked for again when the route is shown again.

type Module<P> = { default: ComponentType<P> };

export type LazyScreenOptions = {
  /** The background of the page shown while the module loads (the screen's own, if not the app's). */
  background?: string;
  /**
   * Drawn while the module arrives: the screen's shape with nothing in it, so the first frame after
   * the tap is the screen's own and not a blank page. It comes with the start-up bundle: keep it small.
   */
  frame?: ComponentType<object>;
};

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the module now (once), so that the screen opens at once later; settles when it has arrived or failed. */
  prefetch: () => Promise<void>;
};

/** Told by the page that stands in for a module that failed to arrive. */
const FailedContext = createContext<() => void>(() => undefined);

/** Stands in for a screen whose module failed to arrive: nothing on the blank page, and the failure told once. */
function failedPage(): ComponentType<object> {
  return function FailedPage() {
    const failed = useContext(FailedContext);
    useEffect(() => failed(), [failed]);
    return null;
  };
}

/**
 * A route's screen loaded when it first shows (or when `prefetch` is called): `load` is
 * `() => import('../screens/…/XScreen')`, a module whose default export is the screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Module<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  // the module's promise while it loads or once it has arrived; dropped when it fails, so the next try loads anew
  let arriving: Promise<Module<P>> | undefined;
  // once arrived (prefetched, or opened before), the screen draws at once, with no blank page first
  let Arrived: ComponentType<P> | undefined;
  // The page is one box from the first frame on: the screen is drawn into it when it arrives, so
  // a touch that began on the blank page (a swipe to the next tab) still ends inside the page.
  const page = [styles.page, { backgroundColor: options.background ?? AppConfig.backgroundColor }];
  const Failed = failedPage();
  const Frame = options.frame;
  // A failure is not thrown into React (which reports it as an error): the lazy component that
  // asked gets the stand-in page, and later renders get a new lazy component that loads anew.
  const attempt = (): Promise<Module<P>> => {
    arriving ??= load().then(
      (m) => {
        Arrived = m.default;
        return m;
      },
      () => {
        arriving = undefined;
        Screen = lazy(shown);
        return { default: Failed as ComponentType<P> };
      },
    );
    return arriving;
  };
  // loaded because the route is being shown: its chunks go ahead of the background loads
  const shown = () => urgently(attempt);
  let Screen = lazy(shown);

  function LazyScreen(props: P) {
    const navigation = useContext(NavigationContext);
    const [failed, setFailed] = useState(false);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (!failed || !navigation) return;
      return navigation.addListener('focus', () => {
        setFailed(false);
        setTries((n) => n + 1);
      });
    }, [failed, navigation]);
    const onFailed = useCallback(() => {
      setFailed(true);
      AppConfig.toastShort('网络错误');
    }, []);
    // chosen once: switching later would mount the screen afresh and lose its state
    const [Direct] = useState(() => Arrived);
    return (
      <View style={page}>
        {Direct ? (
          <Direct {...props} />
        ) : (
          <FailedContext.Provider value={onFailed}>
            <Suspense key={tries} fallback={Frame ? <Frame /> : null}>
              <Screen {...props} />
            </Suspense>
          </FailedContext.Provider>
        )}
      </View>
    );
  }
  return Object.assign(LazyScreen, {
    prefetch: () =>
      attempt().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({ page: { flex: 1 } });
