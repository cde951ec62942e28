import { z } from 'zod';
import { defineEndpoint } from '../define';
import { ADMIN, STUDENT, page, weeklySlot } from './shared';

const studentClassItem = z.object({
  id: z.number().int(),
  className: z.string(),
  teacherName: z.string(),
  orgName: z.string(),
  courseName: z.string(),
  /** Its weekly timetable, by weekday and start. */
  slots: z.array(weeklySlot).optional(),
  /** The caller's lesson hours left in the class's course, and whether that is at or below the organization's threshold. */
  hoursLeft: z.number().int(),
  lowHours: z.boolean(),
});

/** One lesson of the timetable on a day: a weekly slot of a class, on its date. */
const lesson = z.object({
  /** "YYYY-MM-DD", in the server's time zone. */
  date: z.string(),
  /** 1 (Monday) to 7. */
  weekday: z.number().int(),
  start: z.string(),
  end: z.string(),
  classId: z.number().int(),
  className: z.string(),
  courseName: z.string(),
  teacherName: z.string(),
  /** Where it takes place (empty: no classroom named). */
  room: z.string(),
  /** A student's own lesson that an approved leave of theirs covers (always false for a teacher). */
  onLeave: z.boolean(),
});

/** The three dashboards' figures and the student's classes. */
export const dashboardEndpoints = {
  getTeacherStatistic: defineEndpoint({
    name: 'getTeacherStatistic',
    method: 'GET',
    path: '/teacher/statistic',
    access: ['ROLE_TEACHER'],
    summary:
      "The teacher dashboard's counts, each the length of the list its entry opens: the organization's courses (/getCourseListByToken) and students (/getStudentListByToken), which a teacher enrols and teaches from, and the classes the caller teaches (/getClassListByToken).",
    reply: z.object({
      orgName: z.string(),
      courseNum: z.number().int(),
      classNum: z.number().int(),
      studentNum: z.number().int(),
    }),
  }),
  getOrgStatistic: defineEndpoint({
    name: 'getOrgStatistic',
    method: 'GET',
    path: '/org/statistic',
    access: ADMIN,
    summary:
      "The organization dashboard's counts, each the length of the list its entry opens: the organization's students (/getStudentListByToken), teachers (/getTeacherListByToken) and courses (/getCourseListByToken); `lowHoursNum` the students whose lesson hours left over its courses are at or below its threshold.",
    reply: z.object({
      orgName: z.string(),
      studentNum: z.number().int(),
      teacherNum: z.number().int(),
      courseNum: z.number().int(),
      lowHoursNum: z.number().int(),
    }),
  }),
  getStudentStatistic: defineEndpoint({
    name: 'getStudentStatistic',
    method: 'GET',
    path: '/student/statistic',
    access: STUDENT,
    summary:
      "The student dashboard's figures: the caller's name, the courses they are enrolled in, the teachers of their classes and their leave applications.",
    reply: z.object({
      name: z.string(),
      courseNum: z.number().int(),
      teacherNum: z.number().int(),
      absentNum: z.number().int(),
    }),
  }),
  getStudentClass: defineEndpoint({
    name: 'getStudentClass',
    method: 'GET',
    path: '/getStudentClass',
    access: STUDENT,
    summary:
      'The classes the caller belongs to, a page after `lastClassId`, id ascending, each with its weekly timetable.',
    query: z.object({ lastClassId: page }),
    reply: z.object({ classList: z.array(studentClassItem) }),
  }),
  getLessons: defineEndpoint({
    name: 'getLessons',
    method: 'GET',
    path: '/lessons',
    access: ['ROLE_TEACHER', 'ROLE_STUDENT'],
    summary:
      "The caller's lessons from the weekly timetables of their running classes (a teacher's: the classes they teach; a student's: the classes they belong to), today's (`span` today) or this week's, Monday to Sunday (`span` week, the default), by date and start, in the server's time zone.",
    query: z.object({ span: z.enum(['today', 'week']).default('week') }),
    reply: z.object({
      /** The first and the last day covered, "YYYY-MM-DD". */
      from: z.string(),
      to: z.string(),
      lessons: z.array(lesson),
    }),
  }),
} as const;
