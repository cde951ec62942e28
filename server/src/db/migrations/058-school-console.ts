import type { Kysely } from 'kysely';

/**
 * The administrators of organizations at the console: their console sessions (apart from their
 * phone sessions, so that neither kind of token opens the other's endpoints), and the
 * organization each audited write belongs to, so that a school reads its own part of the log.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('school_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('school_sessions_user').on('school_sessions').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('school_sessions_expiry').on('school_sessions').column('expires_at').execute();

  await db.schema.alterTable('audit_log').addColumn('org_id', 'integer').execute();
  await db.schema.createIndex('audit_log_org').on('audit_log').columns(['org_id', 'id']).execute();
}
