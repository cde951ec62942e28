// The console's section of the contract: the endpoints the operators' web console calls,
// all under /console/api/.
import { auditConsoleEndpoints } from './audit';
import { authConsoleEndpoints } from './auth';
import { contentConsoleEndpoints } from './content';
import { deskConsoleEndpoints } from './desk';
import { libraryConsoleEndpoints } from './library';
import { organizationsConsoleEndpoints } from './organizations';
import { schoolConsoleEndpoints } from './school';
import { schoolRecordsConsoleEndpoints } from './school-records';
import { schoolAuditConsoleEndpoints } from './school-audit';
import { schoolExportsConsoleEndpoints } from './school-exports';
import { schoolStudentsConsoleEndpoints } from './school-students';
import { schoolClassesConsoleEndpoints } from './school-classes';

export * from './shared';

/**
 * Merges the sections into one flat map keyed by endpoint name. Spreading keeps the last value for
 * a repeated key, so two sections declaring the same name would silently lose the earlier
 * endpoint: names must be unique across the whole console. A new section joins this map only when
 * spread here; `as const` keeps the properties readonly for the types derived from it.
 */
export const consoleEndpoints = {
  ...authConsoleEndpoints,
  ...organizationsConsoleEndpoints,
  ...contentConsoleEndpoints,
  ...libraryConsoleEndpoints,
  ...auditConsoleEndpoints,
  ...deskConsoleEndpoints,
  ...schoolConsoleEndpoints,
  ...schoolRecordsConsoleEndpoints,
  ...schoolStudentsConsoleEndpoints,
  ...schoolExportsConsoleEndpoints,
  ...schoolAuditConsoleEndpoints,
  ...schoolClassesConsoleEndpoints,
} as const;
