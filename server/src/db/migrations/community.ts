/*
 * Holds three schema steps as a list, each pairing an id with the function that builds its tables
 * and indexes. The steps do not refer to one another's tables; what they share is the users table,
 * which must exist before the first two run. Steps 055 to 057 alter the tables made here, so these
 * have to be applied earlier.
 */
import { sql } from 'kysely';
import type { Migration } from './types';

export const communityMigrations: Migration[] = [
  {
    id: '020-messages',
    // message_types has to be created before messages, whose type_code refers to it.
    up: async (db) => {
      await db.schema
        .createTable('message_types')
        .addColumn('code', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Deleting a user deletes their messages, but type_code has no cascade: where foreign keys
      // are enforced, a type that still has messages cannot be deleted. A null read_at marks a
      // message as unread, and setting it takes the row out of the partial index below.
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
    },
  },
  {
    id: '021-teacher-applications',
    // The unique index below covers pending rows alone. A user with two declined applications can
    // still add a pending one, but a second pending row fails on insert, and so does turning a
    // declined row back to pending while another is waiting. Callers must expect that error.
    up: async (db) => {
      await db.schema
        .createTable('teacher_applications')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(sql`status in ('pending', 'accepted', 'declined')`),
        )
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('decided_at', 'integer')
        .execute();
      // At most one pending application per user, whatever two requests at once do.
      await db.schema
        .createIndex('teacher_applications_pending')
        .on('teacher_applications')
        .column('user_id')
        .unique()
        .where(sql.ref('status'), '=', 'pending')
        .execute();
    },
  },
  {
    id: '022-materials',
    // The categories are plain texts with no foreign key, so a material can be filed under any
    // pair. With both texts fixed, the index below runs in id order, so a page can start after the
    // last id seen. Step 056 drops that index by name, so renaming it here would make that step
    // fail.
    up: async (db) => {
      await db.schema
        .createTable('materials')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('first_category', 'text', (c) => c.notNull())
        .addColumn('second_category', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('video_url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // The material list pages by id within one category.
      await db.schema
        .createIndex('materials_category')
        .on('materials')
        .columns(['first_category', 'second_category', 'id'])
        .execute();
    },
  },
];
