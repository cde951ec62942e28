import { type Kysely, sql } from 'kysely';

/** Message types and every member's conversations with the desk of each type. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('message_types')
    .addColumn('code', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_code', 'integer', (c) => c.notNull().references('message_types.code'))
    .addColumn('from_member', 'integer', (c) => c.notNull().check(sql`from_member in (0, 1)`))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .execute();
  // A conversation is read newest first; the newest message per type feeds the type list.
  await db.schema.createIndex('messages_thread').on('messages').columns(['user_id', 'type_code', 'id']).execute();
  // The unread counts look only at the desk's unread messages.
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['user_id', 'type_code'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
}
