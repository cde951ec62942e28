import type { Kysely } from 'kysely';

/**
 * Organizations can be closed (`closed_at`): a closed one leaves the directory and keeps its
 * records. Names are looked up within a province, and the audit log is read newest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('organizations').addColumn('closed_at', 'integer').execute();
  await db.schema
    .createIndex('organizations_province_name')
    .on('organizations')
    .columns(['province_id', 'name'])
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
}
