import { absenceHandlers } from './absence';
import { classHandlers } from './classes';
import { courseHandlers } from './courses';
import { dashboardHandlers } from './dashboards';
import { enrolmentHandlers } from './enrolment';
import { lessonHandlers } from './lessons';
import { rollCallHandlers } from './rollcall';
import { statisticHandlers } from './statistics';
import { studentHandlers } from './students';
import { teacherHandlers } from './teachers';

/** Teaching administration: one module per domain. */
export const teachingHandlers = {
  ...dashboardHandlers,
  ...teacherHandlers,
  ...courseHandlers,
  ...classHandlers,
  ...studentHandlers,
  ...rollCallHandlers,
  ...absenceHandlers,
  ...enrolmentHandlers,
  ...statisticHandlers,
  ...lessonHandlers,
};
