import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

// Test doubles for the native modules the client uses.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (k: string) => (entries.has(k) ? entries.get(k) : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      entries.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      entries.delete(k);
    }),
  };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The app runs with React Native's FormData (file parts by address), not Node's.
(globalThis as { FormData: unknown }).FormData = require('react-native/Libraries/Network/FormData').default;

// The conversation view's libraries: gesture handler, worklets, reanimated, keyboard controller.
require('react-native-gesture-handler/jestSetup');
// The gesture handler's own setup mocks only its older components; its newer ones (the
// conversation's input line, list and send button) wait for a native detector that jest has not,
// so they become React Native's own components and pressable stand-ins, as the older ones are.
jest.mock('react-native-gesture-handler/lib/module/v3/components/GestureButtons', () => {
  const { LegacyBaseButton } = jest.requireActual('react-native-gesture-handler/lib/module/mocks/GestureButtons');
  return {
    ...jest.requireActual('react-native-gesture-handler/lib/module/v3/components/GestureButtons'),
    RawButton: LegacyBaseButton,
    BaseButton: LegacyBaseButton,
    RectButton: LegacyBaseButton,
    BorderlessButton: LegacyBaseButton,
  };
});
jest.mock('react-native-gesture-handler/lib/module/v3/components/GestureComponents', () => {
  const RN = jest.requireActual('react-native');
  return {
    FlatList: RN.FlatList,
    RefreshControl: RN.RefreshControl,
    ScrollView: RN.ScrollView,
    Switch: RN.Switch,
    TextInput: RN.TextInput,
  };
});
jest.mock('react-native-gesture-handler/lib/module/v3/components/Pressable', () => {
  const { Pressable } = jest.requireActual('react-native');
  return { __esModule: true, default: Pressable };
});
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Reanimated's JavaScript module, which is what runs under jest, throws on the CSS event handler
// that its phone start-up registers; no test draws a CSS animation.
jest.mock('react-native-reanimated/src/css/native/proxy', () => ({
  ...jest.requireActual('react-native-reanimated/src/css/native/proxy'),
  setCSSEventHandler: () => undefined,
}));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

type MockPagerProps = {
  children?: ReactModule.ReactNode;
  onPageSelected?: (e: { nativeEvent: { position: number } }) => void;
} & Record<string, unknown>;

// The tab pager's native view: under jest its commands reach no native view, so a page change
// is reported at once, as the view reports it when its page settles.
jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  class PagerView extends React.Component<MockPagerProps> {
    setPage(position: number) {
      this.props.onPageSelected?.({ nativeEvent: { position } });
    }
    setPageWithoutAnimation(position: number) {
      this.setPage(position);
    }
    setScrollEnabled() {}
    render() {
      const { children, onPageSelected: _selected, ...rest } = this.props;
      return React.createElement(View, rest, children);
    }
  }
  return { __esModule: true, default: PagerView, PagerView };
});

// A list draws the cells beyond its first batch on a timer of its own (50 ms). That update belongs
// to no step of a test, so it lands wherever the test happens to be and React reports it as not
// wrapped in act. Here the list draws its next batch at once, in the update that asked for it:
// the same cells, without the timer.
{
  type Lists = { _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null; _updateCellsToRender(): void };
  const { VirtualizedList } = jest.requireActual('@react-native/virtualized-lists').default;
  const proto = VirtualizedList.prototype as { _scheduleCellsToRenderUpdate(this: Lists): void };
  const schedule = proto._scheduleCellsToRenderUpdate;
  proto._scheduleCellsToRenderUpdate = function (this: Lists) {
    const pending = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const started = this._updateCellsToRenderTimeoutID;
    if (pending != null || started == null) return;
    clearTimeout(started);
    this._updateCellsToRenderTimeoutID = null;
    this._updateCellsToRender();
  };
}

// The app's background loads (the other tabs' and the heavy screens' modules, once the first
// screen is idle) would evaluate every screen's libraries inside each test that draws the app;
// a test loads a screen when it opens it. backgroundLoads.test.ts tests the real ones.
jest.mock('../src/app/backgroundLoads', () => ({ startBackgroundLoads: () => () => undefined }));
