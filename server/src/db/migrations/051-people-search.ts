import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

/**
 * An index for the searches of people by name or phone ("contains", Latin
 * case ignored), which a B-tree on the columns cannot serve:
 *
 * - `people_grams`: every three-character piece (trigram) of each user's
 *   lower-cased name and phone, with the user's id, keyed (gram, user_id), so
 *   one gram's users are read in id order. A search reads the users holding
 *   its text's rarest gram, in id order, and keeps those whose name or phone
 *   does contain the text, exactly as before.
 * - `gram_positions`: the numbers 1…1024, from which the pieces are cut (SQLite
 *   allows no recursive query in a trigger). Names and phones are far shorter.
 * - `users_unattached`: public members and students by organization and id,
 *   so that the people no organization holds (`/allUser`, its search) are read
 *   in id order.
 *
 * Triggers keep the grams in the transaction of every write of a name or a
 * phone; they are built here for the users there are.
 */
const POSITIONS = 1024;

/**
 * The grams of one user (`r` the row: new, or a select's alias). The position is compared bare
 * (`p.i <= …`), so that only the value's own positions are read by the table's key, not all 1024
 * for every value written.
 */
const gramsOf = (r: string) => `select distinct substr(s.v, cast(p.i as integer), 3), ${r}.id
  from (select lower(${r}.name) as v union all select lower(${r}.phone)) s
  join gram_positions p on p.i <= length(s.v) - 2
  where true`;

/**
 * The triggers (on PostgreSQL, the function of the trigger) that keep a user's grams in the
 * transaction of every write of their name or phone; they replace those there were.
 */
export async function keepGrams(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const insert = `insert into people_grams (gram, user_id) ${gramsOf('new')} on conflict do nothing`;
  const remove = 'delete from people_grams where user_id = old.id';
  if (postgres) {
    await sql
      .raw(
        `create or replace function people_grams_kept() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' then ${remove}; end if;
          ${insert};
          return null;
        end $$`,
      )
      .execute(db);
    await sql.raw('drop trigger if exists people_grams_kept on users').execute(db);
    await sql
      .raw(
        `create trigger people_grams_kept after insert or update of name, phone on users
        for each row execute function people_grams_kept()`,
      )
      .execute(db);
  } else {
    await sql.raw('drop trigger if exists people_grams_insert').execute(db);
    await sql.raw('drop trigger if exists people_grams_update').execute(db);
    await sql.raw(`create trigger people_grams_insert after insert on users begin ${insert}; end`).execute(db);
    await sql
      .raw(`create trigger people_grams_update after update of name, phone on users begin ${remove}; ${insert}; end`)
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('gram_positions')
    .addColumn('i', 'integer', (c) => c.primaryKey())
    .execute();
  if (postgres) {
    await sql`insert into gram_positions (i) select generate_series(1, ${sql.lit(POSITIONS)})`.execute(db);
  } else {
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(POSITIONS)})
      insert into gram_positions (i) select i from n`.execute(db);
  }
  await db.schema
    .createTable('people_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('people_grams_pk', ['gram', 'user_id'])
    .execute();
  // cascading deletes find a user's grams by user
  await db.schema.createIndex('people_grams_user').on('people_grams').column('user_id').execute();

  await sql
    .raw(
      `insert into people_grams (gram, user_id) select distinct substr(s.v, cast(p.i as integer), 3), s.id
      from (select id, lower(name) as v from users union all select id, lower(phone) from users) s
      join gram_positions p on p.i + 2 <= length(s.v)`,
    )
    .execute(db);

  await keepGrams(db);

  // (org_id, id) under the role condition: the organization's own (org_id, role, id) would need a sort
  await sql`create index users_unattached on users (org_id, id)
    where role in ('ROLE_USER', 'ROLE_STUDENT')`.execute(db);
}
