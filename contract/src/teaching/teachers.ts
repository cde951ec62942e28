/*
 * Declares the calls by which an organization's teachers are listed, found, added and removed. An
 * administrator picks a row from `getTeacherToAdd` or `findTeacherByNameOrPhone` and passes its id
 * to `addTeacherToOrg`; the teacher then belongs to the lists of `getTeacherListByToken` and
 * `searchTeacherByToken`, which teachers may call too. Removal depends on order: the classes a
 * teacher still teaches have to be dealt with first, since the call answers 409 until then. As
 * with students, the removed id comes from the path, and the body's `teacherId` may be absent,
 * null or empty.
 */
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { idish } from '../fields';
import { ADMIN, STAFF, searchText, page, optionalId, done } from './shared';

/**
 * The one row shape of the organization's own teachers and of those who may be added, so one table
 * can show either. It has the same four fields as `studentItem` in `./shared` but is declared
 * apart from it: a field added to one does not reach the other. All four are required, so a
 * teacher without a picture or phone needs an empty text there, as null fails `z.string()`.
 */
const teacherItem = z.object({ id: z.number().int(), image: z.string(), name: z.string(), phone: z.string() });

/** An organization's teachers: lists, searches, adding and removing. */
export const teacherEndpoints = {
  getTeacherListByToken: defineEndpoint({
    name: 'getTeacherListByToken',
    method: 'GET',
    path: '/getTeacherListByToken',
    access: STAFF,
    summary:
      "The teachers of the caller's organization after `lastTeacherId` (all of them from the empty cursor), id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply: the first ones after the cursor.",
    query: z.object({ lastTeacherId: page }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  searchTeacherByToken: defineEndpoint({
    name: 'searchTeacherByToken',
    method: 'GET',
    path: '/teacher/searchByToken',
    access: STAFF,
    summary:
      "The teachers of the caller's organization whose name or phone contains `text` (all for the empty text), id ascending, at most the server's list cap (OLVENZA_LIST_CAP, 2,000 by default) per reply.",
    query: z.object({ text: searchText }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  getTeacherToAdd: defineEndpoint({
    name: 'getTeacherToAdd',
    method: 'GET',
    path: '/getTeacherToAdd',
    access: ADMIN,
    summary:
      "Teachers of no organization, who may be added to the caller's: a page after `lastTeacherId`, id ascending.",
    query: z.object({ lastTeacherId: page }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  findTeacherByNameOrPhone: defineEndpoint({
    name: 'findTeacherByNameOrPhone',
    method: 'GET',
    path: '/findTeacherByNameOrPhone',
    access: ADMIN,
    summary: 'Teachers of no organization whose name contains `name` or whose phone contains `phone` (at most a page).',
    query: z.object({ name: searchText, phone: searchText }),
    reply: z.object({ teacherItems: z.array(teacherItem) }),
  }),
  addTeacherToOrg: defineEndpoint({
    name: 'addTeacherToOrg',
    method: 'GET',
    path: '/addTeacherToOrg',
    access: ADMIN,
    summary:
      "Makes a teacher of no organization a teacher of the caller's; one already of it stays (200); any other id is 404.",
    query: z.object({ teacherId: idish }),
    reply: done,
  }),
  removeTeacherFromOrg: defineEndpoint({
    name: 'removeTeacherFromOrg',
    method: 'DELETE',
    path: '/removeTeacherFromOrg/:teacherId',
    access: ADMIN,
    summary:
      "Takes a teacher out of the caller's organization; 409 while the teacher still teaches one of its classes.",
    params: z.object({ teacherId: idish }),
    body: z.object({ teacherId: optionalId }),
    reply: done,
  }),
} as const;
