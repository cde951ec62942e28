// The console's content endpoints.
export const contentConsoleEndpoints = {} as const;
