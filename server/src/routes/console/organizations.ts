/*
 * Answers the console's requests about organizations and provinces. Reads are put together here,
 * while changes are handed to the functions of `console/organizations`, run by `change` in a
 * transaction. A handler first awaits that change and then builds its reply from `db`, so the
 * reply shows committed data and a failed change never gets that far. Counts and administrators
 * for a page of organizations are fetched for all its ids together.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config';
import { type AuditActor, operatorActor } from '../../console/audit';
import {
  OrgCheckError,
  adminsOf,
  closeOrganization,
  createOrganization,
  createProvince,
  orderProvinces,
  orgSnapshot,
  renameProvince,
  setOrganizationAdmin,
  updateOrganization,
} from '../../console/organizations';
import type { DB } from '../../db/schema';
import type { Caller } from '../../http/caller';
import { HttpError } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl } from '../../http/urls';
import { containing, like } from '../teaching/shared';

type Db = Kysely<DB> | Transaction<DB>;

/** Runs a change in one transaction under the calling operator, its refusals answered as `field: message`. */
async function change<T>(
  db: Kysely<DB>,
  caller: Caller,
  work: (trx: Transaction<DB>, actor: AuditActor) => Promise<T>,
): Promise<T> {
  // The `await` inside the `try` matters: returning the bare promise would let a rejection pass by
  // the `catch`.
  try {
    // The operator is resolved first and within the same transaction, so `work` does not start if
    // that fails.
    return await db.transaction().execute(async (trx) => work(trx, await operatorActor(trx, caller)));
  } catch (err) {
    // The transaction has been rolled back by the time this runs. A refusal keeps its status and
    // names its field, so one on `name` answers `name: …`; other errors pass through unchanged.
    if (err instanceof OrgCheckError) throw new HttpError(err.status, `${err.field}: ${err.zh}`);
    throw err;
  }
}

/**
 * Compares with null rather than testing for truth, so a time of 0 would still be formatted as a
 * date.
 */
const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());

/**
 * Counts the users of each organization in one grouped query. Organizations without users produce
 * no group and are missing from the map, so callers fall back to 0. The early return avoids an
 * empty `in` list.
 */
async function memberCounts(db: Db, orgIds: number[]): Promise<Map<number, number>> {
  if (!orgIds.length) return new Map();
  const rows = await db
    .selectFrom('users')
    .select((eb) => ['org_id', eb.fn.countAll<number | string>().as('n')])
    .where('org_id', 'in', orgIds)
    .groupBy('org_id')
    .execute();
  // The column's type allows null, but the `in` filter lets no null through, so the cast holds.
  return new Map(rows.map((r) => [r.org_id as number, Number(r.n)]));
}

/** One organization as the console shows it, with absolute picture addresses; 404 when there is none. */
async function organizationReply(db: Db, config: Config, id: number) {
  const org = await orgSnapshot(db, id);
  if (!org) throw new HttpError(404, 'id: 没有这个机构');
  const members = (await memberCounts(db, [id])).get(id) ?? 0;
  // The snapshot does not supply the creation time used here, so it is read separately. The
  // organization was found just above, so a missing row is treated as an error, not as a 404.
  const created = await db
    .selectFrom('organizations')
    .select('created_at')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The state is derived from `closedAt`, so the two can't disagree: a closing time means closed,
  // none means open.
  return {
    id: org.id,
    name: org.name,
    provinceId: org.provinceId,
    province: org.province,
    avatarUrl: absoluteUrl(config, org.avatarUrl),
    description: org.description,
    admin: org.admin,
    state: org.closedAt ? ('closed' as const) : ('open' as const),
    createdAt: new Date(created.created_at).toISOString(),
    closedAt: org.closedAt,
    members,
    pictures: org.pictures.map((u) => absoluteUrl(config, u)),
    tiles: org.tiles.map((t) => ({ url: absoluteUrl(config, t.url), text: t.text })),
  };
}

/**
 * The left join keeps provinces without organizations. Counting `o.id` instead of rows gives those
 * 0, since the joined id is null there. Closed organizations are counted too, as nothing filters
 * them out.
 */
async function provinceList(db: Db) {
  const rows = await db
    .selectFrom('provinces as p')
    .leftJoin('organizations as o', 'o.province_id', 'p.id')
    .select((eb) => ['p.id', 'p.name', 'p.position', eb.fn.count<number | string>('o.id').as('n')])
    .groupBy(['p.id', 'p.name', 'p.position'])
    .orderBy('p.position')
    .orderBy('p.id')
    .execute();
  // The position answered is the rank in the sorted list, not the stored number: stored positions
  // 2, 5 and 9 are shown as 1, 2 and 3.
  const items = rows.map((r, i) => ({ id: r.id, name: r.name, position: i + 1, organizations: Number(r.n) }));
  return { items, total: items.length };
}

/**
 * Goes through the whole list because a province's shown position is its rank among all of them
 * and can't be told from its own row.
 */
async function provinceReply(db: Db, id: number) {
  const p = (await provinceList(db)).items.find((r) => r.id === id);
  if (!p) throw new HttpError(404, 'id: 没有这个省份');
  return p;
}

/**
 * The request's sort names are looked up here, so only these columns can end up in the ordering.
 */
const SORT_COLUMN = { id: 'o.id', name: 'o.name', createdAt: 'o.created_at' } as const;

/** The organizations and provinces of the directory, managed by the platform's operators. */
export const organizationsConsoleHandlers = {
  consoleListOrganizations: async ({ db, config, query }) => {
    let base = db.selectFrom('organizations as o').innerJoin('provinces as p', 'p.id', 'o.province_id');
    if (query.q) {
      // The search matches either the organization's name or its province's, so typing a province
      // lists its organizations.
      const pattern = containing(query.q);
      base = base.where((eb) => eb.or([like('o.name', pattern), like('p.name', pattern)]));
    }
    if (query.provinceId !== undefined) base = base.where('o.province_id', '=', query.provinceId);
    // A state that is neither of the two values, or none at all, adds no filter and lists open and
    // closed organizations together.
    if (query.state === 'open') base = base.where('o.closed_at', 'is', null);
    if (query.state === 'closed') base = base.where('o.closed_at', 'is not', null);

    // Count and page start from the same filtered query, so `total` fits the rows. The id as last
    // sort key keeps the order of equal names or times fixed across pages.
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
      base
        .select([
          'o.id',
          'o.name',
          'o.province_id',
          'p.name as province',
          'o.avatar_url',
          'o.description',
          'o.created_at',
          'o.closed_at',
        ])
        .orderBy(SORT_COLUMN[query.sort], query.order)
        .orderBy('o.id', query.order)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
    ]);
    const ids = rows.map((r) => r.id);
    // One lookup each for the whole page. An organization missing from these results is shown with
    // a null administrator or 0 members.
    const [admins, members] = await Promise.all([adminsOf(db, ids), memberCounts(db, ids)]);
    return {
      total: Number(count?.n ?? 0),
      items: rows.map((r) => ({
        id: r.id,
        name: r.name,
        provinceId: r.province_id,
        province: r.province,
        avatarUrl: absoluteUrl(config, r.avatar_url),
        description: r.description,
        admin: admins.get(r.id) ?? null,
        state: r.closed_at == null ? ('open' as const) : ('closed' as const),
        createdAt: new Date(r.created_at).toISOString(),
        closedAt: iso(r.closed_at),
        members: members.get(r.id) ?? 0,
      })),
    };
  },

  consoleGetOrganization: async ({ db, config, params }) => organizationReply(db, config, params.id),

  consoleCreateOrganization: async ({ db, config, caller, body, now }) => {
    // Creation hands back the new id out of the transaction, and the full reply is then read by
    // that id after the commit.
    const id = await change(db, caller, (trx, actor) => createOrganization(trx, config, actor, body, now()));
    return organizationReply(db, config, id);
  },

  consoleUpdateOrganization: async ({ db, config, caller, params, body, now }) => {
    await change(db, caller, (trx, actor) => updateOrganization(trx, config, actor, params.id, body, now()));
    return organizationReply(db, config, params.id);
  },

  consoleSetOrganizationAdmin: async ({ db, config, caller, params, body, now }) => {
    await change(db, caller, (trx, actor) => setOrganizationAdmin(trx, actor, params.id, body, now()));
    return organizationReply(db, config, params.id);
  },

  consoleCloseOrganization: async ({ db, config, caller, params, now }) => {
    await change(db, caller, (trx, actor) => closeOrganization(trx, actor, params.id, now()));
    return organizationReply(db, config, params.id);
  },

  consoleListProvinces: async ({ db }) => provinceList(db),

  consoleCreateProvince: async ({ db, caller, body, now }) => {
    const id = await change(db, caller, (trx, actor) => createProvince(trx, actor, body.name, now()));
    return provinceReply(db, id);
  },

  consoleUpdateProvince: async ({ db, caller, params, body, now }) => {
    await change(db, caller, (trx, actor) => renameProvince(trx, actor, params.id, body.name, now()));
    return provinceReply(db, params.id);
  },

  consoleOrderProvinces: async ({ db, caller, body, now }) => {
    await change(db, caller, (trx, actor) => orderProvinces(trx, actor, body.ids, now()));
    // Reordering can shift any province's position, so the whole list is answered instead of a
    // single entry.
    return provinceList(db);
  },
} satisfies Partial<Handlers>;
