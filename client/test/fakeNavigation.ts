import { act } from '@testing-library/react-native';

type Event = 'focus' | 'blur';

/**
 * A screen's navigation object that the test moves: `leave()` as another screen covers it,
 * `comeBack()` as it shows again (a blur, then a focus).
 */
export function fakeNavigation(focused = true) {
  const listeners: Record<Event, Set<() => void>> = { focus: new Set(), blur: new Set() };
  const send = (event: Event) => act(() => listeners[event].forEach((l) => l()));
  return {
    isFocused: () => focused,
    addListener(event: Event, listener: () => void) {
      listeners[event].add(listener);
      return () => void listeners[event].delete(listener);
    },
    send,
    leave: () => send('blur'),
    comeBack: () => send('focus'),
  };
}
