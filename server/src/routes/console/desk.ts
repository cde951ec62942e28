/*
 * Runs the console's message desk and the decisions on teacher applications. A conversation is not
 * a row of its own: it is the set of messages sharing a member and a message type, with
 * `desk_read_at` tracking what the desk has read and `read_at` what the member has. Opening or
 * answering one checks the operator's types first, then loads the thread and marks it read. The
 * two halves meet in the decision, which writes its notice as an ordinary desk message. Events go
 * out only after the transaction has committed.
 */
import { type Kysely, type Transaction, sql } from 'kysely';
import { operatorActor, recordAudit } from '../../console/audit';
import type { Config } from '../../config';
import type { DB } from '../../db/schema';
import type { EventBus } from '../../events/bus';
import type { Caller } from '../../http/caller';
import { HttpError, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import { readSubjects } from '../community/profile';
import { THREAD_LIMIT } from '../community/messages';
import { containing, like } from '../teaching/shared';

/**
 * Lets the helpers below run either on the plain connection or inside a transaction, as the answer
 * and the decision require.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * Times are stored as epoch milliseconds and leave in ISO form.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const forbidden = (message: string) => new HttpError(403, message);
const conflict = (message: string) => new HttpError(409, message);

// ---- which types an operator answers ---------------------------------------------------------

/** The codes in an operator's `message_types` column; null for all types. */
export function parseTypeCodes(stored: string): number[] | null {
  // Keeps entries made of digits only and drops repeats: "3, 5,x,3" becomes [3, 5]. When no entry
  // qualifies the result is null and not an empty list, so code that gets a list can use it in an
  // `in` filter without handling the empty case.
  const codes = stored
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
  return codes.length ? [...new Set(codes)] : null;
}

/** The message types the calling operator answers: null for all of them. */
async function answeredTypes(db: Db, caller: Caller): Promise<number[] | null> {
  // Read from the table on each call, so a change to an operator's types applies from their next
  // request.
  const row = await db
    .selectFrom('operators')
    .select('message_types')
    .where('id', '=', caller.userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(401, 'sign-in required');
  return parseTypeCodes(row.message_types);
}

/** The message type of a conversation the caller may read and answer: 404 for none, 403 for another's. */
async function typeFor(db: Db, caller: Caller, code: number) {
  // The type is looked up before the operator's rights, so an unknown code is a 404 for everyone.
  // `enabled` is returned but not checked: a closed type can still be read, and the answer handler
  // makes its own check.
  const type = await db
    .selectFrom('message_types')
    .select(['code', 'title', 'image_url', 'enabled'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!type) throw notFound('message type');
  const allowed = await answeredTypes(db, caller);
  if (allowed && !allowed.includes(code)) throw forbidden('typeCode: 您不负责该类型的消息');
  return type;
}

// ---- conversations ---------------------------------------------------------------------------

/** Each conversation of the given types: its newest message and the member's messages the desk has not read. */
function conversations(db: Db, types: number[] | null, typeCode: number | undefined) {
  // The inner query makes one row per member and type. Its highest message id stands for the
  // newest message, and joining `messages` on that id brings in the text, sender and time. The
  // inner joins leave out conversations whose member or type no longer exists. No columns are
  // selected, so callers can add their own filters and derive both a page and a count.
  let grouped = db
    .selectFrom('messages')
    .select((eb) => [
      'user_id',
      'type_code',
      eb.fn.max('id').as('last_id'),
      eb.fn.sum<number>(sql<number>`case when from_member = 1 and desk_read_at is null then 1 else 0 end`).as('unread'),
    ])
    .groupBy(['user_id', 'type_code']);
  // Both filters apply together. An operator limited to types 1 and 2 who asks for type 3 gets an
  // empty list here, not the 403 that opening a single conversation gives.
  if (types) grouped = grouped.where('type_code', 'in', types);
  if (typeCode !== undefined) grouped = grouped.where('type_code', '=', typeCode);
  return db
    .selectFrom(grouped.as('c'))
    .innerJoin('messages as m', 'm.id', 'c.last_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('message_types as t', 't.code', 'c.type_code');
}

type ConversationRow = {
  user_id: number;
  type_code: number;
  /**
   * An aggregate can arrive as a number, a string or null depending on the driver, so
   * conversationReply converts it.
   */
  unread: number | string | null;
  title: string;
  name: string;
  phone: string;
  avatar_url: string;
  /**
   * This and the two fields below are null when a member has no messages of the type, which
   * happens for a single thread but not in the list, where each row comes from a message.
   */
  text: string | null;
  from_member: 0 | 1 | null;
  created_at: number | null;
};

/**
 * Shared by the list and the single thread, so both describe a conversation alike. The id joins
 * the two keys: member 12 and type 3 give "12-3". Without messages, lastText and lastAt are empty
 * strings.
 */
function conversationReply(config: Config, r: ConversationRow) {
  return {
    id: `${r.user_id}-${r.type_code}`,
    userId: r.user_id,
    typeCode: r.type_code,
    typeTitle: r.title,
    member: { id: r.user_id, name: r.name, phone: r.phone, avatarUrl: absoluteUrl(config, r.avatar_url) },
    lastText: r.text ?? '',
    lastFromMember: r.from_member === 1,
    lastAt: r.created_at === null ? '' : iso(r.created_at),
    unread: Number(r.unread ?? 0),
  };
}

/** One conversation with its newest messages, oldest first; 404 when the member is gone. */
async function threadOf(db: Db, config: Config, userId: number, type: { code: number; title: string }) {
  // The member is checked separately because an existing member without messages is a valid, empty
  // conversation, while an unknown one is a 404.
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'avatar_url'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound('user');
  // Sorting newest first makes the limit keep the latest messages; the reverse then restores
  // reading order. If the limit were 3, ids 1 to 5 would be fetched as 5, 4, 3 and returned as 3,
  // 4, 5.
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'from_member', 'text', 'created_at', 'read_at', 'desk_read_at'])
    .where('user_id', '=', userId)
    .where('type_code', '=', type.code)
    .orderBy('id', 'desc')
    .limit(THREAD_LIMIT)
    .execute();
  rows.reverse();
  const last = rows.at(-1);
  const unread = rows.filter((r) => r.from_member === 1 && r.desk_read_at === null).length;
  return {
    ...conversationReply(config, {
      user_id: user.id,
      type_code: type.code,
      unread,
      title: type.title,
      name: user.name,
      phone: user.phone,
      avatar_url: user.avatar_url,
      text: last?.text ?? null,
      from_member: last?.from_member ?? null,
      created_at: last?.created_at ?? null,
    }),
    messages: rows.map((r) => {
      // The read time belongs to the other side: for a member's message it is when the desk read
      // it, for a desk message when the member did.
      const readAt = r.from_member === 1 ? r.desk_read_at : r.read_at;
      return {
        id: r.id,
        fromMember: r.from_member === 1,
        text: r.text,
        createdAt: iso(r.created_at),
        readAt: readAt === null ? null : iso(readAt),
      };
    }),
  };
}

/** Marks the member's messages of a conversation, up to `upTo`, read by the desk. */
async function markDeskRead(db: Db, userId: number, typeCode: number, at: number, upTo?: number) {
  // Only messages not yet read are touched, so an earlier read time is not overwritten by a later
  // visit.
  let q = db
    .updateTable('messages')
    .set({ desk_read_at: at })
    .where('user_id', '=', userId)
    .where('type_code', '=', typeCode)
    .where('from_member', '=', 1)
    .where('desk_read_at', 'is', null);
  // The bound protects messages that arrived after the caller loaded the thread: if 40 was the
  // last one shown, 41 stays unread.
  if (upTo !== undefined) q = q.where('id', '<=', upTo);
  await q.execute();
}

/** Adds a message of the desk to a member's conversation: unread for the member until they open it. */
export async function addDeskMessage(db: Db, userId: number, typeCode: number, text: string, at: number) {
  // The desk's own message counts as read by the desk from the start. This publishes no event;
  // callers do that with the returned id once their transaction has committed.
  const { id } = await db
    .insertInto('messages')
    .values({
      user_id: userId,
      type_code: typeCode,
      from_member: 0,
      text,
      created_at: at,
      read_at: null,
      desk_read_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

// ---- teacher applications --------------------------------------------------------------------

const applications = (db: Db) =>
  db
    .selectFrom('teacher_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('organizations as o', 'o.id', 'u.org_id');

/**
 * `org_name` needs its alias because the user's `name` is selected too. The organization comes
 * from a left join, so applicants without one are still found. Keep the list in step with
 * ApplicationRow.
 */
const applicationColumns = [
  'a.id',
  'a.user_id',
  'a.status',
  'a.created_at',
  'a.decided_at',
  'a.reason',
  'u.name',
  'u.phone',
  'u.avatar_url',
  'u.gender',
  'u.role',
  'u.subjects',
  'o.name as org_name',
] as const;

type ApplicationRow = {
  id: number;
  user_id: number;
  status: 'pending' | 'accepted' | 'declined';
  created_at: number;
  /**
   * Null while the application is pending; set together with the status when it is decided.
   */
  decided_at: number | null;
  reason: string;
  name: string;
  phone: string;
  avatar_url: string;
  gender: string;
  /**
   * The applicant's role at the time of reading, taken from `users`, not the role held when
   * applying. After an approval it reads ROLE_TEACHER.
   */
  role: 'ROLE_USER' | 'ROLE_STUDENT' | 'ROLE_TEACHER' | 'ROLE_ORGANIZATION';
  subjects: string;
  org_name: string | null;
};

/**
 * Turns the joined row into the reply, with the member's details nested under `applicant`. A
 * missing organization becomes an empty string.
 */
function applicationReply(config: Config, r: ApplicationRow) {
  return {
    id: r.id,
    userId: r.user_id,
    status: r.status,
    createdAt: iso(r.created_at),
    decidedAt: r.decided_at === null ? null : iso(r.decided_at),
    reason: r.reason,
    applicant: {
      id: r.user_id,
      name: r.name,
      phone: r.phone,
      avatarUrl: absoluteUrl(config, r.avatar_url),
      gender: r.gender,
      role: r.role,
      subjects: readSubjects(r.subjects),
      organization: r.org_name ?? '',
    },
  };
}

/**
 * Takes a transaction as well, because the decision reads the application once before and once
 * after its changes.
 */
async function applicationRow(db: Db, id: number): Promise<ApplicationRow> {
  const row = await applications(db).select(applicationColumns).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('teacher application');
  return row;
}

/**
 * The conversation a member is told of their application's decision in: the first of the
 * message types the phone lists (a closed type only when every type is closed).
 */
export async function noticeType(db: Db): Promise<number> {
  // Enabled types sort first because 1 comes before 0 in descending order. With type 4 closed at
  // position 1 and type 2 open at position 2, the result is 2. An empty table is a 409, since
  // there would be no conversation to put the notice in.
  const row = await db
    .selectFrom('message_types')
    .select('code')
    .orderBy('enabled', 'desc')
    .orderBy('position')
    .orderBy('code')
    .executeTakeFirst();
  if (!row) throw conflict('status: 没有可用的消息类型，无法通知申请人');
  return row.code;
}

export const APPROVED_NOTICE = '您的教师申请已通过，您现在是平台的教师。';
export const refusedNotice = (reason: string) => `您的教师申请未通过。原因：${reason}`;

/**
 * Only a refusal has a reason, and the union makes the compiler demand one there.
 */
type Decision = { status: 'accepted' } | { status: 'declined'; reason: string };

/** Decides a pending application, tells the member in a message, and records it; 409 when decided already. */
type DecideCtx = { db: Kysely<DB>; caller: Caller; now: () => number; config: Config; events: EventBus };

/**
 * Approval and refusal share this path, so the checks, the notice and the audit entry cannot drift
 * apart. Everything stored is written in one transaction: status, role, message and audit entry
 * are kept together or not at all.
 */
async function decide(ctx: DecideCtx, id: number, d: Decision) {
  const { db, caller, now, config, events } = ctx;
  const done = await db.transaction().execute(async (trx) => {
    const actor = await operatorActor(trx, caller);
    const at = now();
    const before = await applicationRow(trx, id);
    if (before.status !== 'pending') throw conflict('status: 该申请已处理');
    // Accepting would overwrite the role and take the organization role away from the member, so
    // only a refusal is possible for them.
    if (d.status === 'accepted' && before.role === 'ROLE_ORGANIZATION')
      throw conflict('status: 机构管理员不能成为老师，请拒绝该申请');
    // The status is tested again in the update itself. If another operator decides between the
    // read above and this write, no row matches and the count below is 0, so the second decision
    // ends in a 409 instead of replacing the first.
    const updated = await trx
      .updateTable('teacher_applications')
      .set({ status: d.status, decided_at: at, reason: d.status === 'declined' ? d.reason : '' })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
    // conversion.
    if (Number(updated.numUpdatedRows) !== 1) throw conflict('status: 该申请已处理');
    if (d.status === 'accepted')
      await trx.updateTable('users').set({ role: 'ROLE_TEACHER' }).where('id', '=', before.user_id).execute();
    // If no message type exists this throws, and the status and role already written are rolled
    // back: no decision is stored without its notice.
    const typeCode = await noticeType(trx);
    const text = d.status === 'accepted' ? APPROVED_NOTICE : refusedNotice(d.reason);
    const messageId = await addDeskMessage(trx, before.user_id, typeCode, text, at);
    // Read again so that the audit entry and the reply show the new status, reason and role as
    // stored.
    const after = await applicationRow(trx, id);
    await recordAudit(
      trx,
      actor,
      {
        action: d.status === 'accepted' ? 'teacherApplication.approve' : 'teacherApplication.refuse',
        target: `teacherApplication:${id}`,
        before: { status: before.status, role: before.role },
        after: { status: after.status, role: after.role, reason: after.reason, messageId },
      },
      at,
    );
    return { after, typeCode, messageId };
  });
  // Published after the commit, so a listener that reads the database finds the new rows, and a
  // decision that was rolled back announces nothing. The role event goes out for an approval only,
  // as a refusal leaves the role alone.
  const userId = done.after.user_id;
  if (d.status === 'accepted') events.publish({ kind: 'role', userId });
  events.publish({ kind: 'application', userId });
  events.publish({ kind: 'message', userId, typeCode: done.typeCode, messageId: done.messageId, fromMember: false });
  return applicationReply(config, done.after);
}

/**
 * The platform's message desk: operators read every member's conversations of the types they
 * answer and write the desk's side of them; and they decide the teacher applications.
 */
export const deskConsoleHandlers = {
  consoleDeskTypes: async ({ db, caller, config }) => {
    const allowed = await answeredTypes(db, caller);
    let types = db
      .selectFrom('message_types')
      .select(['code', 'title', 'image_url', 'enabled'])
      .orderBy('position')
      .orderBy('code');
    if (allowed) types = types.where('code', 'in', allowed);
    // The unread counts cover all types, but only the operator's own are looked up when the reply
    // is built. The join with `users` leaves out messages whose member is gone, in line with the
    // conversation list, which does not show them either.
    const [rows, counts] = await Promise.all([
      types.execute(),
      db
        .selectFrom('messages as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .where('m.from_member', '=', 1)
        .where('m.desk_read_at', 'is', null)
        .groupBy('m.type_code')
        .select((eb) => ['m.type_code', eb.fn.countAll<number>().as('n')])
        .execute(),
    ]);
    // A type without unread messages has no group in the result, so it is missing from this map
    // and falls back to 0.
    const unread = new Map(counts.map((c) => [c.type_code, Number(c.n)]));
    return {
      items: rows.map((t) => ({
        code: t.code,
        title: t.title,
        imageUrl: absoluteUrl(config, t.image_url),
        enabled: t.enabled === 1,
        unread: unread.get(t.code) ?? 0,
      })),
    };
  },

  consoleListConversations: async ({ db, caller, config, query }) => {
    const allowed = await answeredTypes(db, caller);
    // Kysely builders are immutable, so `base` can serve both queries below: one adds columns,
    // order and paging, the other counts every match.
    let base = conversations(db, allowed, query.typeCode);
    if (query.q) {
      const pattern = containing(query.q);
      base = base.where((eb) => eb.or([like('u.name', pattern), like('u.phone', pattern)]));
    }
    const [rows, total] = await Promise.all([
      base
        .select([
          'c.user_id',
          'c.type_code',
          'c.unread',
          't.title',
          'u.name',
          'u.phone',
          'u.avatar_url',
          'm.text',
          'm.from_member',
          'm.created_at',
        ])
        .orderBy('c.last_id', query.order)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { items: rows.map((r) => conversationReply(config, r)), total: Number(total.n) };
  },

  consoleGetConversation: async ({ db, caller, config, params, now }) => {
    // Runs before anything is loaded, so an operator who does not answer this type gets no part of
    // the thread.
    const type = await typeFor(db, caller, params.typeCode);
    const thread = await threadOf(db, config, params.userId, type);
    if (thread.unread > 0) {
      // What the desk has now been shown counts as read; a message that arrives after stays unread.
      await markDeskRead(db, params.userId, type.code, now(), thread.messages.at(-1)?.id);
      // Loaded a second time so that the reply shows the new read times. A thread without unread
      // messages skips both the write and this second read.
      return threadOf(db, config, params.userId, type);
    }
    return thread;
  },

  consoleAnswerConversation: async ({ db, caller, config, params, body, now, events }) => {
    const done = await db.transaction().execute(async (trx) => {
      const actor = await operatorActor(trx, caller);
      const type = await typeFor(trx, caller, params.typeCode);
      // Closing a type stops new answers, while its conversations can still be opened.
      if (type.enabled !== 1) throw conflict('typeCode: 该消息类型已关闭，不能再发送消息');
      const member = await trx.selectFrom('users').select('id').where('id', '=', params.userId).executeTakeFirst();
      if (!member) throw notFound('user');
      const at = now();
      // Written before the marking step, because its id is the upper bound used there.
      const messageId = await addDeskMessage(trx, params.userId, type.code, body.text, at);
      // Answering a conversation reads it.
      await markDeskRead(trx, params.userId, type.code, at, messageId);
      await recordAudit(
        trx,
        actor,
        {
          action: 'message.answer',
          target: `message:${messageId}`,
          after: { userId: params.userId, typeCode: type.code, text: body.text },
        },
        at,
      );
      // Loaded inside the transaction and after both writes, so the thread returned already
      // contains the answer.
      return { type, messageId, thread: await threadOf(trx, config, params.userId, type) };
    });
    events.publish({
      kind: 'message',
      userId: params.userId,
      typeCode: done.type.code,
      messageId: done.messageId,
      fromMember: false,
    });
    return done.thread;
  },

  consoleListTeacherApplications: async ({ db, config, query }) => {
    let base = applications(db);
    if (query.status) base = base.where('a.status', '=', query.status);
    if (query.q) {
      const pattern = containing(query.q);
      base = base.where((eb) => eb.or([like('u.name', pattern), like('u.phone', pattern)]));
    }
    // Kept apart from `base` so that the total is counted without ordering or paging.
    let page = base.select(applicationColumns);
    if (query.sort === 'status' && !query.status) {
      // Pending first (the ones waiting for a decision), then the decided ones; newest first within each.
      const pendingFirst = sql<number>`case when a.status = 'pending' then 0 else 1 end`;
      // Ascending puts pending ones on top, descending puts them last, and ids run newest first
      // either way. With 4 and 9 pending and 7 and 12 decided, ascending gives 9, 4, 12, 7 and
      // descending gives 12, 7, 9, 4.
      page = page.orderBy(pendingFirst, query.order).orderBy('a.id', 'desc');
    } else if (query.sort === 'status') {
      // one status only: newest first, along the status index
      page = page.orderBy('a.id', 'desc');
    } else {
      // The id as second key gives applications created in the same millisecond a fixed order, so
      // that pages neither repeat nor skip them.
      page = page
        .orderBy(query.sort === 'createdAt' ? 'a.created_at' : 'a.id', query.order)
        .orderBy('a.id', query.order);
    }
    const [rows, total] = await Promise.all([
      page
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { items: rows.map((r) => applicationReply(config, r)), total: Number(total.n) };
  },

  consoleGetTeacherApplication: async ({ db, config, params }) =>
    applicationReply(config, await applicationRow(db, params.id)),

  // The request context already holds what decide() needs, so it is passed on whole.
  consoleApproveTeacherApplication: (ctx) => decide(ctx, ctx.params.id, { status: 'accepted' }),

  // The reason ends up in three places: the application row, the notice to the member and the
  // audit entry.
  consoleRefuseTeacherApplication: (ctx) => decide(ctx, ctx.params.id, { status: 'declined', reason: ctx.body.reason }),
} satisfies Partial<Handlers>;
