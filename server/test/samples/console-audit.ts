// Sample requests for the console's audit endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleAuditSamples: Samples = {};
