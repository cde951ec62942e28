// Sample requests for the console's message desk and teacher applications, keyed by endpoint name (see ../helpers).
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import { DEMO_PHONES } from '../../src/db/seed/demo';
import type { Samples } from '../helpers';

/**
 * Throws when no user has the phone, so the samples below never send an undefined user id.
 */
const demoUser = async (db: Kysely<DB>, phone: string = DEMO_PHONES.user) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** A pending application of the demo public member. */
async function pendingApplication(db: Kysely<DB>) {
  // Each call inserts a new row, so approving one application cannot use up the one that the
  // refusal or the plain read needs. The row starts undecided: status pending with a null
  // decided_at.
  const { id } = await db
    .insertInto('teacher_applications')
    .values({ user_id: await demoUser(db), status: 'pending', created_at: Date.now(), decided_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export const consoleDeskSamples: Samples = {
  consoleDeskTypes: {},
  consoleListConversations: { query: { page: 1, pageSize: 10, order: 'desc', typeCode: 5, q: '1380' } },
  // A conversation is addressed by two values, the user and the type code. Only the user id is
  // looked up; the code 5 is fixed, as in the list sample above.
  consoleGetConversation: async ({ db }) => ({ params: { userId: await demoUser(db), typeCode: 5 } }),
  consoleAnswerConversation: async ({ db }) => ({
    params: { userId: await demoUser(db), typeCode: 5 },
    body: { text: '您好，周末课程每周六上午开课。' },
  }),
  consoleListTeacherApplications: {
    query: { page: 1, pageSize: 10, sort: 'status', order: 'asc', status: 'pending', q: '1380' },
  },
  consoleGetTeacherApplication: async ({ db }) => ({ params: { id: await pendingApplication(db) } }),
  consoleApproveTeacherApplication: async ({ db }) => ({ params: { id: await pendingApplication(db) } }),
  // The reason belongs to the refusal alone; the approval sample sends no body.
  consoleRefuseTeacherApplication: async ({ db }) => ({
    params: { id: await pendingApplication(db) },
    body: { reason: '请先补充教学经历' },
  }),
};
