// Sample requests for a school's class endpoints at the console, keyed by endpoint name (see
// ../helpers). They name the demo organization's classes, so another organization's
// administrator must get 404 for them; the list and the week are the caller's own.
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import type { CoreIds } from '../../src/db/seed/core';
import type { Samples } from '../helpers';

/** The demo organization's first class. */
const firstClass = async (db: Kysely<DB>, ids: CoreIds) =>
  (
    await db
      .selectFrom('classes')
      .select('id')
      .where('org_id', '=', ids.demoOrgId)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

/** A demo class with a free place, and a student enrolled in its course who is not in it. */
async function classWithPlace(db: Kysely<DB>, ids: CoreIds) {
  const row = await db
    .selectFrom('classes as c')
    .innerJoin('enrolments as e', 'e.course_id', 'c.course_id')
    .select(['c.id', 'e.student_id'])
    .where('c.org_id', '=', ids.demoOrgId)
    .where((eb) =>
      eb(
        'c.capacity',
        '>',
        eb
          .selectFrom('class_students as n')
          .whereRef('n.class_id', '=', 'c.id')
          .select((e) => e.fn.countAll<number>().as('n')),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('class_students as cs')
            .select('cs.student_id')
            .whereRef('cs.class_id', '=', 'c.id')
            .whereRef('cs.student_id', '=', 'e.student_id'),
        ),
      ),
    )
    .orderBy('c.id')
    .orderBy('e.student_id')
    .executeTakeFirstOrThrow();
  return { classId: row.id, studentId: row.student_id };
}

/** A demo class and one of its members. */
async function member(db: Kysely<DB>, ids: CoreIds) {
  const row = await db
    .selectFrom('class_students as cs')
    .innerJoin('classes as c', 'c.id', 'cs.class_id')
    .select(['c.id', 'cs.student_id'])
    .where('c.org_id', '=', ids.demoOrgId)
    .orderBy('c.id')
    .orderBy('cs.student_id')
    .executeTakeFirstOrThrow();
  return { id: row.id, studentId: row.student_id };
}

export const consoleSchoolClassesSamples: Samples = {
  consoleSchoolListClasses: {
    query: { page: 1, pageSize: 5, sort: 'name', order: 'desc', q: '班', state: 'open' },
    foreign: 'own',
  },
  consoleSchoolGetClass: async ({ db, ids }) => ({ params: { id: await firstClass(db, ids) }, foreign: 'notFound' }),
  consoleSchoolUpdateClass: async ({ db, ids }) => ({
    params: { id: await firstClass(db, ids) },
    body: { name: '素描周末提高班', capacity: 30, period: 24, classroom: '二楼画室' },
    foreign: 'notFound',
  }),
  consoleSchoolSetTimetable: async ({ db, ids }) => ({
    params: { id: await firstClass(db, ids) },
    body: {
      slots: [
        { weekday: 6, start: '09:00', end: '10:30', classroom: '' },
        { weekday: 7, start: '14:00', end: '15:30', classroom: '三楼画室' },
      ],
    },
    foreign: 'notFound',
  }),
  consoleSchoolCloseClass: async ({ db, ids }) => ({ params: { id: await firstClass(db, ids) }, foreign: 'notFound' }),
  consoleSchoolClassCandidates: async ({ db, ids }) => ({
    params: { id: await firstClass(db, ids) },
    query: { q: '' },
    foreign: 'notFound',
  }),
  consoleSchoolAddClassMember: async ({ db, ids }) => {
    const { classId, studentId } = await classWithPlace(db, ids);
    return { params: { id: classId }, body: { studentId }, foreign: 'notFound' };
  },
  consoleSchoolRemoveClassMember: async ({ db, ids }) => ({ params: await member(db, ids), foreign: 'notFound' }),
  consoleSchoolClassOptions: { query: {}, foreign: 'own' },
  consoleSchoolTimetable: { query: { by: 'classroom' }, foreign: 'own' },
};
