import { bearerToken, sha256 } from '../../auth/tokens';
import type { Handlers } from '../../http/route';

/** Sign-out: the session of the call's token ends (or every session of the caller), so the token is refused from now on. */
export const signOutHandlers = {
  logout: async ({ db, request }) => {
    const token = bearerToken(request.headers.authorization);
    await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
    return {};
  },

  // Every session of the caller, on every device, the console's among them; a new sign-in starts afresh.
  logoutEverywhere: async ({ db, caller }) => {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', caller.userId).execute();
      await trx.deleteFrom('school_sessions').where('user_id', '=', caller.userId).execute();
    });
    return {};
  },
} satisfies Partial<Handlers>;
