/*
 * Declares the calls by which an organization's students are listed, found, added and removed.
 * Someone is first picked from `getAllUsers` or `searchStudentAndUser`, and the id of that row
 * goes to `addStudentToOrg`; from then on the person belongs to the lists of the organization's
 * own students, until `removeStudent`. Rows come in two shapes: `getStudentListByToken` and
 * `searchStudentByToken` answer `studentWithHours`, which extends `studentItem` with the hours
 * left, and the others answer the plain `studentItem`. The two paged lists continue from an id:
 * when the last row received has id 40, the next call sends `lastStudentId` 40 and gets rows from
 * above it.
 */
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import { studentWithHours } from './rollcall';
import { ADMIN, STAFF, searchText, page, optionalId, studentItem, done } from './shared';

/**
 * Serves both as the body of `addStudentToOrg` and as the path parameters of `removeStudent`, so a
 * change to it touches both calls. Its key has to stay equal to the `:studentId` in the removal
 * path, because the contract's tests compare the keys of `params` with the names in the path. The
 * removal's body has a `studentId` schema of its own built on `optionalId`: absent, null and the
 * empty text all become undefined there, so `{}` is admitted, while the path still has to carry an
 * id.
 */
const studentRef = z.object({ studentId: idish });

/** An organization's students: lists, searches, adding and removing. */
export const studentEndpoints = {
  getStudentListByToken: defineEndpoint({
    name: 'getStudentListByToken',
    method: 'GET',
    path: '/getStudentListByToken',
    access: STAFF,
    summary:
      "The students of the caller's organization after `lastStudentId` (all of them from the empty cursor), id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply: the first ones after the cursor. `hoursLeft` is a student's lesson hours left over all the organization's courses.",
    query: z.object({ lastStudentId: page }),
    reply: z.object({ studentItems: z.array(studentWithHours) }),
  }),
  searchStudentByToken: defineEndpoint({
    name: 'searchStudentByToken',
    method: 'GET',
    path: '/student/searchByToken',
    access: STAFF,
    summary:
      "The students of the caller's organization whose name or phone contains `text` (all for the empty text), id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply, with the hours of /getStudentListByToken.",
    query: z.object({ text: searchText }),
    reply: z.object({ studentListItem: z.array(studentWithHours) }),
  }),
  findStudentByNameOrPhone: defineEndpoint({
    name: 'findStudentByNameOrPhone',
    method: 'GET',
    path: '/findStudentByNameOrPhone',
    access: STAFF,
    summary:
      "The students of the caller's organization whose name contains `name` or whose phone contains `phone`, id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply.",
    query: z.object({ name: searchText, phone: searchText }),
    reply: z.object({ studentListItem: z.array(studentItem) }),
  }),
  getAllUsers: defineEndpoint({
    name: 'getAllUsers',
    method: 'GET',
    path: '/allUser',
    access: STAFF,
    summary:
      'The people who may be added to an organization as students (public members and students of no organization): a page after `lastStudentId`, id ascending.',
    query: z.object({ lastStudentId: page }),
    reply: z.object({ userTableItems: z.array(studentItem) }),
  }),
  searchStudentAndUser: defineEndpoint({
    name: 'searchStudentAndUser',
    method: 'GET',
    path: '/searchStudentAndUser',
    access: STAFF,
    summary: 'The people of /allUser whose name or phone contains `text` (at most a page).',
    query: z.object({ text: searchText }),
    reply: z.object({ studentListItem: z.array(studentItem) }),
  }),
  addStudentToOrg: defineEndpoint({
    name: 'addStudentToOrg',
    method: 'POST',
    path: '/addStudentToOrg',
    access: STAFF,
    summary:
      "Makes a public member or a student of no organization a student of the caller's; one already of it stays (200); any other id is 404.",
    body: studentRef,
    reply: done,
  }),
  removeStudent: defineEndpoint({
    name: 'removeStudent',
    method: 'DELETE',
    path: '/removeStudent/:studentId',
    access: ADMIN,
    summary:
      "Takes a student out of the caller's organization and its classes; enrolments, roll calls and leave applications stay as history.",
    params: studentRef,
    body: z.object({ studentId: optionalId }),
    reply: done,
  }),
} as const;
