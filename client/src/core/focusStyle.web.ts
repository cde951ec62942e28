import { palette } from './theme';

// A browser draws its own thick black outline around the focused input. The app draws its own
// instead, thinner and in its colour, on every focus (by pointer or keyboard), so a keyboard user
// always sees where typing goes.
export const FOCUS_FRAME = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: palette.focus,
  outlineOffset: -2,
} as const;
