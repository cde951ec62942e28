// A school's records as spreadsheets: the roster, and a month's roll calls, enrolments and leave.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { fileReply } from '../fields';
import { SCHOOL_READERS, schoolScope } from './shared';

/** What a school exports: its roster, and the roll calls, enrolments and leave of a month. */
export const SCHOOL_EXPORT_KINDS = ['roster', 'roll-calls', 'enrolments', 'absences'] as const;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const CSV_TYPE = 'text/csv; charset=utf-8';

export const schoolExportsConsoleEndpoints = {
  consoleSchoolExport: defineEndpoint({
    name: 'consoleSchoolExport',
    method: 'GET',
    path: '/console/api/school/exports/:kind',
    access: SCHOOL_READERS,
    summary:
      "One of the organization's records as a file to save: `roster` (its students now), or the `roll-calls`, `enrolments` (corrections and refunds among them) or `absences` of `month` (YYYY-MM; this month when absent). `format` xlsx (Chinese headers, date and number cells) or csv (UTF-8 with its byte-order mark). A cell a spreadsheet would run as a formula is written as text.",
    params: z.object({ kind: z.enum(SCHOOL_EXPORT_KINDS) }),
    query: schoolScope.extend({
      month: z
        .string()
        .regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'expected a month (YYYY-MM)')
        .meta({ examples: ['2026-03'] })
        .optional(),
      format: z.enum(['xlsx', 'csv']).default('xlsx'),
    }),
    reply: fileReply,
    file: [XLSX_TYPE, CSV_TYPE],
  }),
} as const;
