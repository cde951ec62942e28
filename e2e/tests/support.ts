import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, type Request } from '@playwright/test';
import { DEMO_PHONES } from '../../server/src/db/seed/demo';

export { DEMO_PHONES };

const outbox = () => path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.log');

type OutboxLine = { phone: string; code: string; at?: string };

export function codesFor(phone: string): string[] {
  let text = '';
  try {
    text = fs.readFileSync(outbox(), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => {
      try {
        return JSON.parse(l) as OutboxLine;
      } catch {
        return null;
      }
    })
    .filter((m): m is OutboxLine => !!m && m.phone === phone)
    .map((m) => m.code);
}

/** Waits for the development SMS outbox to hold a code for `phone` beyond the `seen` ones. */
export async function nextSmsCode(phone: string, seen: number): Promise<string> {
  let code = '';
  await expect
    .poll(
      () => {
        const codes = codesFor(phone);
        code = codes.length > seen ? codes[codes.length - 1] : '';
        return code;
      },
      { timeout: 10_000, message: `an SMS code for ${phone} in the outbox` },
    )
    .not.toBe('');
  return code;
}

/** Signs in through the sign-in screen, the way a person does, and waits for the Home tab. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await signInHere(page, phone);
  await expect(page.getByRole('button', { name: '助教' })).toBeVisible();
}

/** Fills and sends the sign-in form the page shows now, and waits for it to close. */
export async function signInHere(page: Page, phone: string): Promise<void> {
  const phoneInput = page.getByPlaceholder('请输入手机号');
  await expect(phoneInput).toBeVisible();
  await phoneInput.fill(phone);
  const seen = codesFor(phone).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await nextSmsCode(phone, seen);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
}

/**
 * Waits until the page has no request in flight but its live event stream (which stays open
 * while signed in, so the browser's own "network idle" never comes), and none for `quietMs`.
 */
export async function untilQuiet(page: Page, quietMs = 500, timeoutMs = 15_000): Promise<void> {
  const open = new Set<Request>();
  const onStart = (r: Request) => {
    if (!new URL(r.url()).pathname.startsWith('/events')) open.add(r);
  };
  const onEnd = (r: Request) => {
    open.delete(r);
  };
  await page.waitForLoadState('load');
  page.on('request', onStart);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  try {
    const deadline = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      if (open.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await page.waitForTimeout(50);
    }
  } finally {
    page.off('request', onStart);
    page.off('requestfinished', onEnd);
    page.off('requestfailed', onEnd);
  }
}
