/** Height of the title band laid over a tab's banner: 50 on Android. */
export const TITLE_BAND_HEIGHT = 50;
