// Organization directory, messaging, profile and the resource library.
export const communityEndpoints = {} as const;
