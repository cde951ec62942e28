import { type Kysely, sql } from 'kysely';

/** Applications to become a teacher. */
export async function up(db: Kysely<unknown>): Promise<void> {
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
}
