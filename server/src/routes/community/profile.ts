import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { DB } from '../../db/schema';
import type { Caller } from '../../http/caller';
import { badRequest, notFound } from '../../http/errors';
import type { Handlers } from '../../http/route';
import { absoluteUrl, storedAddress } from '../../http/urls';

/** The subjects column holds a JSON array of texts; anything else reads as none. */
export function readSubjects(stored: string): string[] {
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

type Gender = '女' | '男' | '';
const gender = (g: string): Gender => (g === '女' || g === '男' ? g : '');

async function profileOf(db: Kysely<DB>, config: Config, caller: Caller) {
  const user = await db
    .selectFrom('users')
    .where('id', '=', caller.userId)
    .select(['name', 'gender', 'avatar_url', 'phone', 'role', 'subjects'])
    .executeTakeFirst();
  if (!user) throw notFound('user');
  const pending = await db
    .selectFrom('teacher_applications')
    .where('user_id', '=', caller.userId)
    .where('status', '=', 'pending')
    .select('id')
    .executeTakeFirst();
  return {
    imageUrl: absoluteUrl(config, user.avatar_url),
    name: user.name,
    gender: gender(user.gender),
    phone: user.phone,
    role: user.role,
    subjects: readSubjects(user.subjects),
    isApplyingForTeacher: pending !== undefined,
  };
}

/** The caller's own profile and teacher application: nobody reaches another user's. */
export const profileHandlers = {
  getMePage: async ({ db, caller, config }) => {
    const user = await db
      .selectFrom('users')
      .where('id', '=', caller.userId)
      .select(['name', 'avatar_url'])
      .executeTakeFirst();
    if (!user) throw notFound('user');
    return { name: user.name, imageUrl: absoluteUrl(config, user.avatar_url) };
  },

  getInfo: ({ db, caller, config }) => profileOf(db, config, caller),

  putInfo: async ({ db, caller, config, body }) => {
    const current = await db
      .selectFrom('users')
      .where('id', '=', caller.userId)
      .select('avatar_url')
      .executeTakeFirst();
    if (!current) throw notFound('user');
    // The address the profile already answers stays valid as it is, even if it
    // is not one of this server's (an avatar set by an operator).
    const avatar =
      body.imageUrl === absoluteUrl(config, current.avatar_url)
        ? current.avatar_url
        : storedAddress(config, body.imageUrl);
    if (avatar === null) throw badRequest('imageUrl: expected an address on this server');
    await db
      .updateTable('users')
      .set({ avatar_url: avatar, name: body.name, gender: body.gender, subjects: JSON.stringify(body.subjects) })
      .where('id', '=', caller.userId)
      .execute();
    return profileOf(db, config, caller);
  },

  applyToBeTeacher: async ({ db, caller, now }) => {
    // The partial unique index keeps one pending application per user, so a
    // repeated tap (or two at once) files nothing more.
    await db
      .insertInto('teacher_applications')
      .values({ user_id: caller.userId, status: 'pending', created_at: now(), decided_at: null })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return { isApplyingForTeacher: true as const };
  },
} satisfies Partial<Handlers>;
