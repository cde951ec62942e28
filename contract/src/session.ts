// Sign-in, banners, version check, upload and health. Filled in by the backend foundation.
export const sessionEndpoints = {} as const;
