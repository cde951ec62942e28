/*
 * Serves an organization's courses: lists, name searches, one course's detail, and the forms that
 * add or change a course. Reads and writes are tied to the organization that orgOf derives from
 * the caller, and the list-like replies start from one shared query ordered by id. Prices are
 * stored in fen and shown in yuan, so they are converted on each way in and out.
 */
import type { teachingEndpoints as api } from '@olvenza/contract';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { keyset } from '../../db/keyset';
import type { DB } from '../../db/schema';
import type { Ctx, Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import { containing, fenToYuan, like, orgCourse, orgOf, yuanToFen } from './shared';

type CourseRow = { id: number; name: string; price_fen: number; period: number; image_url: string };

/**
 * The list form of a course. 100 fen make a yuan, so a price_fen of 1250 stands for 12.5 yuan.
 */
const courseItem = (config: Config, r: CourseRow) => ({
  id: r.id,
  image: absoluteUrl(config, r.image_url),
  name: r.name,
  price: fenToYuan(r.price_fen),
  period: r.period,
});

/**
 * Callers add their own filter, cursor or limit. The fixed id order makes a capped read return the
 * same first courses each time.
 */
function courses(db: Kysely<DB>, orgId: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'name', 'price_fen', 'period', 'image_url'])
    .where('org_id', '=', orgId)
    .orderBy('id');
}

/** The two searches of an organization's courses by name (all of them for the empty text). */
const searchCourses = async ({
  db,
  caller,
  config,
  query,
}: Pick<Ctx<typeof api.searchCourseByToken>, 'db' | 'caller' | 'config' | 'query'>) => {
  // Capped without a cursor, so matches beyond listCap are not reachable by paging; a longer text
  // narrows them down.
  const rows = await courses(db, orgOf(caller))
    .where(like('name', containing(query.name ?? '')))
    .limit(config.listCap)
    .execute();
  return { courseItems: rows.map((r) => courseItem(config, r)) };
};

/** An organization's courses: lists, searches, the detail and the two forms, and the enrolment form's list. */
export const courseHandlers = {
  getCourseListByToken: async ({ db, caller, config, query }) => {
    // Answered whole from the cursor on, up to the cap.
    const rows = await keyset(courses(db, orgOf(caller)), 'id', {
      after: query.lastCourseId ?? null,
      limit: config.listCap,
    }).execute();
    return { courseList: rows.map((r) => courseItem(config, r)) };
  },

  searchCourseByToken: searchCourses,
  findCoursesByNameLike: (ctx) => searchCourses(ctx),

  getCourseDetail: async ({ db, caller, query }) => {
    const c = await orgCourse(db, orgOf(caller), query!.courseId);
    return {
      courseId: c.id,
      courseName: c.name,
      price: fenToYuan(c.price_fen),
      period: c.period,
      comment: c.comment,
    };
  },

  addCourse: async ({ db, caller, body, now }) => {
    const orgId = orgOf(caller);
    // The forms send no picture: a new course shows its organization's.
    const org = await db.selectFrom('organizations').select('avatar_url').where('id', '=', orgId).executeTakeFirst();
    // The picture is copied at creation, so a later change of the organization's avatar does not
    // alter this course; with no organization row it is empty.
    const row = await db
      .insertInto('courses')
      .values({
        org_id: orgId,
        name: body.courseName,
        price_fen: yuanToFen(body.price),
        period: body.period,
        comment: body.comment,
        image_url: org?.avatar_url ?? '',
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { courseId: row.id };
  },

  modifyCourse: async ({ db, caller, body }) => {
    const orgId = orgOf(caller);
    // Matching on org_id as well as id means another organization's course is left untouched, even
    // if its id is sent.
    const r = await db
      .updateTable('courses')
      .set({ name: body.courseName, price_fen: yuanToFen(body.price), period: body.period, comment: body.comment })
      .where('id', '=', body.courseId)
      .where('org_id', '=', orgId)
      .executeTakeFirst();
    // An update that matches nothing raises no error by itself, so the lookup runs only then, to
    // let orgCourse decide about an id this organization does not have.
    if (Number(r.numUpdatedRows) === 0) await orgCourse(db, orgId, body.courseId);
    return {};
  },

  getAbstractCourses: async ({ db, caller, config }) => {
    // Only id and name are sent, for at most listCap courses.
    const rows = await courses(db, orgOf(caller)).limit(config.listCap).execute();
    return { abstractCourseItems: rows.map((r) => ({ courseId: r.id, courseName: r.name })) };
  },
} satisfies Partial<Handlers>;
