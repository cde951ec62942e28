/*
 * Declares the calls with which staff list, search and create classes and fill them with students;
 * every one of them is open to the STAFF roles. addClass answers a class id, getStudentsInCourse
 * takes that id and offers the enrolled students not yet in the class, addStudentToClass puts one
 * of them in, and getClassStudents then lists them. The three class lists share one row schema.
 * The student rows come from the roll call's schemas, so a change there changes the replies here
 * as well.
 */
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import { rollCallStudent, studentWithHours } from './rollcall';
import {
  STAFF,
  CLASS_NAME_MAX,
  CLASSROOM_MAX,
  HOURS_MAX,
  CAPACITY_MAX,
  requiredName,
  optional,
  searchText,
  page,
  wholeIn,
  weeklySlot,
  done,
} from './shared';

/**
 * `slots` is optional, so a reader must cope with its absence as well as with an empty list.
 * addClass takes no timetable, and it calls the class's name `teamName` where the rows say
 * `className`. Course and teacher are given by name only, so a row cannot be sent back as a new
 * class, which needs their ids.
 */
const classItem = z.object({
  id: z.number().int(),
  image: z.string(),
  className: z.string(),
  capacity: z.number().int(),
  studentNum: z.number().int(),
  courseName: z.string(),
  teacherName: z.string(),
  period: z.number().int(),
  classroom: z.string(),
  /** Its weekly timetable, by weekday and start. */
  slots: z.array(weeklySlot).optional(),
});

/**
 * The query of getClassStudents and getStudentsInCourse, which need the class alone.
 * searchStudentInClass and addStudentToClass write out their own objects because they carry a
 * second field; a change to how a class id is accepted has to be made there too.
 */
const classRef = z.object({ classId: idish });

/** Classes: lists, searches, the new class form, and a class's students. */
export const classEndpoints = {
  getClassListByToken: defineEndpoint({
    name: 'getClassListByToken',
    method: 'GET',
    path: '/getClassListByToken',
    access: STAFF,
    summary:
      "The caller's classes (an administrator: the organization's; a teacher: those they teach), a page after `lastClassId`, id ascending.",
    query: z.object({ lastClassId: page }),
    reply: z.object({ classList: z.array(classItem) }),
  }),
  searchClassByToken: defineEndpoint({
    name: 'searchClassByToken',
    method: 'GET',
    path: '/class/searchByToken',
    access: STAFF,
    summary: "The caller's classes whose name contains `text` (at most a page; all the first page for the empty text).",
    query: z.object({ text: searchText }),
    reply: z.object({ classList: z.array(classItem) }),
  }),
  findTeamByNameLike: defineEndpoint({
    name: 'findTeamByNameLike',
    method: 'GET',
    path: '/findTeamByNameLike',
    access: STAFF,
    summary:
      "The same search as /class/searchByToken, with the text as `teamName`: classes are only ever searched among the caller's.",
    query: z.object({ teamName: searchText }),
    reply: z.object({ classList: z.array(classItem) }),
  }),
  addClass: defineEndpoint({
    name: 'addClass',
    method: 'POST',
    path: '/addClass',
    access: STAFF,
    summary: "Creates a class of a course of the caller's organization, taught by one of its teachers; answers its id.",
    body: z.object({
      teamName: requiredName(CLASS_NAME_MAX),
      courseId: idish,
      capacity: wholeIn(1, CAPACITY_MAX),
      period: wholeIn(1, HOURS_MAX),
      classroom: optional(CLASSROOM_MAX),
      teacherId: idish,
    }),
    reply: z.object({ classId: z.number().int() }),
  }),
  getClassStudents: defineEndpoint({
    name: 'getClassStudents',
    method: 'GET',
    path: '/class/student',
    access: STAFF,
    summary:
      "The students of one of the caller's classes, id ascending, each with their lesson hours left in the class's course and whether they have a roll call today.",
    query: classRef,
    reply: z.object({ studentItems: z.array(rollCallStudent) }),
  }),
  getStudentsInCourse: defineEndpoint({
    name: 'getStudentsInCourse',
    method: 'GET',
    path: '/class/studentInCourse',
    access: STAFF,
    summary:
      "The organization's students enrolled in the class's course who are not yet in the class, id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply: the first ones by id, each with their lesson hours left in the course.",
    query: classRef,
    reply: z.object({ studentItems: z.array(studentWithHours) }),
  }),
  searchStudentInClass: defineEndpoint({
    name: 'searchStudentInClass',
    method: 'GET',
    path: '/student/search/class',
    access: STAFF,
    summary:
      "The students of one of the caller's classes whose name or phone contains `text`, with the fields of /class/student.",
    query: z.object({ text: searchText, classId: idish }),
    reply: z.object({ studentListItem: z.array(rollCallStudent) }),
  }),
  addStudentToClass: defineEndpoint({
    name: 'addStudentToClass',
    method: 'GET',
    path: '/addStudentToClass',
    access: STAFF,
    summary:
      "Puts a student of the organization enrolled in the class's course into the class; one already in it stays (200); 409 when the class is full or the student is not enrolled.",
    query: z.object({ studentId: idish, classId: idish }),
    reply: done,
  }),
} as const;
