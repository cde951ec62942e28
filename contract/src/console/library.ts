// The console's library endpoints.
export const libraryConsoleEndpoints = {} as const;
