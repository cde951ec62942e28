/*
 * Lays down the base tables that later migrations reference. Tables come in dependency order,
 * because PostgreSQL refuses a reference to a table that does not exist yet: provinces, then
 * organizations, then their pictures, adverts and users, then sessions. `migrate` runs `up` in one
 * transaction with the row that records it, so a failure halfway leaves neither tables nor record
 * and the next run starts again from nothing.
 */
import { type Kysely, sql } from 'kysely';

/** Provinces, organizations with their pictures and adverts, users, sessions, sign-in codes, banners and app versions. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('provinces')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `province_id` has no delete rule, so a province that still has organizations cannot be
  // removed. Optional texts default to '' instead of null, here and in the tables below.
  await db.schema
    .createTable('organizations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().references('provinces.id'))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // With the province fixed, the entries are already in id order, so a list by id needs no sort.
  await db.schema.createIndex('organizations_province').on('organizations').columns(['province_id', 'id']).execute();

  for (const table of ['org_pictures', 'org_adverts'] as const) {
    // Kysely builders are immutable: `addColumn` returns a new builder, hence `let` and the
    // reassignment below. Dropping the assignment would silently lose the advert's extra column.
    let t = db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('url', 'text', (c) => c.notNull());
    if (table === 'org_adverts') t = t.addColumn('text', 'text', (c) => c.notNull().defaultTo(''));
    await t.addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // The table name goes into the index name (`org_pictures_org`, `org_adverts_org`) because two
    // indexes in one schema cannot share a name.
    await db.schema.createIndex(`${table}_org`).on(table).columns(['org_id', 'position']).execute();
  }

  // One account per phone number. `role` has no default, so an insert must name one, and a new
  // role needs a migration that widens the check. `org_id` may be null for a user without an
  // organization; lacking a delete rule, it blocks deleting an organization that still has users.
  // `subjects` is JSON text, an empty array by default.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) =>
      c
        .notNull()
        .defaultTo('')
        .check(sql`gender in ('女', '男', '')`),
    )
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subjects', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('role', 'text', (c) =>
      c.notNull().check(sql`role in ('ROLE_USER', 'ROLE_STUDENT', 'ROLE_TEACHER', 'ROLE_ORGANIZATION')`),
    )
    .addColumn('org_id', 'integer', (c) => c.references('organizations.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_org_role').on('users').columns(['org_id', 'role', 'id']).execute();

  // The unique constraint doubles as the index for finding a session by its hash. Passing
  // `expires_at` removes nothing by itself: the row stays until it is deleted.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key on its own; without this, the cascade from
  // a deleted user would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // `phone` is neither unique nor tied to `users`, so a number without an account can have codes,
  // and several of them. `spent_at` stays null until it is set.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent_at', 'integer')
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  // `between` includes both ends: 1 and 7 pass, 0 and 8 are refused.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type between 1 and 7`))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('banners_type').on('banners').columns(['type', 'position']).execute();

  // Versions are text and compare character by character, so '10.0' sorts before '9.0'; take the
  // order of releases from `id` or `created_at`.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('android_version', 'text', (c) => c.notNull())
    .addColumn('ios_version', 'text', (c) => c.notNull())
    .addColumn('android_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
