import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { HttpError } from '../http/errors';
import type { SmsProvider } from './sms-provider';

export type SmsRules = {
  smsCodeLifetimeMs: number;
  smsMaxAttempts: number;
  smsResendIntervalMs: number;
  smsMaxPerHour: number;
};

const HOUR = 3600_000;

/**
 * A code as stored: keyed with the server's secret, so that the database
 * alone (a backup, a copied file) is not enough to try the million codes.
 */
const hashCode = (key: Buffer, salt: string, code: string) =>
  createHmac('sha256', key).update(salt).update(':').update(code).digest();

/**
 * A mobile number as typed, without the spaces and dashes people put in it;
 * null when what is left is not a number.
 */
export function normalisePhone(raw: string): string | null {
  const p = raw.replace(/[\s-]/g, '');
  return /^\+?\d{5,20}$/.test(p) ? p : null;
}

/** The provider did not take the code: the caller answers 502, unlike a failure of this server (500). */
export class SmsSendError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * Makes a new 6-digit code for the number and hands it to the provider.
 * At most one code per number per resend interval and a bounded number per
 * hour (429 otherwise); only codes the provider took count (and the one being
 * handed over, so two requests at once do not both send). Once sent, the new
 * code voids the number's earlier ones; a failed send leaves them as they were
 * and throws SmsSendError.
 */
export async function requestCode(
  db: Kysely<DB>,
  provider: SmsProvider,
  key: Buffer,
  phone: string,
  now: number,
  rules: SmsRules,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = await db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'desc')
      .execute();
    if (recent.length > 0 && now - recent[0].created_at < rules.smsResendIntervalMs) {
      throw new HttpError(429, 'a code was sent to this number a moment ago; try again later');
    }
    if (recent.length >= rules.smsMaxPerHour) {
      throw new HttpError(429, 'too many codes for this number; try again later');
    }
    // Unusable (spent) until the provider has taken it.
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code_hash: hashCode(key, salt, code).toString('hex'),
        salt,
        created_at: now,
        expires_at: now + rules.smsCodeLifetimeMs,
        attempts: 0,
        spent_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await provider.send(phone, code);
  } catch (err) {
    // Never sent: it neither counts toward the limits nor stays in the way of a retry.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw new SmsSendError(err);
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('phone', '=', phone)
      .where('spent_at', 'is', null)
      .where('id', '<', id)
      .execute();
    await trx.updateTable('sms_codes').set({ spent_at: null }).where('id', '=', id).execute();
  });
}

/**
 * Checks a code for a number and spends it. A wrong code counts one try
 * against the number's current code; the last allowed wrong try voids it.
 * Returns true when the code was right (and is now spent).
 */
export async function consumeCode(
  db: Kysely<DB>,
  key: Buffer,
  phone: string,
  code: string,
  now: number,
  rules: SmsRules,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('spent_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = hashCode(key, row.salt, code);
    if (expected.length === given.length && timingSafeEqual(expected, given)) {
      const spent = await trx
        .updateTable('sms_codes')
        .set({ spent_at: now })
        .where('id', '=', row.id)
        .where('spent_at', 'is', null)
        .executeTakeFirst();
      return Number(spent.numUpdatedRows) === 1;
    }
    const attempts = row.attempts + 1;
    await trx
      .updateTable('sms_codes')
      .set({ attempts, spent_at: attempts >= rules.smsMaxAttempts ? now : null })
      .where('id', '=', row.id)
      .execute();
    return false;
  });
}
