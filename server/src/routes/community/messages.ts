import type { Kysely } from 'kysely';
import type { Caller } from '../../http/caller';
import { HttpError, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import type { DB } from '../../db/schema';
import type { EventBus } from '../../events/bus';
import { absoluteUrl } from '../../http/urls';

/** The author id of the platform's desk in every conversation (members carry their user id). */
export const DESK_ID = 0;

/** The most messages one conversation or question list answers: the newest ones. */
export const THREAD_LIMIT = 500;

/** Message times in the type list are written in the platform's local time. */
const TIME_ZONE = 'Asia/Shanghai';
const timeFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "2024-03-05 14:07" in the platform's local time. */
export function listTime(ms: number): string {
  const p = Object.fromEntries(timeFormat.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

async function messageTypeOr404(db: Kysely<DB>, code: number) {
  const type = await db
    .selectFrom('message_types')
    .where('code', '=', code)
    .select(['code', 'title', 'enabled'])
    .executeTakeFirst();
  if (!type) throw notFound('message type');
  return type;
}

async function memberName(db: Kysely<DB>, caller: Caller): Promise<string> {
  const user = await db.selectFrom('users').where('id', '=', caller.userId).select('name').executeTakeFirst();
  if (!user) throw notFound('user');
  return user.name;
}

type Row = { id: number; text: string; created_at: number; from_member: 0 | 1 };

function record(row: Row, caller: Caller, memberAuthor: string, deskAuthor: string) {
  const mine = row.from_member === 1;
  return {
    _id: row.id,
    text: row.text,
    createdAt: new Date(row.created_at).toISOString(),
    user: mine ? { _id: caller.userId, name: memberAuthor } : { _id: DESK_ID, name: deskAuthor },
  };
}

/** Records a member's message in their conversation of the type and answers it as the conversation shows it. */
async function send(
  db: Kysely<DB>,
  caller: Caller,
  now: number,
  fields: { messageType: number; text: string },
  events: EventBus,
) {
  const type = await messageTypeOr404(db, fields.messageType);
  // A closed type keeps its conversations readable but takes nothing new.
  if (type.enabled !== 1) throw new HttpError(409, 'messageType: this message type is closed');
  const name = await memberName(db, caller);
  const row = await db
    .insertInto('messages')
    .values({
      user_id: caller.userId,
      type_code: type.code,
      from_member: 1,
      text: fields.text,
      created_at: now,
      // What members write is read by them from the start: only the desk's messages are ever unread.
      read_at: now,
    })
    .returning(['id', 'text', 'created_at', 'from_member'])
    .executeTakeFirstOrThrow();
  events.publish({ kind: 'message', userId: caller.userId, typeCode: type.code, messageId: row.id, fromMember: true });
  return record(row, caller, name, type.title);
}

/**
 * Messaging: every member holds one conversation per message type with the
 * platform's desk of that type. A member only ever reaches their own.
 */
export const messageHandlers = {
  getMessageTypes: async ({ db, caller, config }) => {
    const types = await db
      .selectFrom('message_types')
      .select(['code', 'title', 'description', 'image_url'])
      .where('enabled', '=', 1)
      .orderBy('position')
      .orderBy('code')
      .execute();
    const newest = await db
      .selectFrom('messages')
      .where(
        'id',
        'in',
        db
          .selectFrom('messages')
          .where('user_id', '=', caller.userId)
          .groupBy('type_code')
          .select((eb) => eb.fn.max('id').as('id')),
      )
      .select(['type_code', 'text', 'created_at'])
      .execute();
    const byType = new Map(newest.map((m) => [m.type_code, m]));
    return {
      messageTypeItems: types.map((t) => {
        const last = byType.get(t.code);
        return {
          type: t.code,
          title: t.title,
          time: last ? listTime(last.created_at) : '',
          content: last ? last.text : t.description,
          image: absoluteUrl(config, t.image_url),
        };
      }),
    };
  },

  getMessageList: async ({ db, caller, query, now, events }) => {
    const type = await messageTypeOr404(db, query.messageType);
    const name = await memberName(db, caller);
    const rows = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('messages')
        .where('user_id', '=', caller.userId)
        .where('type_code', '=', type.code)
        .select(['id', 'text', 'created_at', 'from_member'])
        .orderBy('id', 'desc')
        .limit(THREAD_LIMIT)
        .execute();
      // What the member has now been shown counts as read; a desk message that
      // arrives after this read stays unread.
      if (rows.length > 0) {
        await trx
          .updateTable('messages')
          .set({ read_at: now() })
          .where('user_id', '=', caller.userId)
          .where('type_code', '=', type.code)
          .where('from_member', '=', 0)
          .where('read_at', 'is', null)
          .where('id', '<=', rows[0].id)
          .execute();
      }
      return rows;
    });
    events.publish({ kind: 'unread', userId: caller.userId, typeCode: type.code });
    return { _id: caller.userId, messageList: rows.map((r) => record(r, caller, name, type.title)) };
  },

  getMyQuestions: async ({ db, caller }) => {
    const name = await memberName(db, caller);
    const rows = await db
      .selectFrom('messages')
      .where('user_id', '=', caller.userId)
      .where('from_member', '=', 1)
      .select(['id', 'text', 'created_at', 'from_member', 'type_code'])
      .orderBy('id', 'desc')
      .limit(THREAD_LIMIT)
      .execute();
    return { messageList: rows.map((r) => ({ ...record(r, caller, name, ''), messageType: r.type_code })) };
  },

  sendMessage: ({ db, caller, now, events, body }) => send(db, caller, now(), body, events),
  sendMessageByQuery: ({ db, caller, now, events, query }) => send(db, caller, now(), query, events),

  getUnreadCounts: async ({ db, caller, config }) => {
    // A closed type is not listed (`/message/type`), so its unread answers are not counted either.
    const rows = await db
      .selectFrom('messages as m')
      .innerJoin('message_types as t', 't.code', 'm.type_code')
      .where('t.enabled', '=', 1)
      .where('m.user_id', '=', caller.userId)
      .where('m.from_member', '=', 0)
      .where('m.read_at', 'is', null)
      .groupBy(['t.code', 't.image_url', 't.position'])
      .select((eb) => ['t.code', 't.image_url', eb.fn.countAll<number>().as('num')])
      .orderBy('t.position')
      .orderBy('t.code')
      .execute();
    return {
      messageUnreadNumItems: rows.map((r) => ({
        type: r.code,
        image: absoluteUrl(config, r.image_url),
        num: Number(r.num),
      })),
    };
  },
} satisfies Partial<Handlers>;
