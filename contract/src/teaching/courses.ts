/*
 * Declares the calls on courses as zod schemas, one `defineEndpoint` record each, which
 * `teachingEndpoints` spreads into a single flat object. Three calls answer lists of `courseItem`;
 * the modify form loads one course through `getCourseDetail`, which adds the remark the list rows
 * lack, and sends its fields back through `modifyCourse`. Both form bodies take name, price, hours
 * and remark under the same rules from `./shared`, so a limit changed there moves for both. The
 * price text "12.5" parses to 12.5, while a `period` of 0 or 10,001 is refused. A `comment` left
 * out of a save parses as the empty text, not as "unchanged".
 */
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import {
  ADMIN,
  STAFF,
  COURSE_NAME_MAX,
  COMMENT_MAX,
  HOURS_MAX,
  requiredName,
  optional,
  searchText,
  page,
  wholeIn,
  moneyish,
  done,
} from './shared';

/**
 * The row of `getCourseListByToken`, `searchCourseByToken` and `findCoursesByNameLike`, so a field
 * added or renamed here changes all three replies at once. The detail reply is written out
 * separately, with `courseId` and `courseName` for `id` and `name`, and does not follow a change
 * made here. Unlike the form bodies, which also read decimal text, a row's figures must be real
 * numbers: a price of "100" fails `z.number()`, and a `period` of 2.5 fails `int()`.
 */
const courseItem = z.object({
  id: z.number().int(),
  image: z.string(),
  name: z.string(),
  /** The price of one lesson hour in yuan (元/课时): an enrolment of n hours costs n times it. */
  price: z.number(),
  /** Lesson hours of the course. */
  period: z.number().int(),
});

/** An organization's courses: lists, searches, the detail, the two forms and the enrolment form's list. */
export const courseEndpoints = {
  getCourseListByToken: defineEndpoint({
    name: 'getCourseListByToken',
    method: 'GET',
    path: '/getCourseListByToken',
    access: STAFF,
    summary:
      "The courses of the caller's organization after `lastCourseId` (all of them from the empty cursor), id ascending (a teacher's courses are these too: the dashboards count them), at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply: the first ones after the cursor.",
    query: z.object({ lastCourseId: page }),
    reply: z.object({ courseList: z.array(courseItem) }),
  }),
  searchCourseByToken: defineEndpoint({
    name: 'searchCourseByToken',
    method: 'GET',
    path: '/course/searchByToken',
    access: STAFF,
    summary:
      "The courses of the caller's organization whose name contains `name` (all for the empty text), id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply.",
    query: z.object({ name: searchText }),
    reply: z.object({ courseItems: z.array(courseItem) }),
  }),
  findCoursesByNameLike: defineEndpoint({
    name: 'findCoursesByNameLike',
    method: 'GET',
    path: '/findCoursesByNameLike',
    access: STAFF,
    summary:
      "The same search as /course/searchByToken: courses are only ever searched within the caller's organization.",
    query: z.object({ name: searchText }),
    reply: z.object({ courseItems: z.array(courseItem) }),
  }),
  getCourseDetail: defineEndpoint({
    name: 'getCourseDetail',
    method: 'GET',
    path: '/course/detail',
    access: STAFF,
    summary: "One course of the caller's organization, for the modify form.",
    query: z.object({ courseId: idish }),
    reply: z.object({
      courseId: z.number().int(),
      courseName: z.string(),
      price: z.number(),
      period: z.number().int(),
      comment: z.string(),
    }),
  }),
  addCourse: defineEndpoint({
    name: 'addCourse',
    method: 'POST',
    path: '/addCourse',
    access: ADMIN,
    summary: "Creates a course of the caller's organization; answers its id.",
    body: z.object({
      courseName: requiredName(COURSE_NAME_MAX),
      price: moneyish,
      period: wholeIn(1, HOURS_MAX),
      comment: optional(COMMENT_MAX, { lines: true }),
    }),
    reply: z.object({ courseId: z.number().int() }),
  }),
  modifyCourse: defineEndpoint({
    name: 'modifyCourse',
    method: 'POST',
    path: '/course/modify',
    access: STAFF,
    summary: "Saves a course of the caller's organization: name, price, lesson hours and remark together.",
    body: z.object({
      courseId: idish,
      courseName: requiredName(COURSE_NAME_MAX),
      price: moneyish,
      period: wholeIn(1, HOURS_MAX),
      comment: optional(COMMENT_MAX, { lines: true }),
    }),
    reply: done,
  }),
  getAbstractCourses: defineEndpoint({
    name: 'getAbstractCourses',
    method: 'GET',
    path: '/course',
    access: STAFF,
    summary:
      "The courses of the caller's organization for the enrolment form (id and name), id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default).",
    reply: z.object({
      abstractCourseItems: z.array(z.object({ courseId: z.number().int(), courseName: z.string() })),
    }),
  }),
} as const;
