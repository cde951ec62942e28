/*
 * Serves the console's pages for a school's enrolments, roll calls and leave, and keeps lesson
 * hours in step with them. Reads take their organization from `schoolScope` and writes from
 * `schoolToWrite`; the transactions opened here resolve their actor before they touch a row. The
 * balance is `hours_left` on the enrolment, which entries and marks move by a signed amount in the
 * same transaction as the row that explains the change. After a write, the reply is read back
 * through that transaction, so it shows the new state. Refusals carry the field's name before a
 * colon in their message.
 */
import { CHOICES_MAX } from '@olvenza/contract';
import { type Kysely, type Transaction, sql } from 'kysely';
import { type AuditActor, recordAudit } from '../../console/audit';
import { type AbsenceRow, absences, decideLeave } from '../../console/leave';
import { schoolActor, schoolScope, schoolToWrite } from '../../console/school';
import type { DB } from '../../db/schema';
import type { RollCallStatus } from '../../db/schema/teaching';
import { HttpError, badRequest } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { SPENDING, hoursLeftOf, spends } from '../teaching/lesson-hours';
import { containing, dayOf, like, num } from '../teaching/shared';

/**
 * Helpers typed with this run on the plain connection or inside an open transaction. Code that is
 * already in a transaction must pass its `trx`, or the helper reads outside it and misses rows not
 * yet committed.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * Times are kept as epoch milliseconds and leave as UTC text: 0 becomes 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const notFound = (message: string) => new HttpError(404, message);
const conflict = (message: string) => new HttpError(409, message);
/**
 * The names passed here come from left joins, so a name is null when the id is null and also when
 * no user row matches it. Both cases give null, not a person with half its fields.
 */
const person = (id: number | null, name: string | null) => (id == null || name == null ? null : { id, name });
/**
 * Used for messages alone; replies keep whole fen. 12050 fen reads "120.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Rows `month` ("YYYY-MM") holds: a day column's first seven characters. */
const inMonth = (column: string, month: string) => sql<boolean>`substr(${sql.ref(column)}, 1, 7) = ${month}`;

// ---- enrolments ------------------------------------------------------------------------------

type EnrolmentFilter = { orgId: number; id?: number; student?: number; course?: number; month?: string; q?: string };

/**
 * The filtered base for the list's page, its count and the lookup of one enrolment, so the three
 * agree on what exists. The inner joins drop an enrolment whose student or course row is gone,
 * while the left join keeps one whose enroller is. A month matches the enrolment's own day or the
 * day of an entry: bought in January and refunded in March, it is found under both. `exists` is
 * used because a join would repeat an enrolment with two entries in the month and inflate the
 * count.
 */
function enrolments(db: Db, f: EnrolmentFilter) {
  return db
    .selectFrom('enrolments as e')
    .innerJoin('users as s', 's.id', 'e.student_id')
    .innerJoin('courses as k', 'k.id', 'e.course_id')
    .leftJoin('users as b', 'b.id', 'e.enrolled_by')
    .where('e.org_id', '=', f.orgId)
    .$if(f.id !== undefined, (q) => q.where('e.id', '=', f.id as number))
    .$if(f.student !== undefined, (q) => q.where('e.student_id', '=', f.student as number))
    .$if(f.course !== undefined, (q) => q.where('e.course_id', '=', f.course as number))
    .$if(!!f.q, (q) => q.where(like('s.name', containing(f.q as string))))
    .$if(f.month !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          inMonth('e.day', f.month as string),
          eb.exists(
            eb
              .selectFrom('enrolment_entries as x')
              .select('x.id')
              .whereRef('x.enrolment_id', '=', 'e.id')
              .where(inMonth('x.day', f.month as string)),
          ),
        ]),
      ),
    );
}

/**
 * Shared by the list and the single lookup, so rows from both fit `enrolmentItems`. `as const`
 * keeps the literal names, from which Kysely types the rows.
 */
const enrolmentColumns = [
  'e.id',
  'e.student_id',
  's.name as student_name',
  'e.course_id',
  'k.name as course_name',
  'e.enrolled_by',
  'b.name as enrolled_by_name',
  'e.hours_bought',
  'e.hours_left',
  'e.fee_fen',
  'e.day',
  'e.created_at',
] as const;

/** The page's enrolments with their entries and the hours their roll calls spent. */
async function enrolmentItems(db: Db, rows: Awaited<ReturnType<typeof enrolmentRows>>) {
  // An empty page ends here, because the queries below would otherwise send an empty `in ()` list,
  // which many databases reject.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // Two queries serve the whole page, instead of two for each enrolment. Entries come in id order,
  // the order in which the reply shows them, and the count takes in just the roll calls whose
  // status is in `SPENDING`.
  const [entries, used] = await Promise.all([
    db
      .selectFrom('enrolment_entries as x')
      .leftJoin('users as b', 'b.id', 'x.entered_by')
      .select([
        'x.id',
        'x.enrolment_id',
        'x.kind',
        'x.hours',
        'x.fee_fen',
        'x.reason',
        'x.entered_by',
        'b.name as entered_by_name',
        'x.day',
        'x.created_at',
      ])
      .where('x.enrolment_id', 'in', ids)
      .orderBy('x.id')
      .execute(),
    db
      .selectFrom('roll_calls')
      .select((eb) => ['enrolment_id', eb.fn.countAll().as('n')])
      .where('enrolment_id', 'in', ids)
      .where('status', 'in', SPENDING)
      .groupBy('enrolment_id')
      .execute(),
  ]);
  // An enrolment without a spending mark has no group in the result, hence the fallback to 0 where
  // the map is read.
  const usedOf = new Map(used.map((u) => [u.enrolment_id, num(u.n)]));
  return rows.map((r) => {
    const own = entries.filter((x) => x.enrolment_id === r.id);
    // Entry hours are signed, so a plain sum is right: 20 bought, a correction of +5 and a refund
    // of -3 give 22. The fee is added up the same way below. What is left is not computed from
    // these numbers but read from the enrolment's own column.
    const bought = r.hours_bought + own.reduce((n, x) => n + x.hours, 0);
    // The first entry is built from the enrolment row itself, as the purchase has no row in
    // `enrolment_entries`. The two key prefixes keep enrolment 5 and entry 5 apart, since their
    // ids come from different tables.
    return {
      id: r.id,
      student: { id: r.student_id, name: r.student_name },
      course: { id: r.course_id, name: r.course_name },
      enteredBy: person(r.enrolled_by, r.enrolled_by_name),
      day: r.day,
      createdAt: iso(r.created_at),
      entries: [
        {
          key: `enrol-${r.id}`,
          kind: 'enrol' as const,
          hours: r.hours_bought,
          feeFen: r.fee_fen,
          reason: '',
          enteredBy: person(r.enrolled_by, r.enrolled_by_name),
          day: r.day,
          createdAt: iso(r.created_at),
        },
        ...own.map((x) => ({
          key: `entry-${x.id}`,
          kind: x.kind,
          hours: x.hours,
          feeFen: x.fee_fen,
          reason: x.reason,
          enteredBy: person(x.entered_by, x.entered_by_name),
          day: x.day,
          createdAt: iso(x.created_at),
        })),
      ],
      hours: { bought, used: usedOf.get(r.id) ?? 0, left: r.hours_left },
      feeFen: r.fee_fen + own.reduce((n, x) => n + x.fee_fen, 0),
    };
  });
}

/**
 * Has no order or limit, so it suits a narrow filter such as one id. Its result also gives
 * `enrolmentItems` its row type; the list selects the same columns itself because it has to sort
 * and page.
 */
const enrolmentRows = (db: Db, f: EnrolmentFilter) => enrolments(db, f).select(enrolmentColumns).execute();

/**
 * The organization is part of the lookup, so an enrolment of another school gives the same 404 as
 * an id that does not exist. Called with a transaction, it sees that transaction's own writes.
 */
async function enrolmentItem(db: Db, orgId: number, id: number) {
  const [item] = await enrolmentItems(db, await enrolmentRows(db, { orgId, id }));
  if (!item) throw notFound('id: 报名记录不存在');
  return item;
}

/**
 * Amounts as the request gives them. A correction keeps their sign, so a negative number takes
 * away; `addEntry` negates a refund's.
 */
type EntryInput = { hours: number; feeFen: number; reason: string };

/**
 * Corrects or refunds an enrolment by an entry of its own, its hours left following in the same
 * transaction; the sales count the entry's fee in its own month, for the administrator.
 */
async function addEntry(
  db: Kysely<DB>,
  ctx: { caller: Parameters<typeof schoolToWrite>[0]; now: () => number },
  id: number,
  kind: 'correct' | 'refund',
  input: EntryInput,
) {
  // The organization comes from the caller and not from the request, so the id in the path can
  // only reach that school's enrolments.
  const orgId = schoolToWrite(ctx.caller);
  return db.transaction().execute(async (trx) => {
    const actor = await schoolActor(trx, ctx.caller);
    // One reading of the clock serves the entry's day, its creation time and the audit record, so
    // they cannot fall on two sides of midnight.
    const at = ctx.now();
    // This state is what the limits below are checked against and also the audit record's
    // "before", so it has to be read ahead of the insert.
    const before = await enrolmentItem(trx, orgId, id);
    const refund = kind === 'refund';
    // A refund of 3 hours and 30000 fen is stored as -3 and -30000, which lets every later total
    // be a plain sum. A refund of 0 becomes -0, which still equals 0 in the tests below.
    const hours = refund ? -input.hours : input.hours;
    const feeFen = refund ? -input.feeFen : input.feeFen;
    // One of the two may be 0, as when money is returned without hours; an entry that changes
    // neither is refused.
    if (hours === 0 && feeFen === 0) {
      throw badRequest(refund ? 'hours: 退课时和退费金额不能都为 0' : 'hours: 更正的课时和金额不能都为 0');
    }
    // With 4 hours left, a refund of 4 leaves 0 and passes, while 5 would give -1 and is refused.
    // Hours already spent therefore cannot be refunded.
    if (before.hours.left + hours < 0) {
      throw badRequest(
        refund
          ? `hours: 退课时不能超过剩余课时（${before.hours.left}）`
          : `hours: 更正后的课时不能少于已上的课时（剩余 ${before.hours.left}）`,
      );
    }
    // The limit is the fee after earlier entries, not the first payment: of 100000 fen paid with
    // 30000 already refunded, at most 70000 can still go back.
    if (before.feeFen + feeFen < 0) {
      throw badRequest(
        refund
          ? `feeFen: 退费金额不能超过已付金额（${yuan(before.feeFen)} 元）`
          : `feeFen: 更正后的金额不能为负（已付 ${yuan(before.feeFen)} 元）`,
      );
    }
    // The entry is written ahead of the balance; if the update below fails, the throw rolls this
    // row back with the rest of the transaction.
    const { id: entryId } = await trx
      .insertInto('enrolment_entries')
      .values({
        org_id: orgId,
        enrolment_id: id,
        kind,
        hours,
        fee_fen: feeFen,
        reason: input.reason,
        entered_by: actor.id as number,
        day: dayOf(at),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An entry that moves money alone leaves the balance as it is.
    if (hours !== 0) {
      // The sum is done by the database and its limit repeated in the `where`, because a roll call
      // may spend an hour after `before` was read. If 4 were left then, 3 are left now and the
      // refund is 4, then 3 - 4 is below 0 and no row matches.
      const moved = await trx
        .updateTable('enrolments')
        .set((eb) => ({ hours_left: eb('hours_left', '+', hours) }))
        .where('id', '=', id)
        .where(sql<boolean>`hours_left + ${hours} >= 0`)
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, which never equals the number 1
      // under `!==`, so it is converted first.
      if (Number(moved.numUpdatedRows) !== 1) throw conflict('hours: 剩余课时已变化，请刷新后再试');
    }
    // Must follow both writes: the totals for the reply and the audit record then include the new
    // entry and the moved balance.
    const after = await enrolmentItem(trx, orgId, id);
    // Written through `trx`, so the record and the change are committed or dropped together.
    // `entryId` links the record to the row it describes.
    await recordAudit(
      trx,
      actor,
      {
        action: `enrolment.${kind}`,
        target: `enrolment:${id}`,
        before: { hours: before.hours, feeFen: before.feeFen },
        after: { hours: after.hours, feeFen: after.feeFen, entryId, reason: input.reason },
        orgId,
      },
      at,
    );
    return after;
  });
}

// ---- roll calls ------------------------------------------------------------------------------

async function orgClass(db: Db, orgId: number, classId: number) {
  // Callers get a class only through its own organization, so another school's class id ends in a
  // 404. The course comes along because lesson hours belong to a course and not to a class.
  const row = await db
    .selectFrom('classes as c')
    .innerJoin('courses as k', 'k.id', 'c.course_id')
    .select(['c.id', 'c.name', 'c.org_id', 'c.course_id', 'k.name as course_name'])
    .where('c.id', '=', classId)
    .where('c.org_id', '=', orgId)
    .executeTakeFirst();
  if (!row) throw notFound('class: 班级不存在');
  return row;
}
type OrgClass = Awaited<ReturnType<typeof orgClass>>;

/**
 * The aliases refer to the joins in `marks`: `t` is the user who took the roll call, `w` the one
 * who changed it.
 */
const markColumns = [
  'r.id',
  'r.student_id',
  'r.status',
  'r.taken_by',
  't.name as taken_by_name',
  'r.created_at',
  'r.changed_by',
  'w.name as changed_by_name',
  'r.changed_at',
] as const;

/**
 * Left joins, because a mark that was never changed has no `changed_by`, and an inner join would
 * drop it. The query is returned unfinished and without a filter; the caller must add its own, by
 * class and day or by id.
 */
const marks = (db: Db) =>
  db
    .selectFrom('roll_calls as r')
    .leftJoin('users as t', 't.id', 'r.taken_by')
    .leftJoin('users as w', 'w.id', 'r.changed_by')
    .select(markColumns);

/**
 * Derived from the query, so the type follows `markColumns`. Rows that also select the student's
 * name still fit.
 */
type MarkRow = Awaited<ReturnType<ReturnType<typeof marks>['execute']>>[number];

/**
 * `changedBy` and `changedAt` are both null for a mark that was never corrected.
 */
const markReply = (r: MarkRow) => ({
  id: r.id,
  status: r.status,
  takenBy: person(r.taken_by, r.taken_by_name),
  createdAt: iso(r.created_at),
  changedBy: person(r.changed_by, r.changed_by_name),
  changedAt: r.changed_at == null ? null : iso(r.changed_at),
});

/** A class's students on a day (its members, and whoever was marked that day) with their marks. */
async function sheetOf(db: Db, cls: OrgClass, day: string) {
  // Leave counts when it is approved and covers the day, both ends included: leave from the 3rd to
  // the 5th still shows on the 5th. Pending applications do not appear on the sheet.
  const [members, dayMarks, leave] = await Promise.all([
    db
      .selectFrom('class_students as cs')
      .innerJoin('users as u', 'u.id', 'cs.student_id')
      .select(['u.id', 'u.name'])
      .where('cs.class_id', '=', cls.id)
      .execute(),
    marks(db)
      .innerJoin('users as u', 'u.id', 'r.student_id')
      .select('u.name as student_name')
      .where('r.class_id', '=', cls.id)
      .where('r.day', '=', day)
      .execute(),
    db
      .selectFrom('absences')
      .select('student_id')
      .where('class_id', '=', cls.id)
      .where('state', '=', 'approved')
      .where('start_day', '<=', day)
      .where('end_day', '>=', day)
      .execute(),
  ]);
  // Members go in first and marked students are added if absent, so a student who has since left
  // the class keeps a line for the mark made that day, and nobody is listed twice.
  const people = new Map(members.map((m) => [m.id, m.name]));
  for (const m of dayMarks) if (!people.has(m.student_id)) people.set(m.student_id, m.student_name);
  const ids = [...people.keys()];
  // Needs the finished list of people, which is why it is not among the parallel queries above.
  // Hours are asked for by course, so they are not tied to this one class.
  const hoursOf = await hoursLeftOf(db, { orgId: cls.org_id, courseId: cls.course_id }, ids);
  const onLeave = new Set(leave.map((l) => l.student_id));
  const markOf = new Map(dayMarks.map((m) => [m.student_id, m]));
  // The member query has no order and a Map keeps the order of insertion, so sorting by student id
  // is what holds the lines in the same place from one read to the next.
  return {
    class: { id: cls.id, name: cls.name, course: { id: cls.course_id, name: cls.course_name } },
    day,
    students: [...people]
      .sort((a, b) => a[0] - b[0])
      .map(([id, name]) => {
        // Without a mark the reply says null, meaning not yet called, which is different from a
        // mark of "absent".
        const m = markOf.get(id);
        return {
          student: { id, name },
          mark: m ? markReply(m) : null,
          onLeave: onLeave.has(id),
          hoursLeft: hoursOf.get(id) ?? 0,
        };
      }),
  };
}

/** The student's enrolment in the course a lesson hour is taken from: the oldest with hours left. */
async function enrolmentWithHours(db: Db, studentId: number, courseId: number, name: string) {
  // With enrolments 11 (0 hours left), 14 (3 left) and 20 (10 left), this picks 14. It only
  // chooses: the caller still has to take the hour with `spendHour` in the same transaction.
  // `name` serves the message alone.
  const row = await db
    .selectFrom('enrolments')
    .select('id')
    .where('student_id', '=', studentId)
    .where('course_id', '=', courseId)
    .where('hours_left', '>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!row) throw conflict(`marks: 学员「${name}」没有剩余课时`);
  return row.id;
}

/**
 * -1 takes an hour and 1 gives one back. The database adds to the current value, so no stale
 * number is written over it. The balance is not tested here; a caller that takes an hour must
 * first have found an enrolment that has one.
 */
const spendHour = (db: Db, enrolmentId: number, hours: 1 | -1) =>
  db
    .updateTable('enrolments')
    .set((eb) => ({ hours_left: eb('hours_left', '+', hours) }))
    .where('id', '=', enrolmentId)
    .execute();

/**
 * The fields `correctMark` needs, as both the whole-sheet and the single correction load them.
 * They must be the values from before the change, since the old status decides what happens to the
 * hour.
 */
type RollCallRow = { id: number; student_id: number; enrolment_id: number; status: RollCallStatus; class_id: number };

/** Changes a mark; the lesson hour is given back to its enrolment, or taken from one with hours left. */
async function correctMark(
  trx: Transaction<DB>,
  actor: AuditActor,
  orgId: number,
  rc: RollCallRow,
  status: RollCallStatus,
  courseId: number,
  name: string,
  at: number,
) {
  // An unchanged status leaves no trace, neither a changer nor an audit record. Sending a whole
  // sheet again thus touches just the marks that differ.
  if (rc.status === status) return;
  let enrolmentId = rc.enrolment_id;
  // The hour goes back to the enrolment the mark was counted against, even if another would be
  // chosen today. When both the old and the new status spend, or neither does, no hour moves.
  if (spends(rc.status) && !spends(status)) await spendHour(trx, enrolmentId, 1);
  if (!spends(rc.status) && spends(status)) {
    // A mark that spent nothing still names an enrolment, which is tried first. If that one is
    // empty, the mark moves: kept against 14 with 0 left while 20 has 6, it is now counted against
    // 20, which drops to 5.
    const own = await trx
      .selectFrom('enrolments')
      .select('hours_left')
      .where('id', '=', enrolmentId)
      .executeTakeFirst();
    if (!own || own.hours_left <= 0) enrolmentId = await enrolmentWithHours(trx, rc.student_id, courseId, name);
    await spendHour(trx, enrolmentId, -1);
  }
  // The enrolment is written together with the status because used hours are counted from these
  // two columns; the enrolment named here must be the one whose balance moved. The original taker
  // and time stay.
  await trx
    .updateTable('roll_calls')
    .set({ status, enrolment_id: enrolmentId, changed_by: actor.id, changed_at: at })
    .where('id', '=', rc.id)
    .execute();
  // `rc` was loaded before the update and is not altered by it, so it still holds the old status.
  await recordAudit(
    trx,
    actor,
    {
      action: 'rollCall.correct',
      target: `rollCall:${rc.id}`,
      before: { status: rc.status },
      after: { status, studentId: rc.student_id, classId: rc.class_id },
      orgId,
    },
    at,
  );
}

// ---- leave -----------------------------------------------------------------------------------

const absenceReply = (r: AbsenceRow) => ({
  id: r.id,
  student: { id: r.student_id, name: r.student_name },
  class: { id: r.class_id, name: r.class_name },
  startDate: r.start_day,
  endDate: r.end_day,
  reason: r.reason,
  state: r.state,
  createdAt: iso(r.created_at),
  note: r.note,
  decidedBy: person(r.decided_by, r.decided_by_name),
  decidedAt: r.decided_at == null ? null : iso(r.decided_at),
});

/**
 * Taken from the approving handler and used for refusals too, so both routes must have the same
 * parameters and body.
 */
type DecideCtx = Parameters<Handlers['consoleSchoolApproveAbsence']>[0];

/** The administrator decides any application of their organization. */
async function decideAtDesk(ctx: DecideCtx, approved: boolean) {
  // `decider` is a function so that the actor is looked up on the transaction it is handed, not
  // before one exists. The desk acts for no particular teacher, hence the null `teacherId`.
  const orgId = schoolToWrite(ctx.caller);
  const decider = async (trx: Transaction<DB>) => ({
    actor: await schoolActor(trx, ctx.caller),
    orgId,
    teacherId: null,
  });
  return absenceReply(await decideLeave(ctx, decider, ctx.params.id, approved, ctx.body.note));
}

/** The rows of a list's page. */
const pageOf = (query: { page: number; pageSize: number }) => ({
  offset: (query.page - 1) * query.pageSize,
  limit: query.pageSize,
});

/**
 * A school's enrolments, roll calls and leave at the console. Corrections are entries and marks
 * of their own, each audited with the organization; the running totals follow them in the same
 * transaction (their triggers).
 */
export const schoolRecordsConsoleHandlers = {
  consoleSchoolChoices: async ({ db, caller, query }) => {
    // Reads hand over the organization named in the query, but filter by the id `schoolScope`
    // returns.
    const { orgId } = await schoolScope(db, caller, query.org);
    const pattern = containing(query.q);
    // The search text narrows the students alone, by name or phone; courses and classes come
    // unsearched. Each list stops at `CHOICES_MAX`, and the id after the name makes the cut fall
    // at the same place when names are equal.
    const [students, courses, classes] = await Promise.all([
      db
        .selectFrom('users as u')
        .select(['u.id', 'u.name', 'u.phone'])
        .where('u.org_id', '=', orgId)
        .where('u.role', '=', 'ROLE_STUDENT')
        .$if(!!query.q, (q) => q.where((eb) => eb.or([like('u.name', pattern), like('u.phone', pattern)])))
        .orderBy('u.name')
        .orderBy('u.id')
        .limit(CHOICES_MAX)
        .execute(),
      db
        .selectFrom('courses')
        .select(['id', 'name', 'price_fen', 'period'])
        .where('org_id', '=', orgId)
        .orderBy('name')
        .orderBy('id')
        .limit(CHOICES_MAX)
        .execute(),
      db
        .selectFrom('classes')
        .select(['id', 'name', 'course_id as courseId'])
        .where('org_id', '=', orgId)
        .orderBy('name')
        .orderBy('id')
        .limit(CHOICES_MAX)
        .execute(),
    ]);
    return {
      students,
      courses: courses.map((c) => ({ id: c.id, name: c.name, priceFen: c.price_fen, period: c.period })),
      classes,
    };
  },

  consoleSchoolEnrol: async ({ db, caller, now, body }) => {
    const orgId = schoolToWrite(caller);
    return db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      const at = now();
      // Both lookups are tied to the organization, and the student's also to the role, so a
      // teacher's id or another school's course is reported as missing before anything is written.
      const [student, course] = await Promise.all([
        trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', body.studentId)
          .where('org_id', '=', orgId)
          .where('role', '=', 'ROLE_STUDENT')
          .executeTakeFirst(),
        trx
          .selectFrom('courses')
          .select('id')
          .where('id', '=', body.courseId)
          .where('org_id', '=', orgId)
          .executeTakeFirst(),
      ]);
      if (!student) throw notFound('studentId: 学员不存在');
      if (!course) throw notFound('courseId: 课程不存在');
      // The balance starts equal to the hours bought: 20 bought, 20 left. No entry row is added
      // for the purchase, as `enrolmentItems` makes that line from this row.
      const { id } = await trx
        .insertInto('enrolments')
        .values({
          org_id: orgId,
          student_id: student.id,
          course_id: course.id,
          hours_bought: body.hours,
          hours_left: body.hours,
          fee_fen: body.feeFen,
          enrolled_by: actor.id as number,
          day: dayOf(at),
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // There is no "before" for a new enrolment; the request body is kept whole as its "after".
      await recordAudit(trx, actor, { action: 'enrolment.create', target: `enrolment:${id}`, after: body, orgId }, at);
      return enrolmentItem(trx, orgId, id);
    });
  },

  consoleSchoolListEnrolments: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // One filter object feeds both the count and the page, so the total cannot describe a
    // different set from the rows.
    const filter = { orgId, student: query.student, course: query.course, month: query.month, q: query.q };
    // Pages count from 1: page 3 with 20 to a page skips 40 rows and reads the next 20.
    const { offset, limit } = pageOf(query);
    const column = query.sort === 'day' ? 'e.day' : 'e.created_at';
    // The id follows the sort column in the same direction, because many enrolments can share a
    // day; without it, rows could be repeated or missed between pages.
    const [total, rows] = await Promise.all([
      enrolments(db, filter)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      enrolments(db, filter)
        .select(enrolmentColumns)
        .orderBy(column, query.order)
        .orderBy('e.id', query.order)
        .offset(offset)
        .limit(limit)
        .execute(),
    ]);
    // Entries and used hours are loaded after paging, for the ids on this page alone.
    return { items: await enrolmentItems(db, rows), total: num(total?.n) };
  },

  consoleSchoolCorrectEnrolment: ({ db, caller, now, params, body }) =>
    addEntry(db, { caller, now }, params.id, 'correct', body),

  consoleSchoolRefundEnrolment: ({ db, caller, now, params, body }) =>
    addEntry(db, { caller, now }, params.id, 'refund', body),

  consoleSchoolHoursLeft: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // One group is one student in one course, so several enrolments in the same course become a
    // single line. Kysely's builders are immutable, which lets the count and the page both start
    // from this one.
    const groups = db
      .selectFrom('enrolments as e')
      .innerJoin('users as s', 's.id', 'e.student_id')
      .innerJoin('courses as k', 'k.id', 'e.course_id')
      .where('e.org_id', '=', orgId)
      .$if(query.student !== undefined, (q) => q.where('e.student_id', '=', query.student as number))
      .$if(query.course !== undefined, (q) => q.where('e.course_id', '=', query.course as number))
      .$if(!!query.q, (q) => q.where(like('s.name', containing(query.q))))
      .groupBy(['e.student_id', 's.name', 'e.course_id', 'k.name']);
    const { offset, limit } = pageOf(query);
    // The count wraps the groups in a subquery, as counting directly would give one number per
    // group. Entries and roll calls are summed in subqueries of their own: joined beside the
    // enrolments, they would multiply the rows, and 20 hours with 3 marks would sum to 60.
    // `coalesce` covers a group without entries, whose sum is null.
    const [total, rows] = await Promise.all([
      db
        .selectFrom(groups.select('e.student_id').as('g'))
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      groups
        .select((eb) => [
          'e.student_id',
          's.name as student_name',
          'e.course_id',
          'k.name as course_name',
          eb.fn.sum('e.hours_bought').as('bought'),
          eb.fn.sum('e.hours_left').as('left'),
          eb
            .selectFrom('enrolment_entries as x')
            .innerJoin('enrolments as e2', 'e2.id', 'x.enrolment_id')
            .select((b) => b.fn.coalesce(b.fn.sum('x.hours'), sql.lit(0)).as('h'))
            .whereRef('e2.student_id', '=', 'e.student_id')
            .whereRef('e2.course_id', '=', 'e.course_id')
            .as('added'),
          eb
            .selectFrom('roll_calls as r')
            .innerJoin('enrolments as e3', 'e3.id', 'r.enrolment_id')
            .select((b) => b.fn.countAll().as('n'))
            .whereRef('e3.student_id', '=', 'e.student_id')
            .whereRef('e3.course_id', '=', 'e.course_id')
            .where('r.status', 'in', SPENDING)
            .as('used'),
        ])
        .$if(query.sort === 'left', (q) => q.orderBy(sql`sum(e.hours_left)`, query.order))
        .orderBy('s.name', query.order)
        .orderBy('e.student_id', query.order)
        .orderBy('e.course_id')
        .offset(offset)
        .limit(limit)
        .execute(),
    ]);
    // Enrolments of 20 and 10 hours with a refund entry of -3 show 27 bought. Aggregates may
    // arrive as text from some drivers, so they go through `num` before they are added; otherwise
    // `+` could join two strings.
    return {
      items: rows.map((r) => ({
        student: { id: r.student_id, name: r.student_name },
        course: { id: r.course_id, name: r.course_name },
        hours: { bought: num(r.bought) + num(r.added), used: num(r.used), left: num(r.left) },
      })),
      total: num(total?.n),
    };
  },

  consoleSchoolRollCall: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // The class is looked up first, so one from another organization ends in a 404 before any
    // student is read.
    return sheetOf(db, await orgClass(db, orgId, query.class), query.day);
  },

  consoleSchoolMarkRollCall: async ({ db, caller, now, body }) => {
    const orgId = schoolToWrite(caller);
    const at = now();
    // The current day itself is allowed. This and the check for repeats need no database, so they
    // run before the transaction opens.
    if (body.day > dayOf(at)) throw badRequest('day: 不能为将来的日期点名');
    // The earlier marks are read once, ahead of the loop that writes. A student listed twice would
    // be judged both times by that same old state, so an hour could be given back twice for one
    // mark.
    const seen = new Set<number>();
    for (const m of body.marks) {
      if (seen.has(m.studentId)) throw badRequest('marks: 同一学员只能点名一次');
      seen.add(m.studentId);
    }
    return db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      const cls = await orgClass(trx, orgId, body.classId);
      const ids = body.marks.map((m) => m.studentId);
      // The day's marks are read for the whole class, and decide below whether a student's mark is
      // new or a correction.
      const [students, members, earlier] = await Promise.all([
        trx
          .selectFrom('users')
          .select(['id', 'name'])
          .where('id', 'in', ids)
          .where('org_id', '=', orgId)
          .where('role', '=', 'ROLE_STUDENT')
          .execute(),
        trx.selectFrom('class_students').select('student_id').where('class_id', '=', cls.id).execute(),
        trx
          .selectFrom('roll_calls')
          .select(['id', 'student_id', 'enrolment_id', 'status', 'class_id'])
          .where('class_id', '=', cls.id)
          .where('day', '=', body.day)
          .execute(),
      ]);
      const nameOf = new Map(students.map((s) => [s.id, s.name]));
      const inClass = new Set(members.map((m) => m.student_id));
      const markOf = new Map(earlier.map((r) => [r.student_id, r]));
      // The whole list is checked before the first mark is written. A student already marked that
      // day passes both tests even after leaving the class or the organization, so that mark can
      // still be corrected.
      for (const id of ids) {
        // a student of another organization, or none, is one that does not exist
        if (!nameOf.has(id) && !markOf.has(id)) throw notFound('studentId: 学员不存在');
        // With no earlier mark, the test above has already shown that the name is known, so the
        // message can use it.
        if (!inClass.has(id) && !markOf.has(id)) throw badRequest(`marks: 学员「${nameOf.get(id)}」不在本班`);
      }
      // A failure for one student throws out of the loop and undoes the whole sheet, including the
      // marks and hours of those before.
      for (const m of body.marks) {
        // The id stands in for a student who was marked earlier but is no longer found in the
        // organization.
        const name = nameOf.get(m.studentId) ?? String(m.studentId);
        const rc = markOf.get(m.studentId);
        // An existing mark takes the same path as a single correction, so an unchanged status is
        // passed over and a changed one settles its hour there.
        if (rc) {
          await correctMark(trx, actor, orgId, rc, m.status, cls.course_id, name, at);
          continue;
        }
        // A status that spends needs an enrolment with hours; one that does not takes the newest,
        // even an empty one, so a student with no hours left can still be marked absent. With 14
        // (2 left) and 20 (0 left), the first is counted against 14 and the second against 20.
        let enrolmentId: number;
        if (spends(m.status)) enrolmentId = await enrolmentWithHours(trx, m.studentId, cls.course_id, name);
        else {
          // an absence spends nothing, but is kept against the student's enrolment in the course
          const any = await trx
            .selectFrom('enrolments')
            .select('id')
            .where('student_id', '=', m.studentId)
            .where('course_id', '=', cls.course_id)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst();
          if (!any) throw conflict(`marks: 学员「${name}」未报名本班的课程`);
          enrolmentId = any.id;
        }
        const inserted = await trx
          .insertInto('roll_calls')
          .values({
            org_id: orgId,
            class_id: cls.id,
            student_id: m.studentId,
            enrolment_id: enrolmentId,
            taken_by: actor.id as number,
            day: body.day,
            created_at: at,
            status: m.status,
          })
          // the phone's roll call of the same student and day, made meanwhile, stands
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        // A skipped insert returns no row, which is how the conflict shows. The throw then undoes
        // the rest of this sheet as well.
        if (!inserted) throw conflict(`marks: 学员「${name}」当天已点名，请刷新后再试`);
        const { id } = inserted;
        // The hour is taken after the insert is known to have gone through, from the same
        // enrolment the new mark names.
        if (spends(m.status)) await spendHour(trx, enrolmentId, -1);
        await recordAudit(
          trx,
          actor,
          {
            action: 'rollCall.mark',
            target: `rollCall:${id}`,
            after: { classId: cls.id, studentId: m.studentId, day: body.day, status: m.status },
            orgId,
          },
          at,
        );
      }
      // Read on `trx` after the loop, so the sheet shows the new marks and the balances they
      // leave.
      return sheetOf(trx, cls, body.day);
    });
  },

  consoleSchoolCorrectRollCall: async ({ db, caller, now, params, body }) => {
    const orgId = schoolToWrite(caller);
    return db.transaction().execute(async (trx) => {
      const actor = await schoolActor(trx, caller);
      // The joins bring the course and the student's name, which `correctMark` needs to find
      // another enrolment and to word its refusal.
      const rc = await trx
        .selectFrom('roll_calls as r')
        .innerJoin('classes as c', 'c.id', 'r.class_id')
        .innerJoin('users as u', 'u.id', 'r.student_id')
        .select(['r.id', 'r.student_id', 'r.enrolment_id', 'r.status', 'r.class_id', 'c.course_id', 'u.name'])
        .where('r.id', '=', params.id)
        .where('r.org_id', '=', orgId)
        .executeTakeFirst();
      if (!rc) throw notFound('id: 点名记录不存在');
      await correctMark(trx, actor, orgId, rc, body.status, rc.course_id, rc.name, now());
      // `rc` still holds the old status and has no names of taker or changer, so the mark is read
      // again for the reply.
      return markReply(await marks(trx).where('r.id', '=', rc.id).executeTakeFirstOrThrow());
    });
  },

  consoleSchoolListLessons: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // A lesson is not a row of its own but a class and a day that have at least one mark; a day
    // without marks is not listed.
    const lessons = db
      .selectFrom('roll_calls as r')
      .innerJoin('classes as c', 'c.id', 'r.class_id')
      .where('r.org_id', '=', orgId)
      .$if(query.class !== undefined, (q) => q.where('r.class_id', '=', query.class as number))
      .$if(query.month !== undefined, (q) => q.where(inMonth('r.day', query.month as string)))
      .$if(!!query.q, (q) => q.where(like('c.name', containing(query.q))))
      .groupBy(['r.class_id', 'c.name', 'r.day']);
    // Adds 1 for a mark with the given status and 0 for others: four present and one late give 4
    // and 1, and a status nobody has gives 0.
    const count = (s: RollCallStatus) => sql<number>`sum(case when r.status = ${s} then 1 else 0 end)`;
    const { offset, limit } = pageOf(query);
    // As groups are what is paged, the total counts groups through a subquery, not marks. Day and
    // class id together identify a group, so the order has no ties.
    const [total, rows] = await Promise.all([
      db
        .selectFrom(lessons.select('r.class_id').as('g'))
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      lessons
        .select([
          'r.class_id',
          'c.name',
          'r.day',
          count('present').as('present'),
          count('absent').as('absent'),
          count('leave').as('leave'),
          count('late').as('late'),
        ])
        .orderBy('r.day', query.order)
        .orderBy('r.class_id')
        .offset(offset)
        .limit(limit)
        .execute(),
    ]);
    // Takers are read apart, as their names would split the groups. The two `in` lists also match
    // pairs that are not on the page: class 1 on Monday and class 2 on Tuesday bring in class 1 on
    // Tuesday, so the reply matches class and day again. `distinct` folds a taker's many marks
    // into one name.
    const takers = rows.length
      ? await db
          .selectFrom('roll_calls as r')
          .innerJoin('users as t', 't.id', 'r.taken_by')
          .select(['r.class_id', 'r.day', 't.name'])
          .distinct()
          .where('r.org_id', '=', orgId)
          .where('r.class_id', 'in', [...new Set(rows.map((r) => r.class_id))])
          .where('r.day', 'in', [...new Set(rows.map((r) => r.day))])
          .execute()
      : [];
    return {
      items: rows.map((r) => ({
        key: `${r.class_id}-${r.day}`,
        class: { id: r.class_id, name: r.name },
        day: r.day,
        counts: { present: num(r.present), absent: num(r.absent), leave: num(r.leave), late: num(r.late) },
        takenBy: takers.filter((t) => t.class_id === r.class_id && t.day === r.day).map((t) => t.name),
      })),
      total: num(total?.n),
    };
  },

  consoleSchoolListAbsences: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    const month = query.month;
    // Leave belongs to a month when the two overlap: from late January to early March, it is found
    // under February too. The cast to 'pending' only satisfies the type checker; the state asked
    // for is what reaches the query.
    const list = absences(db, orgId)
      .$if(query.state !== undefined, (q) => q.where('a.state', '=', query.state as 'pending'))
      .$if(query.class !== undefined, (q) => q.where('a.class_id', '=', query.class as number))
      .$if(month !== undefined, (q) =>
        q.where(sql<boolean>`substr(a.start_day, 1, 7) <= ${month} and substr(a.end_day, 1, 7) >= ${month}`),
      )
      .$if(!!query.q, (q) => q.where(like('s.name', containing(query.q))));
    const column = query.sort === 'startDate' ? 'a.start_day' : 'a.created_at';
    const { offset, limit } = pageOf(query);
    // `clearSelect` drops the columns chosen by `absences` but keeps its joins and filters, so the
    // total counts the same applications that are paged.
    const [total, rows] = await Promise.all([
      list
        .clearSelect()
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      list.orderBy(column, query.order).orderBy('a.id', query.order).offset(offset).limit(limit).execute(),
    ]);
    return { items: rows.map(absenceReply), total: num(total?.n) };
  },

  // Approval and refusal share one path and differ in the flag alone.
  consoleSchoolApproveAbsence: (ctx) => decideAtDesk(ctx, true),
  consoleSchoolRefuseAbsence: (ctx) => decideAtDesk(ctx, false),
} satisfies Partial<Handlers>;
