/** In the browser the page's own addresses are the links: no prefix to strip. */
export const LINK_PREFIXES: string[] = [];
