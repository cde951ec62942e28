/*
 * Checks that saving from the administrator's dashboard survives a slow reply, an incomplete form
 * and a cancelled question. The tests act on the page as a user would, and the enrolment and
 * course tests then check the outcome in the server's database or through its API. The enrolment
 * test compares readings taken before and after its own steps, so no other enrolment may happen in
 * between.
 */
import { expect, type Page, test } from '@playwright/test';
import path from 'node:path';
import { serverOfItsOwn } from '../console/support';
import { DEMO_PHONES } from './support';
import { openDashboard, shown } from './teaching-admin';
import { api, apiToken, dbQuery } from './teaching-students';

// Enrolments change the demo figures other specs read: this file runs on a server of its own.
test.use({ baseURL: serverOfItsOwn(150, 'saves') });

/**
 * Without SAVES_SHOTS in the environment, `shot` does nothing and the tests run the same.
 */
const shots = process.env.SAVES_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

type Money = { sellMoney: number; sellMoneyList: number[] };
const enrolments = () => dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM enrolments').n;

test('an enrolment whose reply came too late, confirmed again, is stored once and counted once', async ({
  page,
  request,
}) => {
  // The wait for the timeout notice alone may last 25 s, and Playwright's default for a whole test
  // is 30 s.
  test.setTimeout(90_000);
  await openDashboard(page, DEMO_PHONES.organization);
  const token = await apiToken(request, DEMO_PHONES.organization);
  const before = await api<Money>(request, token, 'GET', '/statistic/money');
  const stored = enrolments();

  // the server makes the enrolment at once; its reply reaches the phone only after the phone's timeout
  let calls = 0;
  // Kept outside the handler so that the test can wait for the held reply before its last count.
  let late: Promise<void> | undefined;
  await page.route('**/enroll', async (route) => {
    calls += 1;
    // Fetching comes before the delay, so the server handles the first request at once and only
    // the page is kept waiting.
    const reply = await route.fetch();
    if (calls === 1) {
      late = new Promise((r) => setTimeout(r, 16_000)).then(() => route.fulfill({ response: reply }));
      return late;
    }
    await route.fulfill({ response: reply });
  });

  await shown(page, 'button', '报名').click();
  await page.getByLabel('总费用').filter({ visible: true }).fill('321');
  await shown(page, 'button', '确认').click();
  await expect(page.getByText('请求超时，请稍后刷新查看')).toBeVisible({ timeout: 25_000 });
  await shot(page, 'enrol-timed-out');
  // The row exists although the page reported a timeout, which makes the next press a true repeat.
  expect(enrolments()).toBe(stored + 1);

  await shown(page, 'button', '确认').click();
  await expect(page.getByText('报名成功')).toBeVisible();
  // Two calls show that the second press reached the server too, so the single row is not owed to
  // the page holding the request back.
  expect(calls).toBe(2);
  expect(enrolments()).toBe(stored + 1);
  const after = await api<Money>(request, token, 'GET', '/statistic/money');
  // The fee counts once: from 1000 the total must become 1321, not 1642.
  expect(after.sellMoney).toBeCloseTo(before.sellMoney + 321, 2);
  expect(after.sellMoneyList[11]).toBeCloseTo(before.sellMoneyList[11] + 321, 2);
  // the late first reply, when it lands, changes nothing either
  await late;
  expect(enrolments()).toBe(stored + 1);
});

test('a course saved without a name says what is missing, and saves once it is given', async ({ page }) => {
  await openDashboard(page, DEMO_PHONES.organization);
  await shown(page, 'button', '课程').click();
  await shown(page, 'button', '新增').click();
  await page.getByLabel('课程单价').filter({ visible: true }).fill('88');
  await page.getByLabel('课时数').filter({ visible: true }).fill('12');
  await shown(page, 'button', '确认').click();
  await expect(page.getByText('课程名称不能为空')).toBeVisible();
  await expect(page.getByText('网络故障')).toHaveCount(0);
  await shot(page, 'course-without-name');
  // the form stays, filled, to be mended
  await expect(page.getByLabel('课程单价').filter({ visible: true })).toHaveValue('88');
  // The last five digits of the clock, such as 12345 from 1700000012345, keep the name apart from
  // earlier runs, since the count below must be exactly 1.
  const name = `丙烯入门${Date.now() % 100000}`;
  await page.getByLabel('课程名称').filter({ visible: true }).fill(name);
  await shown(page, 'button', '确认').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  expect(dbQuery<{ n: number }>('SELECT COUNT(*) AS n FROM courses WHERE name = ?', name).n).toBe(1);
});

test('removing a teacher asks first, naming them', async ({ page }) => {
  await openDashboard(page, DEMO_PHONES.organization);
  await shown(page, 'button', '老师').click();
  await shown(page, 'button', '删除 李明轩').click();
  const ask = page.getByRole('alert').filter({ hasText: '确定将老师“李明轩”移出本机构吗？' });
  await expect(ask).toBeVisible();
  await shot(page, 'teacher-remove-asks');
  // Cancelling must leave the teacher listed, so the same delete button is looked for again.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  await expect(shown(page, 'button', '删除 李明轩')).toBeVisible();
});
