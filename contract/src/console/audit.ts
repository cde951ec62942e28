// The console's audit endpoints.
export const auditConsoleEndpoints = {} as const;
