/*
 * Lists, shows, edits, schedules and closes a school's classes and manages who is in them. Reads
 * get their organization from schoolScope; writes go through change, which hands them one
 * transaction, the actor and the organization id. A write loads its class through openClass,
 * checks its own rules, alters the rows and records the audit entry in that same transaction, so a
 * thrown error undoes both. Class replies are built by rowReply from a classRows row and the slots
 * classSlots returns; classReply adds the members and also supplies the before and after states of
 * the audited edits.
 */
import { CLASS_CANDIDATES_MAX, CLASS_OPTIONS_MAX, WEEK_SLOTS_MAX } from '@olvenza/contract';
import type { Kysely, Transaction } from 'kysely';
import type { AuditActor } from '../../console/audit';
import { recordAudit } from '../../console/audit';
import { schoolActor, schoolScope, schoolToWrite } from '../../console/school';
import {
  type SlotText,
  checkSlots,
  clashMessage,
  classSlots,
  findClash,
  minutesOf,
  roomOf,
  savedSlots,
  timeOf,
} from '../../console/timetable';
import type { DB } from '../../db/schema';
import { inClass } from '../teaching/shared';
import type { Caller } from '../../http/caller';
import { HttpError } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { containing, like, num } from '../teaching/shared';

/**
 * Read helpers take either handle. Given the transaction of a write, they see its uncommitted
 * changes, which is what lets a reply or an audit entry be read back before the commit.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * Times are stored as epoch milliseconds and leave as UTC text: 0 becomes
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Runs a write of the caller's school in one transaction, under the administrator the audit log names. */
function change<T>(
  db: Kysely<DB>,
  caller: Caller,
  work: (trx: Transaction<DB>, actor: AuditActor, orgId: number) => Promise<T>,
): Promise<T> {
  // Settled before a transaction is opened, so a caller refused here costs no database
  // transaction.
  const orgId = schoolToWrite(caller);
  // The actor is read inside the transaction, ahead of the work. Kysely commits when the callback
  // resolves and rolls back when it throws, so an HttpError raised late in a handler also undoes
  // its earlier statements.
  return db.transaction().execute(async (trx) => work(trx, await schoolActor(trx, caller), orgId));
}

/** The organization's classes with what a row shows. */
function classRows(db: Db, orgId: number) {
  // Callers add their own id filter and inherit the organization filter from here. The teacher is
  // left joined so that a class whose teacher row is not found still appears, with a null name.
  // Students are counted in a correlated subquery because joining class_students would repeat the
  // class once per member.
  return db
    .selectFrom('classes as c')
    .innerJoin('courses as k', 'k.id', 'c.course_id')
    .leftJoin('users as t', 't.id', 'c.teacher_id')
    .where('c.org_id', '=', orgId)
    .select((eb) => [
      'c.id',
      'c.name',
      'c.course_id',
      'k.name as courseName',
      'c.teacher_id',
      't.name as teacherName',
      'c.capacity',
      'c.period',
      'c.classroom',
      'c.created_at',
      'c.closed_at',
      eb
        .selectFrom('class_students as cs')
        .whereRef('cs.class_id', '=', 'c.id')
        .select((e) => e.fn.countAll().as('n'))
        .as('students'),
    ]);
}

/**
 * Derived from the query itself, so a column added to classRows reaches rowReply without a second
 * declaration.
 */
type ClassRow = Awaited<ReturnType<ReturnType<typeof classRows>['execute']>>[number];

type Slots = Awaited<ReturnType<typeof classSlots>>;

/**
 * The open or closed state is not stored but read from closed_at. A class absent from the slots
 * map gets an empty list. Each slot carries both its own classroom value and the room that roomOf
 * works out from it and the class's classroom, so a client can edit the first and display the
 * second.
 */
const rowReply = (r: ClassRow, slots: Slots) => ({
  id: r.id,
  name: r.name,
  course: { id: r.course_id, name: r.courseName },
  teacher: { id: r.teacher_id, name: r.teacherName ?? '' },
  capacity: r.capacity,
  period: r.period,
  classroom: r.classroom,
  students: num(r.students),
  state: r.closed_at == null ? ('open' as const) : ('closed' as const),
  createdAt: iso(r.created_at),
  closedAt: r.closed_at == null ? null : iso(r.closed_at),
  slots: (slots.get(r.id) ?? []).map((s) => ({
    weekday: s.weekday,
    start: timeOf(s.start),
    end: timeOf(s.end),
    classroom: s.classroom,
    room: roomOf(s.classroom, r.classroom),
  })),
});

/** A class's timetable as the API writes it, for the audit log. */
const slotTexts = (reply: ReturnType<typeof rowReply>): SlotText[] =>
  reply.slots.map(({ weekday, start, end, classroom }) => ({ weekday, start, end, classroom }));

/** One class of the organization with its timetable and members; 404 for any other id. */
async function classReply(db: Db, orgId: number, id: number) {
  // classRows already filters by organization, so the id of another school's class finds no row
  // and gets the same 404 as an id that does not exist.
  const row = await classRows(db, orgId).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, 'id: 班级不存在');
  // Members come in order of joining; the user id settles ties, so people added at the same
  // millisecond keep a steady order between calls.
  const [slots, members] = await Promise.all([
    classSlots(db, [row.id]),
    db
      .selectFrom('class_students as cs')
      .innerJoin('users as u', 'u.id', 'cs.student_id')
      .select(['u.id', 'u.name', 'u.phone', 'cs.joined_at'])
      .where('cs.class_id', '=', row.id)
      .orderBy('cs.joined_at')
      .orderBy('u.id')
      .execute(),
  ]);
  return {
    ...rowReply(row, slots),
    members: members.map((m) => ({ id: m.id, name: m.name, phone: m.phone, joinedAt: iso(m.joined_at) })),
  };
}

/** A class of the organization that still runs, for a write; 404 for any other id, 409 once closed. */
async function openClass(trx: Transaction<DB>, orgId: number, id: number) {
  // The organization is part of the lookup, so a foreign class gives 404 before its closed state
  // could be revealed by the 409. The columns read here are what the write handlers later use as
  // current values, such as capacity and course_id.
  const row = await trx
    .selectFrom('classes')
    .select(['id', 'org_id', 'course_id', 'teacher_id', 'name', 'capacity', 'period', 'classroom', 'closed_at'])
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'id: 班级不存在');
  if (row.closed_at != null) throw new HttpError(409, 'id: 班级已关闭');
  return row;
}

/** A person of the organization in a role, or 404 naming the field that gave the id. */
async function orgPerson(db: Db, orgId: number, id: number, role: 'ROLE_STUDENT' | 'ROLE_TEACHER', field: string) {
  // The role is part of the match: a student's id sent as teacherId gets the 404 of an unknown
  // teacher. The field name is put in front of the message so the client can tell which input was
  // refused.
  const row = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('org_id', '=', orgId)
    .where('role', '=', role)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, `${field}: ${role === 'ROLE_TEACHER' ? '没有这位老师' : '没有这位学员'}`);
  return row;
}

/**
 * A count without grouping returns one row even for a class with no members, so an empty class
 * counts as 0. Writes pass their transaction, so the count includes their own changes.
 */
const studentCount = async (db: Db, classId: number) =>
  num(
    (
      await db
        .selectFrom('class_students')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('class_id', '=', classId)
        .executeTakeFirst()
    )?.n,
  );

/**
 * Maps the sort names a query may give to qualified columns, so the ordering is picked from this
 * fixed set and no request text reaches orderBy.
 */
const SORT_COLUMN = { id: 'c.id', name: 'c.name', createdAt: 'c.created_at', capacity: 'c.capacity' } as const;

/** A school's classes at the console: their form, timetable, members and closing, and the week of them all. */
export const schoolClassesConsoleHandlers = {
  // Works in two steps: first the ids of one page and the total, then the full rows and timetables
  // for just those ids. The course and teacher filters are checked first, so an unknown id gives a
  // 404 instead of an empty list.
  consoleSchoolListClasses: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // a course or teacher of another organization is one that does not exist
    if (query.courseId !== undefined) {
      const course = await db
        .selectFrom('courses')
        .select('id')
        .where('id', '=', query.courseId)
        .where('org_id', '=', orgId)
        .executeTakeFirst();
      if (!course) throw new HttpError(404, 'courseId: 没有这门课程');
    }
    if (query.teacherId !== undefined) await orgPerson(db, orgId, query.teacherId, 'ROLE_TEACHER', 'teacherId');

    // Kysely builders are immutable: each where returns a new one, hence the reassignments. The
    // finished base is then shared by the count and the page, which keeps the total in step with
    // the filters.
    let base = db.selectFrom('classes as c').where('c.org_id', '=', orgId);
    if (query.q) base = base.where(like('c.name', containing(query.q)));
    if (query.courseId !== undefined) base = base.where('c.course_id', '=', query.courseId);
    if (query.teacherId !== undefined) base = base.where('c.teacher_id', '=', query.teacherId);
    if (query.state === 'open') base = base.where('c.closed_at', 'is', null);
    if (query.state === 'closed') base = base.where('c.closed_at', 'is not', null);
    // The id follows the chosen column because names, capacities and times can repeat, and rows
    // that tie could otherwise move between pages. Pages start at 1: page 3 with a size of 20
    // skips 40 rows.
    const page = base
      .select('c.id')
      .orderBy(SORT_COLUMN[query.sort], query.order)
      .orderBy('c.id', query.order)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize);

    // The count is taken from base, not page, so the limit and offset do not affect the total.
    const [count, ids] = await Promise.all([
      base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
      page.execute(),
    ]);
    const classIds = ids.map((r) => r.id);
    // A page past the end has no ids, and the further queries are skipped because an empty list
    // after IN is not valid SQL in many databases.
    const [rows, slots] = classIds.length
      ? await Promise.all([classRows(db, orgId).where('c.id', 'in', classIds).execute(), classSlots(db, classIds)])
      : [[], new Map()];
    // A query with IN promises no order, so the rows are looked up by id and put back in the order
    // of the page. An id whose row has gone between the two queries is dropped from the items,
    // while the total stays as counted.
    const byId = new Map(rows.map((r) => [r.id, r]));
    return {
      total: num(count?.n),
      items: classIds.flatMap((id) => {
        const r = byId.get(id);
        return r ? [rowReply(r, slots)] : [];
      }),
    };
  },

  // Reads through classReply, not openClass, so a closed class can still be viewed.
  consoleSchoolGetClass: async ({ db, caller, params, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    return classReply(db, orgId, params.id);
  },

  // A partial edit: a field left out of the body keeps its current value. The checks on teacher,
  // capacity and clashes all come before the update.
  consoleSchoolUpdateClass: ({ db, caller, params, body, now }) =>
    change(db, caller, async (trx, actor, orgId) => {
      const cls = await openClass(trx, orgId, params.id);
      // Has to be read ahead of the update, since the audit entry records these values as the
      // state before.
      const before = await classReply(trx, orgId, cls.id);
      const teacher =
        body.teacherId !== undefined ? await orgPerson(trx, orgId, body.teacherId, 'ROLE_TEACHER', 'teacherId') : null;
      // Capacity may fall to the present number of members but not under it: with 12 students, 12
      // is accepted and 11 is refused with 409.
      if (body.capacity !== undefined) {
        const taken = await studentCount(trx, cls.id);
        if (body.capacity < taken) throw new HttpError(409, `capacity: 不能少于班级现有学员（${taken} 人）`);
      }
      // The fallback applies to null and undefined alone, so an empty classroom string in the body
      // counts as a new value.
      const teacherId = teacher?.id ?? cls.teacher_id;
      const classroom = body.classroom ?? cls.classroom;
      // Clashes are looked for just when the teacher or the classroom really changes, so renaming
      // a class or resizing it does not depend on its timetable. The saved slots are loaded with
      // the new classroom and compared under the new teacher, as they would stand after the
      // update.
      if (teacherId !== cls.teacher_id || classroom !== cls.classroom) {
        const clash = await findClash(trx, { id: cls.id, orgId, teacherId }, await savedSlots(trx, cls.id, classroom));
        if (clash) {
          // A clash over the teacher is reported on teacherId; any other reason is reported on
          // classroom.
          const field = clash.reason === 'teacher' ? 'teacherId' : 'classroom';
          throw new HttpError(409, `${field}: ${clashMessage(clash)}`);
        }
      }
      await trx
        .updateTable('classes')
        .set({
          name: body.name ?? cls.name,
          capacity: body.capacity ?? cls.capacity,
          period: body.period ?? cls.period,
          teacher_id: teacherId,
          classroom,
        })
        .where('id', '=', cls.id)
        .execute();
      // Read back through the transaction, so it shows the updated row and serves both as the
      // audit's after state and as the reply.
      const after = await classReply(trx, orgId, cls.id);
      // Keeps the audit entry to the fields this handler can change, leaving out members and
      // slots.
      const summary = (c: typeof before) => ({
        name: c.name,
        capacity: c.capacity,
        period: c.period,
        teacher: c.teacher,
        classroom: c.classroom,
      });
      await recordAudit(
        trx,
        actor,
        { action: 'class.update', target: `class:${cls.id}`, before: summary(before), after: summary(after), orgId },
        now(),
      );
      return after;
    }),

  // Replaces the whole timetable with the list in the body; slots not sent again are gone
  // afterwards.
  consoleSchoolSetTimetable: ({ db, caller, params, body, now }) =>
    change(db, caller, async (trx, actor, orgId) => {
      const cls = await openClass(trx, orgId, params.id);
      // Validation and the clash search come before the delete, and both see the class's own
      // classroom as well as the slots. The teacher is the class's current one, as this call
      // cannot change it.
      const slots = checkSlots(body.slots, cls.classroom);
      const clash = await findClash(trx, { id: cls.id, orgId, teacherId: cls.teacher_id }, slots);
      // The message points at the offending entry of the list: a clash with index 2 is reported
      // under slots.2.
      if (clash) throw new HttpError(409, `slots.${clash.index}: ${clashMessage(clash)}`);
      // Must come before the delete, or the audit entry would show an empty timetable as the
      // former state.
      const before = await classReply(trx, orgId, cls.id);
      // Removes the old slots without comparing them to the new ones. If the insert below fails,
      // the rollback brings them back.
      await trx.deleteFrom('class_slots').where('class_id', '=', cls.id).execute();
      // An empty list is a valid request that clears the timetable; the insert is skipped because
      // it would have no values to write. Start and end texts are turned into minutes for storage,
      // which timeOf reverses in replies.
      if (body.slots.length) {
        await trx
          .insertInto('class_slots')
          .values(
            body.slots.map((s) => ({
              class_id: cls.id,
              weekday: s.weekday,
              start_minute: minutesOf(s.start),
              end_minute: minutesOf(s.end),
              classroom: s.classroom,
            })),
          )
          .execute();
      }
      const after = await classReply(trx, orgId, cls.id);
      await recordAudit(
        trx,
        actor,
        {
          action: 'class.timetable',
          target: `class:${cls.id}`,
          before: { slots: slotTexts(before) },
          after: { slots: slotTexts(after) },
          orgId,
        },
        now(),
      );
      return after;
    }),

  // Closing sets closed_at and leaves members and slots in place. From then on openClass refuses
  // the class with 409, so a second close fails too, and the weekly timetable no longer shows it.
  consoleSchoolCloseClass: ({ db, caller, params, now }) =>
    change(db, caller, async (trx, actor, orgId) => {
      const cls = await openClass(trx, orgId, params.id);
      // Taken once so that the class row and the audit entry carry the same time.
      const at = now();
      await trx.updateTable('classes').set({ closed_at: at }).where('id', '=', cls.id).execute();
      await recordAudit(
        trx,
        actor,
        {
          action: 'class.close',
          target: `class:${cls.id}`,
          before: { state: 'open' },
          after: { state: 'closed' },
          orgId,
        },
        at,
      );
      // classReply accepts closed classes, so the reply can show the new state and closedAt.
      return classReply(trx, orgId, cls.id);
    }),

  // Offers students of the school who are not yet in the class. Those not enrolled in its course
  // are listed too, marked as such, although consoleSchoolAddClassMember would refuse them.
  consoleSchoolClassCandidates: async ({ db, caller, params, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    const cls = await db
      .selectFrom('classes')
      .select(['id', 'course_id'])
      .where('id', '=', params.id)
      .where('org_id', '=', orgId)
      .executeTakeFirst();
    if (!cls) throw new HttpError(404, 'id: 班级不存在');
    const pattern = containing(query.q);
    // Enrolment is tested with EXISTS, so a student with two enrolments in the course is still one
    // row. The result is 1 or 0, and sorting it downwards puts enrolled students first, ahead of
    // the limit cutting the list. An empty search text adds no name or phone filter.
    const rows = await db
      .selectFrom('users as u')
      .select((eb) => [
        'u.id',
        'u.name',
        'u.phone',
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('enrolments as e')
                .select('e.id')
                .whereRef('e.student_id', '=', 'u.id')
                .where('e.course_id', '=', cls.course_id),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('enrolled'),
      ])
      .where('u.org_id', '=', orgId)
      .where('u.role', '=', 'ROLE_STUDENT')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('class_students as cs')
              .select('cs.student_id')
              .whereRef('cs.student_id', '=', 'u.id')
              .where('cs.class_id', '=', cls.id),
          ),
        ),
      )
      .$if(query.q !== '', (q) => q.where((eb) => eb.or([like('u.name', pattern), like('u.phone', pattern)])))
      .orderBy('enrolled', 'desc')
      .orderBy('u.id')
      .limit(CLASS_CANDIDATES_MAX)
      .execute();
    return {
      items: rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, enrolled: num(r.enrolled) === 1 })),
    };
  },

  // The student must belong to the school, not be in the class already and be enrolled in its
  // course, and a seat must be free. The checks run in that order, so the first one that fails
  // decides the error.
  consoleSchoolAddClassMember: ({ db, caller, params, body, now }) =>
    change(db, caller, async (trx, actor, orgId) => {
      const cls = await openClass(trx, orgId, params.id);
      const student = await orgPerson(trx, orgId, body.studentId, 'ROLE_STUDENT', 'studentId');
      if (await inClass(trx, cls.id, student.id)) throw new HttpError(409, 'studentId: 该学员已在本班');
      // One enrolment in the class's course is enough; hours left on it are not looked at here.
      const enrolled = await trx
        .selectFrom('enrolments')
        .select('id')
        .where('student_id', '=', student.id)
        .where('course_id', '=', cls.course_id)
        .limit(1)
        .executeTakeFirst();
      if (!enrolled) throw new HttpError(409, 'studentId: 该学员未报名本班课程');
      // Counted before the insert, hence the comparison with equality: with a capacity of 20, the
      // 20th student gets in at a count of 19 and the next is refused at 20.
      if ((await studentCount(trx, cls.id)) >= cls.capacity) throw new HttpError(409, 'capacity: 班级已满');
      const at = now();
      await trx
        .insertInto('class_students')
        .values({ class_id: cls.id, student_id: student.id, joined_at: at })
        .execute();
      await recordAudit(
        trx,
        actor,
        {
          action: 'class.member.add',
          target: `class:${cls.id}`,
          before: null,
          after: { student: { id: student.id, name: student.name } },
          orgId,
        },
        at,
      );
      return classReply(trx, orgId, cls.id);
    }),

  consoleSchoolRemoveClassMember: ({ db, caller, params, now }) =>
    change(db, caller, async (trx, actor, orgId) => {
      const cls = await openClass(trx, orgId, params.id);
      // Read before the delete because the audit entry needs the student's name as well as the id.
      // Someone not in this class gives 404.
      const member = await trx
        .selectFrom('class_students as cs')
        .innerJoin('users as u', 'u.id', 'cs.student_id')
        .select(['u.id', 'u.name'])
        .where('cs.class_id', '=', cls.id)
        .where('cs.student_id', '=', params.studentId)
        .executeTakeFirst();
      if (!member) throw new HttpError(404, 'studentId: 该学员不在本班');
      // Deletes the membership row alone; the student's enrolment in the course is untouched.
      await trx
        .deleteFrom('class_students')
        .where('class_id', '=', cls.id)
        .where('student_id', '=', member.id)
        .execute();
      await recordAudit(
        trx,
        actor,
        {
          action: 'class.member.remove',
          target: `class:${cls.id}`,
          before: { student: { id: member.id, name: member.name } },
          after: null,
          orgId,
        },
        now(),
      );
      return {};
    }),

  // Choices for the class form. Name order with the id as tie-break makes the cut at
  // CLASS_OPTIONS_MAX fall in the same place each time.
  consoleSchoolClassOptions: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    const [courses, teachers] = await Promise.all([
      db
        .selectFrom('courses')
        .select(['id', 'name'])
        .where('org_id', '=', orgId)
        .orderBy('name')
        .orderBy('id')
        .limit(CLASS_OPTIONS_MAX)
        .execute(),
      db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('org_id', '=', orgId)
        .where('role', '=', 'ROLE_TEACHER')
        .orderBy('name')
        .orderBy('id')
        .limit(CLASS_OPTIONS_MAX)
        .execute(),
    ]);
    return { courses, teachers };
  },

  // The week of the school's open classes, grouped by teacher or by room as query.by asks.
  consoleSchoolTimetable: async ({ db, caller, query }) => {
    const { orgId } = await schoolScope(db, caller, query.org);
    // The order of this query carries through to the reply: rows are appended to their groups as
    // they come, so entries inside a group run by weekday, then start, without another sort. The
    // limit counts slots, not classes.
    const rows = await db
      .selectFrom('class_slots as s')
      .innerJoin('classes as c', 'c.id', 's.class_id')
      .innerJoin('courses as k', 'k.id', 'c.course_id')
      .leftJoin('users as t', 't.id', 'c.teacher_id')
      .select([
        's.weekday',
        's.start_minute',
        's.end_minute',
        's.classroom',
        'c.classroom as classClassroom',
        'c.id as classId',
        'c.name as className',
        'k.name as courseName',
        'c.teacher_id as teacherId',
        't.name as teacherName',
      ])
      .where('c.org_id', '=', orgId)
      .where('c.closed_at', 'is', null)
      .orderBy('s.weekday')
      .orderBy('s.start_minute')
      .orderBy('c.id')
      .limit(WEEK_SLOTS_MAX)
      .execute();
    const groups = new Map<string, { key: string; label: string; entries: WeekEntry[] }>();
    type WeekEntry = {
      classId: number;
      className: string;
      courseName: string;
      teacher: { id: number; name: string };
      weekday: number;
      start: string;
      end: string;
      room: string;
    };
    for (const r of rows) {
      const room = roomOf(r.classroom, r.classClassroom);
      const teacher = { id: r.teacherId, name: r.teacherName ?? '' };
      // Teachers are grouped by id, so two with the same name stay apart. Rooms have no id here,
      // so the room text is the key and an empty one gathers the slots without a room.
      const key = query.by === 'teacher' ? String(teacher.id) : room;
      const label = query.by === 'teacher' ? teacher.name : room || '未定教室';
      const group = groups.get(key) ?? { key, label, entries: [] };
      group.entries.push({
        classId: r.classId,
        className: r.className,
        courseName: r.courseName,
        teacher,
        weekday: r.weekday,
        start: timeOf(r.start_minute),
        end: timeOf(r.end_minute),
        room,
      });
      groups.set(key, group);
    }
    // The group with the empty key, the slots without a room, goes last; the others sort by label
    // in Chinese collation. Map keys are unique, so at most one group is empty and the comparison
    // stays consistent.
    const sorted = [...groups.values()].sort((a, b) =>
      a.key === '' ? 1 : b.key === '' ? -1 : a.label.localeCompare(b.label, 'zh-CN'),
    );
    return { by: query.by, groups: sorted };
  },
} satisfies Partial<Handlers>;
