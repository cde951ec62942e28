// Sample requests for a school's students, exports and audit log at the console, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleSchoolStudentsSamples: Samples = {
  // another organization's administrator lists, creates and exports in their own organization
  consoleSchoolListStudents: { query: { q: '学' }, foreign: 'own' },
  consoleSchoolCreateStudent: {
    body: { name: '新学员', phone: '13912340001', guardianName: '家长', guardianPhone: '13912340002' },
    foreign: 'own',
  },
  consoleSchoolUpdateStudent: ({ ids }) => ({
    params: { id: ids.studentIds[1] },
    body: { name: '改过的名字', guardianName: '家长' },
    foreign: 'notFound',
  }),
  consoleSchoolRemoveStudent: ({ ids }) => ({ params: { id: ids.studentIds[1] }, foreign: 'notFound' }),
  consoleSchoolPreviewStudentImport: { skip: 'multipart; covered in console-school-students.test.ts' },
  consoleSchoolImportStudents: { skip: 'multipart; covered in console-school-students.test.ts' },
  consoleSchoolExport: { params: { kind: 'roster' }, query: { format: 'csv' }, foreign: 'own' },
  consoleSchoolListAudit: { query: {}, foreign: 'own' },
};
