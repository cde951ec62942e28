// Sample requests for the console's audit endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleAuditSamples: Samples = {
  consoleListAudit: {
    query: {
      page: 1,
      pageSize: 10,
      order: 'desc',
      action: 'operator',
      actorKind: 'cli',
      from: '2020-01-01T00:00:00.000Z',
      to: '2100-01-01T00:00:00.000Z',
    },
  },
};
