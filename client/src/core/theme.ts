// The client's palette and text sizes, in one place: the screens and AppConfig take them from here.

export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** Body text. */
  ink: '#333333',
  /** Headings and labels on white. */
  dark: '#414141',
  dim: '#666666',
  grey: '#888888',
  /** Placeholders and secondary text. */
  muted: '#999999',
  /** Hairlines and frames. */
  line: '#DDDDDD',
  /** The page behind the cards. */
  page: '#f0f0f0',
  /** The coloured header. */
  coral: '#FF6347',
  /** The frame of the input that has the keyboard's focus. */
  focus: '#9842FA',
} as const;

export const fontSize = {
  small: 12,
  body: 14,
  medium: 16,
  large: 20,
} as const;
