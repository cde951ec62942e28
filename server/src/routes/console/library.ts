/*
 * Serves the console's management of the library: subjects, the categories inside them, the
 * materials filed under both, and the upload of a material's video. Materials point to their
 * subject and category by name rather than by id, so joins run through those texts and a rename
 * has to rewrite the materials as well. Each change to these rows goes through `write`, so that
 * its checks, updates, renumbering and audit row commit or roll back together. The order of a list
 * is kept by `renumber`, which the place functions feed with the current rows. The upload stands
 * apart: it stores files and returns addresses, which a later create or update hands back and
 * `address` turns into their stored form.
 */
import { randomBytes } from 'node:crypto';
import { type Kysely, type Transaction, sql } from 'kysely';
import { type AuditActor, operatorActor, recordAudit } from '../../console/audit';
import { VideoRefused, readVideo, takeCover } from '../../console/video';
import type { Config } from '../../config';
import type { DB } from '../../db/schema';
import { HttpError, badRequest, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl, storedAddress } from '../../http/urls';
import { containing, like } from '../teaching/shared';

/**
 * Lets the read helpers serve both plain requests and running transactions. Inside `write` they
 * must be given `trx`, or they would not see the changes made so far.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * The messages passed here start with the request field they concern and a colon, such as `name:
 * …` or `id: …`.
 */
const conflict = (message: string) => new HttpError(409, message);

/** Where a row goes in its list: a place from 1 (past the end meaning last), last, or out of it. */
type Place = number | 'last' | 'out';

/**
 * Puts `id` at `place` in a list given in its order (or takes it out), and answers the rows
 * whose position changes: the list is numbered 1, 2, 3… from then on.
 */
function renumber(rows: { id: number; position: number }[], id: number, place: Place) {
  // The row leaves the list before it is put back, so `place` counts among the others. With ids 5,
  // 7, 9 and 9 going to place 1, `rest` is 5, 7 and becomes 9, 5, 7.
  const rest = rows.map((r) => r.id).filter((x) => x !== id);
  // Places start at 1 and splice indexes at 0, hence the minus one. A place past the end is cut to
  // the end: place 10 among two other rows gives index 2, so the row comes last.
  if (place !== 'out') rest.splice(place === 'last' ? rest.length : Math.min(place - 1, rest.length), 0, id);
  // The old numbers decide which rows need a write. An `id` that was not among `rows` has no old
  // number, so it is always reported as changed.
  const was = new Map(rows.map((r) => [r.id, r.position]));
  // With 5, 7, 9 at 1, 2, 3, moving 7 to place 3 reports only 9 at 2 and 7 at 3. In a list where
  // all rows still hold 0, each one gets a number.
  return rest.flatMap((x, i) => (was.get(x) === i + 1 ? [] : [{ id: x, position: i + 1 }]));
}

// ---- subjects and categories ----------------------------------------------------------------

type CategoryRow = { id: number; subject_id: number; name: string; position: number; fixed: number };
/**
 * `fixed` is kept as a number and turned into a boolean for replies. A fixed subject or category
 * can't be renamed or deleted, but it can still be moved.
 */
type SubjectRow = { id: number; name: string; position: number; fixed: number };

/**
 * The number of materials is not a column of the category, so the caller has to count it first and
 * pass it in.
 */
const categoryReply = (r: CategoryRow, materials: number) => ({
  id: r.id,
  subjectId: r.subject_id,
  name: r.name,
  position: r.position,
  fixed: r.fixed === 1,
  materials,
});

/**
 * Counts the materials of each category in the given subjects, keyed by category id. Both names
 * must match, so categories that share a name under different subjects are counted apart. The
 * inner joins leave categories without materials out of the map, so readers fall back to 0.
 */
async function materialCounts(db: Db, subjectIds: number[]): Promise<Map<number, number>> {
  // With no ids the filter would become `in ()`, which standard SQL does not accept.
  if (!subjectIds.length) return new Map();
  const rows = await db
    .selectFrom('library_categories as c')
    .innerJoin('library_subjects as s', 's.id', 'c.subject_id')
    .innerJoin('materials as m', (j) =>
      j.onRef('m.first_category', '=', 's.name').onRef('m.second_category', '=', 'c.name'),
    )
    .where('s.id', 'in', subjectIds)
    .groupBy('c.id')
    .select((eb) => ['c.id', eb.fn.countAll<number>().as('n')])
    .execute();
  // Database drivers may hand a count back as a string or a bigint, so it is converted here.
  return new Map(rows.map((r) => [r.id, Number(r.n)]));
}

/**
 * Gathers the categories of several subjects with two queries in all, instead of one round per
 * subject. A subject without categories has no entry in the result, so callers supply the empty
 * list.
 */
async function categoriesOf(db: Db, subjectIds: number[]) {
  if (!subjectIds.length) return new Map<number, ReturnType<typeof categoryReply>[]>();
  // Neither query needs the other's result, so they are started together.
  const [rows, counts] = await Promise.all([
    db
      .selectFrom('library_categories')
      .select(['id', 'subject_id', 'name', 'position', 'fixed'])
      .where('subject_id', 'in', subjectIds)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    materialCounts(db, subjectIds),
  ]);
  const by = new Map<number, ReturnType<typeof categoryReply>[]>();
  // The rows arrive sorted by position and id, and pushing them in that order keeps each subject's
  // list sorted.
  for (const r of rows) {
    const list = by.get(r.subject_id) ?? [];
    list.push(categoryReply(r, counts.get(r.id) ?? 0));
    by.set(r.subject_id, list);
  }
  return by;
}

/**
 * Builds the reply for one subject from a row already read. The name and position are taken from
 * `r` as given, so after a change the caller must pass a row read or returned after it.
 */
async function subjectReply(db: Db, r: SubjectRow) {
  const categories = (await categoriesOf(db, [r.id])).get(r.id) ?? [];
  return { id: r.id, name: r.name, position: r.position, fixed: r.fixed === 1, categories };
}

/**
 * Throws when the subject does not exist. Inside `write` that rolls the whole transaction back, so
 * handlers can use the result without a check.
 */
async function subjectRow(db: Db, id: number): Promise<SubjectRow> {
  const row = await db
    .selectFrom('library_subjects')
    .select(['id', 'name', 'position', 'fixed'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('subject');
  return row;
}

/**
 * Brings the subject's name along, because a category's materials can only be found by the pair of
 * subject name and category name.
 */
async function categoryRow(db: Db, id: number): Promise<CategoryRow & { subject: string }> {
  const row = await db
    .selectFrom('library_categories as c')
    .innerJoin('library_subjects as s', 's.id', 'c.subject_id')
    .select(['c.id', 'c.subject_id', 'c.name', 'c.position', 'c.fixed', 's.name as subject'])
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('category');
  return row;
}

/**
 * Reads the category afresh, so the reply carries its current name and position. The count covers
 * the whole subject and one entry is picked out of it.
 */
async function categoryReplyOf(db: Db, id: number) {
  const row = await categoryRow(db, id);
  const counts = await materialCounts(db, [row.subject_id]);
  return categoryReply(row, counts.get(row.id) ?? 0);
}

/**
 * Moves a subject within the list of all subjects, or closes the gap once it has been deleted. The
 * id breaks ties between equal positions, so the starting order is well defined.
 */
async function placeSubject(trx: Db, id: number, place: Place) {
  const rows = await trx
    .selectFrom('library_subjects')
    .select(['id', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const moves = renumber(rows, id, place);
  // Rows are updated one after another, so two of them can hold the same position until the loop
  // ends.
  for (const m of moves)
    await trx.updateTable('library_subjects').set({ position: m.position }).where('id', '=', m.id).execute();
}

/**
 * Each subject numbers its categories from 1 on its own. `subjectId` must be the category's own
 * subject: `renumber` would otherwise insert the id into a list it does not belong to.
 */
async function placeCategory(trx: Db, subjectId: number, id: number, place: Place) {
  const rows = await trx
    .selectFrom('library_categories')
    .select(['id', 'position'])
    .where('subject_id', '=', subjectId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const moves = renumber(rows, id, place);
  for (const m of moves)
    await trx.updateTable('library_categories').set({ position: m.position }).where('id', '=', m.id).execute();
}

/** The subject's name is free (another subject's otherwise: 409). */
async function subjectNameFree(db: Db, name: string, except = 0) {
  // Subject names must stay unique because materials join by them: two subjects with one name
  // would both claim the same materials. `except` leaves out the subject being renamed, so its own
  // row does not count as a clash.
  const same = await db
    .selectFrom('library_subjects')
    .select('id')
    .where('name', '=', name)
    .where('id', '!=', except)
    .executeTakeFirst();
  if (same) throw conflict('name: 已有同名的科目');
}

/**
 * The name only has to be free within its subject. The same category name may occur under another
 * subject, since a material carries both texts and the pair still tells them apart.
 */
async function categoryNameFree(db: Db, subjectId: number, name: string, except = 0) {
  const same = await db
    .selectFrom('library_categories')
    .select('id')
    .where('subject_id', '=', subjectId)
    .where('name', '=', name)
    .where('id', '!=', except)
    .executeTakeFirst();
  if (same) throw conflict('name: 该科目下已有同名的分类');
}

// ---- materials ------------------------------------------------------------------------------

/** Materials with their subject and category, joined by the texts they are filed under. */
const materials = (db: Db) =>
  db
    .selectFrom('materials as m')
    .innerJoin('library_subjects as s', 's.name', 'm.first_category')
    .innerJoin('library_categories as c', (j) =>
      j.onRef('c.subject_id', '=', 's.id').onRef('c.name', '=', 'm.second_category'),
    );

/**
 * A material's place in its category's list as the phone lists it (from 1): the materials before
 * it in the order of positions and ids, read along the list's index. Rows never ordered by the
 * console share position 0, so the place is counted rather than stored.
 */
const place = sql<number>`(select count(*) from materials x
  where x.first_category = m.first_category and x.second_category = m.second_category
    and (x.position < m.position or (x.position = m.position and x.id <= m.id)))`;

/**
 * `place` refers to the alias `m`, so these columns only work on a query built by `materials`. As
 * an example of the counted place, ids 4, 6 and 9 that all hold position 0 get places 1, 2 and 3.
 */
const materialColumns = [
  'm.id',
  'm.title',
  'm.video_url',
  'm.cover_url',
  'm.position',
  'm.created_at',
  's.id as subject_id',
  's.name as subject',
  'c.id as category_id',
  'c.name as category',
  place.as('place'),
] as const;

/**
 * Holds two different numbers for the order: `position` is the stored value, which several rows
 * may share, and `place` is the counted rank. Replies and audit records use `place`.
 */
type MaterialRow = {
  id: number;
  title: string;
  /**
   * Both addresses are in their stored form here. `materialReply` makes them absolute, while the
   * audit record keeps them as stored.
   */
  video_url: string;
  cover_url: string;
  position: number;
  created_at: number;
  subject_id: number;
  subject: string;
  category_id: number;
  category: string;
  /**
   * The count may arrive as a string, so readers pass it through `Number`.
   */
  place: number | string;
};

/**
 * Turns a joined row into the console's form. The `position` it answers is the counted place, not
 * the column of that name, so it starts at 1 even for materials that were never ordered.
 */
const materialReply = (config: Config, r: MaterialRow) => ({
  id: r.id,
  title: r.title,
  subjectId: r.subject_id,
  subject: r.subject,
  categoryId: r.category_id,
  category: r.category,
  videoUrl: absoluteUrl(config, r.video_url),
  coverUrl: absoluteUrl(config, r.cover_url),
  position: Number(r.place),
  createdAt: new Date(r.created_at).toISOString(),
});

/** What the audit log keeps of a material. */
const materialRecord = (r: MaterialRow) => ({
  title: r.title,
  category: `${r.subject} / ${r.category}`,
  categoryId: r.category_id,
  videoUrl: r.video_url,
  coverUrl: r.cover_url,
  position: Number(r.place),
});

/**
 * Found through the inner joins, so a material whose two texts match no existing subject and
 * category counts as missing too. This is why a rename must update the materials in the same
 * transaction.
 */
async function materialRow(db: Db, id: number): Promise<MaterialRow> {
  const row = await materials(db).select(materialColumns).where('m.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('material');
  return row;
}

/**
 * The list is named by the two texts the materials carry at the time of the call, so any change of
 * category must be written first. The first placement in a list that was never ordered numbers all
 * of it: with 4, 6, 9 at 0, moving 9 to place 1 writes 9 as 1, 4 as 2 and 6 as 3.
 */
async function placeMaterial(trx: Db, first: string, second: string, id: number, place: Place) {
  const rows = await trx
    .selectFrom('materials')
    .select(['id', 'position'])
    .where('first_category', '=', first)
    .where('second_category', '=', second)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const moves = renumber(rows, id, place);
  for (const m of moves)
    await trx.updateTable('materials').set({ position: m.position }).where('id', '=', m.id).execute();
}

/** The stored form of an address the console hands back: on this server, or refused naming the field. */
function address(config: Config, field: string, given: string): string {
  // The check comes before the handlers write the material, and an address without a stored form
  // stops the request with the field's name in the message.
  const stored = storedAddress(config, given);
  if (stored === null) throw badRequest(`${field}: 须为本站的地址（上传后得到的地址）`);
  return stored;
}

/**
 * What each change works with. `at` is read once per transaction, so a new row's `created_at` and
 * its audit entry carry the same time.
 */
type Write = { trx: Transaction<DB>; actor: AuditActor; at: number };

/** Runs a console write in one transaction, with its author for the audit row. */
async function write<T>(
  db: Kysely<DB>,
  caller: Parameters<typeof operatorActor>[1],
  now: () => number,
  run: (w: Write) => Promise<T>,
): Promise<T> {
  // The operator is looked up inside the transaction and before `run`, so a failure there means no
  // change is attempted. An error thrown by `run` rolls back its changes and the audit row alike.
  return db.transaction().execute(async (trx) => run({ trx, actor: await operatorActor(trx, caller), at: now() }));
}

// ---- the video upload -----------------------------------------------------------------------

const VIDEO_MIME = { mp4: 'video/mp4', webm: 'video/webm' } as const;

/**
 * `satisfies` checks the handlers against the route types while keeping the object's exact keys,
 * which the console's index then spreads into its own.
 */
export const libraryConsoleHandlers = {
  consoleListSubjects: async ({ db, query }) => {
    // Any sort other than name or id falls back to the list's own order.
    const column = query.sort === 'name' ? 'name' : query.sort === 'id' ? 'id' : 'position';
    // Kysely's builders are immutable, so the page query and the count can both branch off `base`.
    // The search filter goes in before that, which keeps `total` in line with the rows listed.
    let base = db.selectFrom('library_subjects');
    if (query.q) base = base.where(like('name', containing(query.q)));
    // The id as second sort key gives rows with equal values a fixed order, so they don't swap
    // between pages. Page 3 with 20 rows a page skips the first 40.
    const [rows, total] = await Promise.all([
      base
        .select(['id', 'name', 'position', 'fixed'])
        .orderBy(column, query.order)
        .orderBy('id', query.order)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Loaded after the page is known, so only the categories of the subjects shown are read.
    const categories = await categoriesOf(
      db,
      rows.map((r) => r.id),
    );
    return {
      items: rows.map((r) => ({
        id: r.id,
        name: r.name,
        position: r.position,
        fixed: r.fixed === 1,
        categories: categories.get(r.id) ?? [],
      })),
      total: Number(total.n),
    };
  },

  consoleCreateSubject: async ({ db, caller, now, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      // Checked within the transaction and before the insert, so a taken name leaves nothing
      // behind.
      await subjectNameFree(trx, body.name);
      // A new subject goes to the end. `max` is null on an empty table, which makes the first
      // position 0 + 1 = 1. With a highest position of 4 it is 5, and no other row has to move.
      const last = await trx
        .selectFrom('library_subjects')
        .select((eb) => eb.fn.max('position').as('p'))
        .executeTakeFirst();
      const row = await trx
        .insertInto('library_subjects')
        .values({ name: body.name, position: Number(last?.p ?? 0) + 1, created_at: at })
        .returning(['id', 'name', 'position', 'fixed'])
        .executeTakeFirstOrThrow();
      await recordAudit(
        trx,
        actor,
        { action: 'subject.create', target: `subject:${row.id}`, after: { name: row.name, position: row.position } },
        at,
      );
      return subjectReply(trx, row);
    }),

  consoleUpdateSubject: async ({ db, caller, now, params, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const before = await subjectRow(trx, params.id);
      // An omitted name counts as unchanged. Nothing is written or audited then, and the subject
      // is answered as it stands.
      const name = body.name ?? before.name;
      if (name !== before.name) {
        // Tested only once the name really differs, so sending a fixed subject its present name is
        // accepted.
        if (before.fixed) throw conflict('name: 手机端按这个名称显示该科目，不能改名');
        await subjectNameFree(trx, name, before.id);
        await trx.updateTable('library_subjects').set({ name }).where('id', '=', before.id).execute();
        // Its materials are filed under the subject's name.
        await trx
          .updateTable('materials')
          .set({ first_category: name })
          .where('first_category', '=', before.name)
          .execute();
        await recordAudit(
          trx,
          actor,
          { action: 'subject.update', target: `subject:${before.id}`, before: { name: before.name }, after: { name } },
          at,
        );
      }
      // Read again after the update, so the reply shows the new name. The material counts also
      // join by that name, so they depend on the materials having been refiled above.
      return subjectReply(trx, await subjectRow(trx, before.id));
    }),

  consoleDeleteSubject: async ({ db, caller, now, params }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const row = await subjectRow(trx, params.id);
      if (row.fixed) throw conflict('id: 手机端固定显示该科目，不能删除');
      // One category is enough to refuse, so a single row is fetched. Deleting from the bottom up
      // keeps categories from being left without a subject.
      const category = await trx
        .selectFrom('library_categories')
        .select('id')
        .where('subject_id', '=', row.id)
        .executeTakeFirst();
      if (category) throw conflict('id: 该科目下还有分类，请先删除分类');
      await trx.deleteFrom('library_subjects').where('id', '=', row.id).execute();
      // The row is already gone, so `out` only closes the gap: positions 1, 2, 4 become 1, 2, 3.
      await placeSubject(trx, row.id, 'out');
      await recordAudit(
        trx,
        actor,
        { action: 'subject.delete', target: `subject:${row.id}`, before: { name: row.name, position: row.position } },
        at,
      );
      return {};
    }),

  consoleMoveSubject: async ({ db, caller, now, params, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const before = await subjectRow(trx, params.id);
      await placeSubject(trx, before.id, body.position);
      // The result may differ from the requested place, since a place past the end means last:
      // asking for 99 among five subjects gives 5. Reading the row again lets the audit entry and
      // the reply show the real position.
      const after = await subjectRow(trx, before.id);
      await recordAudit(
        trx,
        actor,
        {
          action: 'subject.move',
          target: `subject:${before.id}`,
          before: { position: before.position },
          after: { position: after.position },
        },
        at,
      );
      return subjectReply(trx, after);
    }),

  consoleCreateCategory: async ({ db, caller, now, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      // The name is needed besides the id for the audit entry, and a missing subject has to be
      // refused before the category is inserted.
      const subject = await trx
        .selectFrom('library_subjects')
        .select(['id', 'name'])
        .where('id', '=', body.subjectId)
        .executeTakeFirst();
      if (!subject) throw notFound('subject');
      await categoryNameFree(trx, subject.id, body.name);
      // The highest position is taken within this subject only, so its first category gets 1
      // whatever the other subjects hold.
      const last = await trx
        .selectFrom('library_categories')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('subject_id', '=', subject.id)
        .executeTakeFirst();
      const row = await trx
        .insertInto('library_categories')
        .values({ subject_id: subject.id, name: body.name, position: Number(last?.p ?? 0) + 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Read back inside the transaction, then used for both the audit entry and the reply, so the
      // two agree.
      const reply = await categoryReplyOf(trx, row.id);
      await recordAudit(
        trx,
        actor,
        {
          action: 'category.create',
          target: `category:${row.id}`,
          after: { subject: subject.name, name: reply.name, position: reply.position },
        },
        at,
      );
      return reply;
    }),

  consoleUpdateCategory: async ({ db, caller, now, params, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const before = await categoryRow(trx, params.id);
      // As with subjects, an omitted or equal name skips the checks, the update and the audit
      // entry.
      const name = body.name ?? before.name;
      if (name !== before.name) {
        if (before.fixed) throw conflict('name: 手机端按这个名称显示该分类，不能改名');
        await categoryNameFree(trx, before.subject_id, name, before.id);
        await trx.updateTable('library_categories').set({ name }).where('id', '=', before.id).execute();
        // The materials carry the category's name as text and would drop out of the joins if it
        // changed alone. Both old names are matched, so a category of the same name under another
        // subject keeps its materials.
        await trx
          .updateTable('materials')
          .set({ second_category: name })
          .where('first_category', '=', before.subject)
          .where('second_category', '=', before.name)
          .execute();
        await recordAudit(
          trx,
          actor,
          {
            action: 'category.update',
            target: `category:${before.id}`,
            before: { name: before.name },
            after: { name },
          },
          at,
        );
      }
      return categoryReplyOf(trx, before.id);
    }),

  consoleDeleteCategory: async ({ db, caller, now, params }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const row = await categoryRow(trx, params.id);
      if (row.fixed) throw conflict('id: 手机端固定显示该分类，不能删除');
      // Materials are looked for by the pair of names, as they hold no category id. A single hit
      // is enough to refuse.
      const material = await trx
        .selectFrom('materials')
        .select('id')
        .where('first_category', '=', row.subject)
        .where('second_category', '=', row.name)
        .executeTakeFirst();
      if (material) throw conflict('id: 该分类下还有资料，请先删除或移走资料');
      await trx.deleteFrom('library_categories').where('id', '=', row.id).execute();
      // Closes the gap within the category's own subject; the other subjects' numbering is
      // untouched.
      await placeCategory(trx, row.subject_id, row.id, 'out');
      await recordAudit(
        trx,
        actor,
        {
          action: 'category.delete',
          target: `category:${row.id}`,
          before: { subject: row.subject, name: row.name, position: row.position },
        },
        at,
      );
      return {};
    }),

  consoleMoveCategory: async ({ db, caller, now, params, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const before = await categoryRow(trx, params.id);
      await placeCategory(trx, before.subject_id, before.id, body.position);
      // Taken after the renumbering, so a place beyond the end shows up as the last position in
      // the audit entry and the reply.
      const after = await categoryReplyOf(trx, before.id);
      await recordAudit(
        trx,
        actor,
        {
          action: 'category.move',
          target: `category:${before.id}`,
          before: { position: before.position },
          after: { position: after.position },
        },
        at,
      );
      return after;
    }),

  consoleListMaterials: async ({ db, config, query }) => {
    // The joins are needed even for the count, because the filters by subject and category use the
    // ids of the joined tables. The filters add up: a material must meet each one given.
    let base = materials(db);
    if (query.subjectId != null) base = base.where('s.id', '=', query.subjectId);
    if (query.categoryId != null) base = base.where('c.id', '=', query.categoryId);
    if (query.q) base = base.where(like('m.title', containing(query.q)));
    // Translates the request's sort names into columns, so the text of the query never reaches the
    // SQL itself.
    const column = ({ position: 'm.position', id: 'm.id', title: 'm.title', createdAt: 'm.created_at' } as const)[
      query.sort
    ];
    // The columns are added to a separate query, so the count below runs on `base` without working
    // out `place` for each row.
    let page = base.select(materialColumns);
    // By position: the phone's order, category by category.
    if (query.sort === 'position') page = page.orderBy('s.position', query.order).orderBy('c.position', query.order);
    // For a sort by position the keys are subject, category, material position and id, in that
    // order. A descending order turns all of them round, which gives the exact reverse of the
    // ascending list.
    const [rows, total] = await Promise.all([
      page
        .orderBy(column, query.order)
        .orderBy('m.id', query.order)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { items: rows.map((r) => materialReply(config, r)), total: Number(total.n) };
  },

  consoleGetMaterial: async ({ db, config, params }) => materialReply(config, await materialRow(db, params.id)),

  consoleCreateMaterial: async ({ db, config, caller, now, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      // Supplies the two texts the material is filed under, and refuses an unknown category before
      // anything is inserted.
      const category = await categoryRow(trx, body.categoryId);
      const videoUrl = address(config, 'videoUrl', body.videoUrl);
      const coverUrl = address(config, 'coverUrl', body.coverUrl);
      const { id } = await trx
        .insertInto('materials')
        .values({
          first_category: category.subject,
          second_category: category.name,
          title: body.title,
          video_url: videoUrl,
          cover_url: coverUrl,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The new row is already in the list and is now put where it belongs. At place 2 of a list
      // of three, it becomes 2 and the former second and third become 3 and 4. Without a given
      // place it goes last.
      await placeMaterial(trx, category.subject, category.name, id, body.position ?? 'last');
      // Must follow the placement, since the counted place in the audit entry and the reply
      // depends on the final positions.
      const row = await materialRow(trx, id);
      await recordAudit(
        trx,
        actor,
        { action: 'material.create', target: `material:${id}`, after: materialRecord(row) },
        at,
      );
      return materialReply(config, row);
    }),

  consoleUpdateMaterial: async ({ db, config, caller, now, params, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const before = await materialRow(trx, params.id);
      // Stays null when the category is omitted or the same as before, so that case is treated as
      // no move between lists.
      const category =
        body.categoryId != null && body.categoryId !== before.category_id
          ? await categoryRow(trx, body.categoryId)
          : null;
      // Takes in only the fields the request holds, so omitted ones keep their values. A new
      // category changes both texts at once, as the joins need the pair to match.
      const change = {
        ...(body.title !== undefined ? { title: body.title } : {}),
        ...(body.videoUrl !== undefined ? { video_url: address(config, 'videoUrl', body.videoUrl) } : {}),
        ...(body.coverUrl !== undefined ? { cover_url: address(config, 'coverUrl', body.coverUrl) } : {}),
        ...(category ? { first_category: category.subject, second_category: category.name } : {}),
      };
      // A request that only gives a position leaves `change` empty, and an update without any
      // column to set is not valid SQL.
      if (Object.keys(change).length)
        await trx.updateTable('materials').set(change).where('id', '=', before.id).execute();
      if (category) {
        // Out of its old list (which closes up), into the new one: last unless a place is given.
        await placeMaterial(trx, before.subject, before.category, before.id, 'out');
        // This relies on the update above having stored the new texts: the material is then read
        // as part of the new list, and its position from the old one is replaced.
        await placeMaterial(trx, category.subject, category.name, before.id, body.position ?? 'last');
      } else if (body.position !== undefined) {
        await placeMaterial(trx, before.subject, before.category, before.id, body.position);
      }
      const after = await materialRow(trx, before.id);
      // Both records are built by the same function with the same key order, so comparing their
      // JSON shows whether anything recorded has changed. Moving a material to the place it
      // already holds gives equal records and no audit entry.
      const [was, is] = [materialRecord(before), materialRecord(after)];
      if (JSON.stringify(was) !== JSON.stringify(is)) {
        await recordAudit(
          trx,
          actor,
          { action: 'material.update', target: `material:${before.id}`, before: was, after: is },
          at,
        );
      }
      return materialReply(config, after);
    }),

  consoleDeleteMaterial: async ({ db, caller, now, params }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const row = await materialRow(trx, params.id);
      await trx.deleteFrom('materials').where('id', '=', row.id).execute();
      // The names come from the row read before the deletion, and the rest of that category's list
      // closes up.
      await placeMaterial(trx, row.subject, row.category, row.id, 'out');
      await recordAudit(
        trx,
        actor,
        { action: 'material.delete', target: `material:${row.id}`, before: materialRecord(row) },
        at,
      );
      return {};
    }),

  consoleMoveMaterial: async ({ db, config, caller, now, params, body }) =>
    write(db, caller, now, async ({ trx, actor, at }) => {
      const before = await materialRow(trx, params.id);
      await placeMaterial(trx, before.subject, before.category, before.id, body.position);
      const after = await materialRow(trx, before.id);
      // Records the counted places rather than the stored positions. A material third in a list
      // that was never ordered is logged as moved from 3, not from 0.
      await recordAudit(
        trx,
        actor,
        {
          action: 'material.move',
          target: `material:${before.id}`,
          before: { position: Number(before.place) },
          after: { position: Number(after.place) },
        },
        at,
      );
      return materialReply(config, after);
    }),

  // Works without a transaction, since it stores files and writes no library rows itself. The
  // stream is handled in steps: check the form, read the video, save it, then take a cover from
  // the saved file.
  consoleUploadVideo: async ({ request, config, caller, log, uploads }) => {
    if (!request.isMultipart()) throw new HttpError(415, 'file: 请以 multipart/form-data 上传，文件放在 "file" 一栏');
    // This route's own size limit, above the pictures' one of the multipart parser.
    const part = await request.file({ limits: { fileSize: config.videoLimitBytes } });
    if (!part) throw badRequest('file: 请选择视频文件');
    if (part.fieldname !== 'file') {
      // An unread part would keep the multipart request from finishing, so its data is drained
      // before the refusal.
      part.file.resume();
      throw badRequest('file: 文件须放在 "file" 一栏');
    }
    let video;
    try {
      // The same limit as the parser's is passed on here. A `VideoRefused` becomes an answer with
      // its own status and the `file:` prefix; other errors go on unchanged, and in both cases the
      // rest of the part is drained.
      video = await readVideo(part.file, config.videoLimitBytes);
    } catch (err) {
      part.file.resume();
      if (err instanceof VideoRefused) throw new HttpError(err.status, `file: ${err.message}`);
      throw err;
    }
    // The name is random and owes nothing to the client's file name: 16 bytes give 32 hex digits,
    // followed by the kind that `readVideo` found. It is also the handle by which the cover step
    // finds the video.
    const name = `${randomBytes(16).toString('hex')}.${video.kind}`;
    let where: string;
    try {
      where = await uploads.saveStream(name, video.stream, VIDEO_MIME[video.kind]);
    } catch (err) {
      // The stream is consumed while it is being saved, so a refusal can surface here as well and
      // gets the same treatment as above.
      if (err instanceof VideoRefused) throw new HttpError(err.status, `file: ${err.message}`);
      throw err;
    }
    // The size is asked for only once the stream has been saved.
    log.info({ operatorId: caller.userId, bytes: video.bytes(), kind: video.kind }, 'video uploaded');
    const url = absoluteUrl(config, where);
    // The video stays usable without a cover: when none comes back, the reply leaves the `cover`
    // field out instead of failing the upload.
    const cover = await takeCover(uploads, name, log);
    return cover ? { url, cover: absoluteUrl(config, cover) } : { url };
  },
} satisfies Partial<Handlers>;
