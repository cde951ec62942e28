/** On a phone, the app's own links: its scheme, as the app configuration declares it. */
export const LINK_PREFIXES: string[] = ['olvenza://'];
