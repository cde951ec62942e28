import { normalisePhone } from '../auth/sms-codes';

/**
 * A mobile number someone can be given an account by: a mainland number (11 digits from 13 to
 * 19) or an international one with its "+" and country code (E.164, 8 to 15 digits). Sign-in
 * takes any number a code can reach; the numbers staff type for others are held to this, so a
 * slip such as "12345" is refused rather than made an account nobody can use.
 */
export function mobileNumber(raw: string): string | null {
  const p = normalisePhone(raw);
  if (!p) return null;
  return /^1[3-9]\d{9}$/.test(p) || /^\+[1-9]\d{7,14}$/.test(p) ? p : null;
}
