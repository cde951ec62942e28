// The roll call as the demo teacher calls it, on a server of this file's own (marks change the demo
// data that other specs read): who is not yet marked, each student's hours left, two marks, one
// mark again, one taken back; the student at the warning line shows 课时不足, and the organization's
// dashboard counts the students who are low. A screenshot of each step at 390 × 844.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { serverOfItsOwn } from '../console/support';
import { DEMO_PHONES, untilQuiet } from './support';
import { openDashboard, shown } from './teaching-admin';
import { hoursLeft } from './teaching-students';

const base = serverOfItsOwn(130, 'marks');
test.use({ baseURL: base });
const shots = path.join(__dirname, '..', 'test-results', 'roll-call-marks');

const CLASS = '素描基础A班';
const COURSE = '素描基础';
// the demo class's students and the phones the hours are read by
const STUDENTS = {
  刘欣怡: '13800000021',
  杨浩然: '13800000022',
  黄宇航: '13800000024',
} as const;
type Name = keyof typeof STUDENTS;

/** A student's row on the roll call as a person reads it: the mark's label, the hours, the warning. */
async function rowOf(page: Page, name: Name) {
  const row = page.getByTestId(/^student-\d+$/).filter({ visible: true, hasText: name });
  const mark = row.getByRole('button', { name: new RegExp(`^(已点名|点名) ${name}$`) });
  return {
    mark: await mark.getAttribute('aria-label'),
    hours: await row.getByText(/^剩余课时：\d+$/).textContent(),
    low: await row.getByText('课时不足', { exact: true }).count(),
  };
}

const hoursText = (name: Name, change = 0) => `剩余课时：${hoursLeft(STUDENTS[name], COURSE) + change}`;

async function shot(page: Page, name: string) {
  await untilQuiet(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test('the teacher calls the roll: marks show who is called today and the hours left; a mark is taken back', async ({
  page,
}) => {
  fs.mkdirSync(shots, { recursive: true });
  await openDashboard(page, DEMO_PHONES.teacher);
  await shown(page, 'button', '班级').click();
  await page.getByText(CLASS, { exact: true }).filter({ visible: true }).click();
  await expect(shown(page, 'button', '点名 刘欣怡')).toBeVisible();

  // nobody called yet today; each row has its hours; the student at the line is warned
  const before = { 刘欣怡: hoursText('刘欣怡'), 杨浩然: hoursText('杨浩然'), 黄宇航: hoursText('黄宇航') };
  expect(before.黄宇航).toBe('剩余课时：2');
  for (const name of Object.keys(STUDENTS) as Name[]) {
    expect(await rowOf(page, name)).toEqual({
      mark: `点名 ${name}`,
      hours: before[name],
      low: name === '黄宇航' ? 1 : 0,
    });
  }
  await shot(page, '1-not-yet-called');

  // two marks: their look changes and their hours drop by one
  for (const name of ['刘欣怡', '杨浩然'] as const) {
    await shown(page, 'button', `点名 ${name}`).click();
    await expect(page.getByText('点名成功')).toBeVisible();
    await expect(shown(page, 'button', `已点名 ${name}`)).toBeVisible();
    expect(await rowOf(page, name)).toEqual({ mark: `已点名 ${name}`, hours: hoursText(name), low: 0 });
    expect(hoursText(name)).toBe(before[name].replace(/\d+$/, (n) => String(Number(n) - 1)));
  }
  await shot(page, '2-two-called');

  // one again: told so, and nothing more is spent
  await shown(page, 'button', '已点名 刘欣怡').click();
  await expect(page.getByText('今日已点名')).toBeVisible();
  expect(await rowOf(page, '刘欣怡')).toEqual({ mark: '已点名 刘欣怡', hours: hoursText('刘欣怡'), low: 0 });
  expect(hoursText('刘欣怡')).not.toBe(before.刘欣怡);

  // one taken back after a question naming the student: the hour returns
  await shown(page, 'button', '撤销点名 杨浩然').click();
  const asked = page.getByRole('alert').filter({ hasText: '撤销 杨浩然 今天的点名？课时将退回。' });
  await expect(asked).toBeVisible();
  await shot(page, '3-take-back-asked');
  await asked.getByRole('button', { name: '撤销' }).click();
  await expect(page.getByText('已撤销点名')).toBeVisible();
  await expect(shown(page, 'button', '点名 杨浩然')).toBeVisible();
  expect(hoursText('杨浩然')).toBe(before.杨浩然);
  expect(await rowOf(page, '杨浩然')).toEqual({ mark: '点名 杨浩然', hours: before.杨浩然, low: 0 });

  // the student at the line is called: one hour left, still warned
  await shown(page, 'button', '点名 黄宇航').click();
  await expect(shown(page, 'button', '已点名 黄宇航')).toBeVisible();
  expect(await rowOf(page, '黄宇航')).toEqual({ mark: '已点名 黄宇航', hours: '剩余课时：1', low: 1 });
  await shot(page, '4-after');
});

test('the organization sees how many students are low on its dashboard and in its student list', async ({ page }) => {
  fs.mkdirSync(shots, { recursive: true });
  await openDashboard(page, DEMO_PHONES.organization);
  const entry = shown(page, 'button', '学员');
  await expect(entry.getByText(/^\d+人课时不足$/)).toBeVisible();
  await shot(page, '5-dashboard');
  const low = Number((await entry.getByText(/^\d+人课时不足$/).textContent())!.match(/^\d+/)![0]);

  await entry.click();
  await expect(page.getByText('黄宇航', { exact: true }).filter({ visible: true })).toBeVisible();
  const warned = page.getByTestId(/^student-\d+$/).filter({ visible: true, hasText: '课时不足' });
  // the count is the rows the list warns about, the student at the line among them
  await expect(warned).toHaveCount(low);
  await expect(warned.filter({ hasText: '黄宇航' })).toHaveCount(1);
  await shot(page, '6-student-list');
});

test("the student at the line sees 课时不足 on their own dashboard's classes", async ({ page }) => {
  fs.mkdirSync(shots, { recursive: true });
  await openDashboard(page, STUDENTS.黄宇航);
  const rows = page.getByText(/^(素描基础A班|速写提高班|课时不足)$/).filter({ visible: true });
  // each class is warned: one hour or none left in its course
  await expect(rows).toHaveText(['素描基础A班', '课时不足', '速写提高班', '课时不足']);
  await shot(page, '7-student-dashboard');
});
