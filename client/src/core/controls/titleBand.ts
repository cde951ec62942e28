/** Height of the title band laid over a tab's banner: 80 on iOS and the web. */
export const TITLE_BAND_HEIGHT = 80;
