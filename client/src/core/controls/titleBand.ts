/** Height of the title band laid over a tab's banner: 80 on iOS and the web. */
export const TITLE_BAND_HEIGHT = 80;

/** Full-width banners are drawn 518/1242 as high as they are wide. */
export const bannerHeight = (width: number) => (width * 518) / 1242;
