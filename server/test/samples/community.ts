// Sample requests for this domain's endpoints, keyed by endpoint name (see ../helpers).
export const communitySamples = {};
