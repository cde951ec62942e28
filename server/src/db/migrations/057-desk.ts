import { type Kysely, sql } from 'kysely';

/**
 * The platform's desk: which of a member's messages the desk has read, the message types an
 * operator answers, and the reason given when a teacher application is refused.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('desk_read_at', 'integer').execute();
  // The desk's own messages are read by it from the start; a member's message the desk has
  // already answered (a desk message follows it in its conversation) counts as read.
  await sql`
    update messages set desk_read_at = created_at
    where from_member = 0
       or exists (
         select 1 from messages later
         where later.user_id = messages.user_id
           and later.type_code = messages.type_code
           and later.from_member = 0
           and later.id > messages.id
       )
  `.execute(db);
  // The desk's unread counts look only at the members' messages it has not read.
  await db.schema
    .createIndex('messages_desk_unread')
    .on('messages')
    .columns(['type_code', 'user_id'])
    .where(sql.ref('desk_read_at'), 'is', null)
    .execute();
  // The desk's conversation list: the newest message of each conversation.
  await db.schema.createIndex('messages_desk_activity').on('messages').columns(['type_code', 'id']).execute();

  // The codes of the message types an operator answers, comma-separated; empty means all.
  await db.schema
    .alterTable('operators')
    .addColumn('message_types', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .alterTable('teacher_applications')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('teacher_applications_status')
    .on('teacher_applications')
    .columns(['status', 'id'])
    .execute();
}
