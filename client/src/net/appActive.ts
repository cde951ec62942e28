import { AppState } from 'react-native';

/**
 * Whether the app is in the foreground now, and every change of it: a phone's app in the
 * background holds no connection open.
 */
export function watchAppActive(onChange: (active: boolean) => void): { active: boolean; stop: () => void } {
  const sub = AppState.addEventListener('change', (state) => onChange(state !== 'background'));
  return { active: AppState.currentState !== 'background', stop: () => sub.remove() };
}
