// A school's part of the audit log: the writes made to its own records.
import { defineEndpoint } from '../define';
import { auditListQuery, auditRows } from './audit';
import { SCHOOL_READERS, schoolScope } from './shared';

export const schoolAuditConsoleEndpoints = {
  consoleSchoolListAudit: defineEndpoint({
    name: 'consoleSchoolListAudit',
    method: 'GET',
    path: '/console/api/school/audit',
    access: SCHOOL_READERS,
    summary:
      "The writes made to the organization's records, newest first unless `order` says otherwise, with the filters of the platform's audit log.",
    query: auditListQuery.extend(schoolScope.shape),
    reply: auditRows,
  }),
} as const;
