import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type APIRequestContext } from '@playwright/test';
import { nextSmsCode } from './support';

/** Signs in through the API (as the client does) and returns the session token. */
export async function apiToken(request: APIRequestContext, phone: string): Promise<string> {
  const outbox = path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.log');
  let seen = 0;
  try {
    seen = fs
      .readFileSync(outbox, 'utf8')
      .split('\n')
      .filter((l) => l.includes(`"${phone}"`)).length;
  } catch {
    // no code sent yet
  }
  expect((await request.post('/send', { data: { phone } })).status()).toBe(200);
  const code = await nextSmsCode(phone, seen);
  const res = await request.get('/login', { params: { phone, code } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** One call with the bearer token; the reply's JSON body after a 200. */
export async function api<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  fields?: Record<string, string | number>,
): Promise<T> {
  const headers = { authorization: `Bearer ${token}` };
  const res =
    method === 'GET'
      ? await request.get(url, { headers, params: fields })
      : await request.post(url, { headers, data: fields });
  expect(res.status(), `${method} ${url}`).toBe(200);
  return (await res.json()) as T;
}

/** A read-only look at the server's database, for figures the API does not list. */
export function dbQuery<T>(sql: string, ...params: (string | number)[]): T {
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'olvenza.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

/** The lesson hours a student has left in a course (all their enrolments in it). */
export const hoursLeft = (phone: string, courseName: string) =>
  dbQuery<{ n: number }>(
    `SELECT COALESCE(SUM(e.hours_left), 0) AS n FROM enrolments e
       JOIN users u ON u.id = e.student_id JOIN courses c ON c.id = e.course_id
      WHERE u.phone = ? AND c.name = ?`,
    phone,
    courseName,
  ).n;

/** A day `days` from today, as "YYYY-MM-DD" in local time. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
