import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

/**
 * A second index for the searches of people by name or phone: `people_suffixes`
 * holds every suffix (its first SUFFIX characters) of each user's lower-cased
 * name and phone, keyed (piece, user_id). The values that contain a text are
 * exactly those with a suffix that starts with it, so one range of this index
 * lists them, however many users share the text's three-character pieces (a
 * school's names and phones are mostly digits, and every gram of those is held
 * by thousands). The search reads that range when it is short and the trigram
 * index otherwise (a common text is found early in id order).
 *
 * On PostgreSQL the pieces compare by code point (collation "C"), as SQLite's
 * text does, so that a range of the index is a range of prefixes.
 *
 * Triggers keep the suffixes in the transaction of every write of a name or a
 * phone; they are built here for the users there are.
 */
export const SUFFIX = 16;

/** The suffixes of one user (`r` the row: new, or a select's alias). */
const suffixesOf = (r: string) => `select distinct substr(s.v, cast(p.i as integer), ${SUFFIX}), ${r}.id
  from (select lower(${r}.name) as v union all select lower(${r}.phone)) s
  join gram_positions p on p.i <= length(s.v)
  where true`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('people_suffixes')
    .addColumn('piece', postgres ? sql`text collate "C"` : 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('people_suffixes_pk', ['piece', 'user_id'])
    .execute();
  // cascading deletes and the triggers find a user's suffixes by user
  await db.schema.createIndex('people_suffixes_user').on('people_suffixes').column('user_id').execute();

  await sql
    .raw(
      `insert into people_suffixes (piece, user_id) select distinct substr(s.v, cast(p.i as integer), ${SUFFIX}), s.id
      from (select id, lower(name) as v from users union all select id, lower(phone) from users) s
      join gram_positions p on p.i <= length(s.v)`,
    )
    .execute(db);

  const insert = `insert into people_suffixes (piece, user_id) ${suffixesOf('new')} on conflict do nothing`;
  const remove = 'delete from people_suffixes where user_id = old.id';
  if (postgres) {
    await sql
      .raw(
        `create function people_suffixes_kept() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' then ${remove}; end if;
          ${insert};
          return null;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger people_suffixes_kept after insert or update of name, phone on users
        for each row execute function people_suffixes_kept()`,
      )
      .execute(db);
  } else {
    await sql.raw(`create trigger people_suffixes_insert after insert on users begin ${insert}; end`).execute(db);
    await sql
      .raw(`create trigger people_suffixes_update after update of name, phone on users begin ${remove}; ${insert}; end`)
      .execute(db);
  }
}
