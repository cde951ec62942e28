// Teaching administration: dashboards, teachers, courses, classes, students,
// roll call, leave, enrolment and statistics, one file per domain as on the server.
import { dashboardEndpoints } from './dashboards';
import { teacherEndpoints } from './teachers';
import { courseEndpoints } from './courses';
import { classEndpoints } from './classes';
import { studentEndpoints } from './students';
import { rollCallEndpoints } from './rollcall';
import { absenceEndpoints } from './absence';
import { enrolmentEndpoints } from './enrolment';
import { statisticEndpoints } from './statistics';

export const teachingEndpoints = {
  ...dashboardEndpoints,
  ...teacherEndpoints,
  ...courseEndpoints,
  ...classEndpoints,
  ...studentEndpoints,
  ...rollCallEndpoints,
  ...absenceEndpoints,
  ...enrolmentEndpoints,
  ...statisticEndpoints,
} as const;
