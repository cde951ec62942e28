/*
 * Samples the SMS code button while its countdown runs, then compares the boxes it had under its
 * different labels. Polling drives the sampling: each poll measures the button, stores the result
 * in a map keyed by label and returns the label, until 8 seconds are left. The checks afterwards
 * work from that map and the boxes of the two input fields.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES } from './support';

test('the SMS countdown keeps one width through its count, inside the row of the inputs', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  const phone = page.getByPlaceholder('请输入手机号');
  const code = page.getByPlaceholder('请输入验证码');
  await phone.fill(DEMO_PHONES.user);
  // Matches the idle and the counting text, so one locator follows the button as its name changes.
  const control = page.getByRole('button', { name: /获取验证码|秒后重新获取/ });

  // its box and whether its text is cut, for each text it shows
  const seen = new Map<string, { x: number; y: number; width: number; height: number; cut: boolean }>();
  const measure = async () => {
    const box = await control.boundingBox();
    const { label, cut } = await control.evaluate((el) => ({
      label: el.textContent ?? '',
      cut: Array.from(el.querySelectorAll('div')).some((t) => t.scrollWidth > t.clientWidth + 1),
    }));
    if (box) seen.set(label, { ...box, cut });
    return label;
  };
  expect(await measure()).toBe('获取验证码');
  await control.click();
  // from 30 s down into the one-digit seconds
  await expect.poll(measure, { timeout: 30_000, intervals: [200] }).toBe('8秒后重新获取');

  for (const label of ['获取验证码', '30秒后重新获取', '10秒后重新获取', '9秒后重新获取'])
    expect(seen.has(label)).toBe(true);
  // A Map keeps insertion order, so `first` is the idle label measured before the click, and the
  // countdown labels are held to its box.
  const [first, ...rest] = [...seen.values()];
  for (const b of rest)
    expect({ x: b.x, width: b.width, height: b.height }).toEqual({
      x: first.x,
      width: first.width,
      height: first.height,
    });
  expect([...seen].filter(([, b]) => b.cut).map(([label]) => label)).toEqual([]);

  // it stands clear of the code field's underline and ends where the phone field ends
  const codeBox = await code.boundingBox();
  const phoneBox = await phone.boundingBox();
  if (!codeBox || !phoneBox) throw new Error('the sign-in row is not laid out');
  expect(first.x).toBeGreaterThanOrEqual(codeBox.x + codeBox.width + 4);
  expect(first.x + first.width).toBeLessThanOrEqual(phoneBox.x + phoneBox.width + 0.5);
});
