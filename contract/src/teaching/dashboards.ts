import { z } from 'zod';
import { defineEndpoint } from '../define';
import { ADMIN, STUDENT, page } from './shared';

const studentClassItem = z.object({
  id: z.number().int(),
  className: z.string(),
  teacherName: z.string(),
  orgName: z.string(),
  courseName: z.string(),
  /** The caller's lesson hours left in the class's course, and whether that is at or below the organization's threshold. */
  hoursLeft: z.number().int(),
  lowHours: z.boolean(),
});

/** The three dashboards' figures and the student's classes. */
export const dashboardEndpoints = {
  getTeacherStatistic: defineEndpoint({
    name: 'getTeacherStatistic',
    method: 'GET',
    path: '/teacher/statistic',
    access: ['ROLE_TEACHER'],
    summary:
      "The teacher dashboard's counts: the classes the caller teaches, their distinct courses and their distinct students.",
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
      "The organization dashboard's counts: the organization's students, teachers and courses; `lowHoursNum` the students whose lesson hours left over its courses are at or below its threshold.",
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
    summary: 'The classes the caller belongs to, a page after `lastClassId`, id ascending.',
    query: z.object({ lastClassId: page }),
    reply: z.object({ classList: z.array(studentClassItem) }),
  }),
} as const;
