// The console's organizations endpoints.
export const organizationsConsoleEndpoints = {} as const;
