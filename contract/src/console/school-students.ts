// A school's students at the console: the roster with the lesson hours each has left, new
// students by hand or from a spreadsheet, edits and removal.
import { z } from 'zod';
import { NAME_MAX } from '../community';
import { defineEndpoint } from '../define';
import { anyText, nameText } from '../fields';
import { STAFF_MOBILE_NUMBER } from './organizations';
import { SCHOOL_READERS, SCHOOL_STAFF, emptyReply, idParams, listReply, schoolListQuery } from './shared';

/** The most rows one spreadsheet import takes. */
export const STUDENT_IMPORT_ROWS_MAX = 5000;
/** The largest spreadsheet one import takes, in bytes. */
export const STUDENT_IMPORT_BYTES_MAX = 2 * 1024 * 1024;
/** A mobile number typed for a student: a mainland or an international one (the organizations' rule). */
const studentNumber = z
  .string('expected a mobile number')
  .max(40)
  .regex(STAFF_MOBILE_NUMBER, 'expected a mobile number')
  .meta({ examples: ['13900000456'] });
/** A guardian's number: as a student's, or the empty text for none. */
const guardianNumber = z
  .string('expected a mobile number')
  .max(40)
  .regex(new RegExp(`^\\s*$|${STAFF_MOBILE_NUMBER.source}`), 'expected a mobile number')
  .meta({ examples: ['13900000457'] });

const courseHours = z.object({
  courseId: z.number().int(),
  courseName: z.string(),
  /** Lesson hours bought of the course, and those left (bought less those spent). */
  hoursBought: z.number().int(),
  hoursLeft: z.number().int(),
});

const student = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  /** The guardian the school keeps for the student: the empty text when none. */
  guardianName: z.string(),
  guardianPhone: z.string(),
  /** Lesson hours per course the student enrolled in, by course name. */
  courses: z.array(courseHours),
});

const guardianFields = {
  guardianName: anyText(NAME_MAX, { name: true }).optional(),
  guardianPhone: guardianNumber.optional(),
};

/** One line of a spreadsheet as the import reads it: its values, or why it cannot be imported. */
const importRow = z.object({
  /** The line in the file (the header is line 1). */
  line: z.number().int(),
  name: z.string(),
  phone: z.string(),
  guardianName: z.string(),
  guardianPhone: z.string(),
  /** The number has an account already, which becomes this school's student. */
  adopts: z.boolean(),
  /** What is wrong with the line (`field`: name, phone, guardianName, guardianPhone); empty when it is good. */
  errors: z.array(z.object({ field: z.string(), message: z.string() })),
});

const IMPORT_SUMMARY =
  'Multipart part "file": an XLSX workbook (its first sheet) or a CSV in UTF-8 (with or without its byte-order mark) or GBK, ' +
  `at most ${STUDENT_IMPORT_BYTES_MAX / (1024 * 1024)} MB and ${STUDENT_IMPORT_ROWS_MAX} rows; the first row names the columns 姓名 and 手机号 ` +
  '(required) and 监护人, 监护人手机号 (optional), in any order.';

export const schoolStudentsConsoleEndpoints = {
  consoleSchoolListStudents: defineEndpoint({
    name: 'consoleSchoolListStudents',
    method: 'GET',
    path: '/console/api/school/students',
    access: SCHOOL_READERS,
    summary:
      "The organization's students, each with the lesson hours they have left per course; `q` searches names and numbers.",
    query: schoolListQuery(['id', 'name', 'phone']),
    reply: listReply(student),
  }),
  consoleSchoolCreateStudent: defineEndpoint({
    name: 'consoleSchoolCreateStudent',
    method: 'POST',
    path: '/console/api/school/students',
    access: SCHOOL_STAFF,
    summary:
      'Makes a student of the organization: a new account for a new number, or the account the number has, when it is a public member or a student of no organization (then it keeps its own name). Anyone of an organization, a teacher or an administrator: 409 naming `phone`.',
    body: z.object({ name: nameText(NAME_MAX), phone: studentNumber, ...guardianFields }),
    reply: student.extend({ adopted: z.boolean() }),
    status: 201,
  }),
  consoleSchoolUpdateStudent: defineEndpoint({
    name: 'consoleSchoolUpdateStudent',
    method: 'PUT',
    path: '/console/api/school/students/:id',
    access: SCHOOL_STAFF,
    summary: "Changes a student's name or guardian (the fields given).",
    params: idParams,
    body: z.object({ name: nameText(NAME_MAX).optional(), ...guardianFields }),
    reply: student,
  }),
  consoleSchoolRemoveStudent: defineEndpoint({
    name: 'consoleSchoolRemoveStudent',
    method: 'DELETE',
    path: '/console/api/school/students/:id',
    access: SCHOOL_STAFF,
    summary:
      'Takes a student out of the organization and its classes; enrolments, roll calls and leave stay as history.',
    params: idParams,
    reply: emptyReply,
  }),
  consoleSchoolPreviewStudentImport: defineEndpoint({
    name: 'consoleSchoolPreviewStudentImport',
    method: 'POST',
    path: '/console/api/school/students/import/preview',
    access: SCHOOL_STAFF,
    summary: `Reads a spreadsheet of students and answers every line with its values or what is wrong with it; writes nothing. ${IMPORT_SUMMARY}`,
    reply: z.object({ rows: z.array(importRow), bad: z.number().int() }),
  }),
  consoleSchoolImportStudents: defineEndpoint({
    name: 'consoleSchoolImportStudents',
    method: 'POST',
    path: '/console/api/school/students/import',
    access: SCHOOL_STAFF,
    summary: `Imports a spreadsheet of students (the file of the preview, sent again) all at once, or nothing: a file with any bad line is refused (400 naming \`file\` and the lines) and changes nothing. ${IMPORT_SUMMARY}`,
    reply: z.object({ created: z.number().int(), adopted: z.number().int() }),
    status: 201,
  }),
} as const;
