// A school's classes at the console: their types from the contract, and the calls that are not
// one of Refine's own (the timetable, members, closing, the choices and the week).
import type { ApiMap } from '@olvenza/contract';
import { request } from '../../data/http';

export type ClassRow = ApiMap['GET']['/console/api/school/classes']['reply']['items'][number];
export type ClassDetail = ApiMap['GET']['/console/api/school/classes/:id']['reply'];
export type ClassChange = ApiMap['PUT']['/console/api/school/classes/:id']['body'];
export type SlotIn = ApiMap['PUT']['/console/api/school/classes/:id/timetable']['body']['slots'][number];
export type Candidate = ApiMap['GET']['/console/api/school/classes/:id/candidates']['reply']['items'][number];
export type ClassOptions = ApiMap['GET']['/console/api/school/class-options']['reply'];
export type Week = ApiMap['GET']['/console/api/school/timetable']['reply'];
export type WeekBy = Week['by'];

/** Bounds, as the server holds them. */
export const CLASS_NAME_MAX = 50;
export const CLASSROOM_MAX = 50;
export const CAPACITY_MAX = 1000;
export const HOURS_MAX = 10_000;
export const SLOTS_MAX = 20;

/** A tag dark enough to read (antd's green tag falls short of 4.5:1). */
export const OPEN_TAG = { color: '#1b5e20', background: '#e8f5e9', borderColor: '#a5d6a7' };

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const weekdayName = (weekday: number) => WEEKDAYS[weekday - 1] ?? `周${weekday}`;

/** "HH:MM" as the server takes it ("24:00" only as an end). */
export const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
export const END_TIME = /^(?:(?:[01]\d|2[0-3]):[0-5]\d|24:00)$/;

/** Minutes since midnight of "HH:MM". */
export const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

const path = (id: number) => `/school/classes/${id}`;

export const classesApi = {
  one: (id: number) => request<ClassDetail>('GET', path(id)),
  update: (id: number, body: ClassChange) => request<ClassDetail>('PUT', path(id), { body }),
  setTimetable: (id: number, slots: SlotIn[]) =>
    request<ClassDetail>('PUT', `${path(id)}/timetable`, { body: { slots } }),
  close: (id: number) => request<ClassDetail>('POST', `${path(id)}/close`, { body: {} }),
  candidates: (id: number, q: string, signal?: AbortSignal) =>
    request<{ items: Candidate[] }>('GET', `${path(id)}/candidates`, { query: { q }, signal }),
  addMember: (id: number, studentId: number) =>
    request<ClassDetail>('POST', `${path(id)}/members`, { body: { studentId } }),
  removeMember: (id: number, studentId: number) => request<object>('DELETE', `${path(id)}/members/${studentId}`),
  options: () => request<ClassOptions>('GET', '/school/class-options'),
  week: (by: WeekBy) => request<Week>('GET', '/school/timetable', { query: { by } }),
};
