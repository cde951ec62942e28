// The console's audit endpoints: the log of every write made through the console or the
// operator command line.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { isoDateTime, optionalText } from '../fields';
import { OPERATORS, listQuery, listReply } from './shared';

/** Who made a write: an operator or an organization's administrator through the console, or the operator command line. */
export const AUDIT_ACTOR_KINDS = ['operator', 'school', 'cli'] as const;

const auditRow = z.object({
  id: z.number().int(),
  /** When the write was made (ISO). */
  at: z.string(),
  actorKind: z.enum(AUDIT_ACTOR_KINDS),
  /** The operator's name at the time, or the command line's user. */
  actorName: z.string(),
  /** What was done: `<record kind>.<verb>` ("organization.create"). */
  action: z.string(),
  /** The record written: `<record kind>:<id>` ("organization:12"). */
  target: z.string(),
  /** The record before the write (null for a creation) and after it (null for a removal). */
  before: z.record(z.string(), z.unknown()).nullable(),
  after: z.record(z.string(), z.unknown()).nullable(),
});

/** The audit list's query: paging, the time order and its filters. */
export const auditListQuery = listQuery(['at']).extend({
  order: z.enum(['asc', 'desc']).default('desc'),
  action: optionalText(60),
  actorKind: z.enum(AUDIT_ACTOR_KINDS).optional(),
  actor: optionalText(60),
  target: optionalText(80),
  from: isoDateTime.optional(),
  to: isoDateTime.optional(),
});

/** One page of the audit log. */
export const auditRows = listReply(auditRow);

export const auditConsoleEndpoints = {
  consoleListAudit: defineEndpoint({
    name: 'consoleListAudit',
    method: 'GET',
    path: '/console/api/audit',
    access: OPERATORS,
    summary:
      'The audit log, newest first unless `order` says otherwise. Filters: `action` (a prefix: "organization" or "organization.close"), `actorKind`, `actor` (a part of the name), `target` ("organization:12") and a time range `from`..`to` (ISO, `to` excluded); `q` searches actions, targets and names.',
    query: auditListQuery,
    reply: auditRows,
  }),
} as const;
