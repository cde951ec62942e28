/*
 * Follows the administrator through a class's roll call and through the student lists. The first
 * test marks a student on the page, repeats the mark on the page and through the API, and then
 * adds another student to the class. The second adds a person to the organization and removes them
 * again, so its removal relies on its own earlier steps. Both start from a fresh sign-in.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES } from './support';
import { openDashboard, shown } from './teaching-admin';
import { api, apiToken, hoursLeft } from './teaching-students';

type Students = { studentItems: { id: number; name: string }[] };

test('the administrator calls the roll of a class: one lesson hour spent once a day, shown in the statistics; 新增 puts a student into the class', async ({
  page,
  request,
}) => {
  await openDashboard(page, DEMO_PHONES.organization);
  const token = await apiToken(request, DEMO_PHONES.organization);
  const before = await api<{ courseNumber: number }>(request, token, 'GET', '/statistic/course');
  // Read before the mark is made; the repeated call further down must report exactly one hour
  // less.
  const hours = hoursLeft(DEMO_PHONES.student, '素描基础');

  await shown(page, 'button', '班级').click();
  await page.getByText('素描基础A班', { exact: true }).filter({ visible: true }).click();
  // the class search narrows the class's students as one types
  await expect(shown(page, 'button', '点名 刘欣怡')).toBeVisible();
  await page.getByLabel('搜索学员姓名/手机号').filter({ visible: true }).fill('张子');
  await expect(shown(page, 'button', '点名 刘欣怡')).toBeHidden();
  // `shown` matches a string name exactly, so 点名 张子涵 does not also find the 已点名 张子涵 button
  // expected after the mark.
  await shown(page, 'button', '点名 张子涵').click();
  await expect(page.getByText('点名成功')).toBeVisible();
  // Polling repeats the request until the count has risen by one, rather than relying on a single
  // reading.
  await expect
    .poll(async () => (await api<{ courseNumber: number }>(request, token, 'GET', '/statistic/course')).courseNumber)
    .toBe(before.courseNumber + 1);

  // marked now; a second tap the same day says so and records nothing more
  const marked = shown(page, 'button', '已点名 张子涵');
  await expect(marked).toBeVisible();
  await marked.click();
  await expect(page.getByText('今日已点名')).toBeVisible();
  const classes = await api<{ classList: { id: number; className: string }[] }>(
    request,
    token,
    'GET',
    '/getClassListByToken',
    { lastClassId: '' },
  );
  // The API takes ids, so class and student are looked up by name; a missing one throws here.
  const classId = classes.classList.find((c) => c.className === '素描基础A班')!.id;
  const students = await api<Students>(request, token, 'GET', '/class/student', { classId });
  const studentId = students.studentItems.find((s) => s.name === '张子涵')!.id;
  // The same mark sent directly, past anything the page may do to stop a repeat, so the server
  // itself has to refuse it.
  const again = await api<{ recorded: boolean; hoursLeft: number; lowHours: boolean }>(
    request,
    token,
    'POST',
    '/rollcall',
    { classId, studentId },
  );
  // With 20 hours at the start, the reply must say 19: the first mark spent one and this one
  // spends none.
  expect(again).toEqual({ recorded: false, hoursLeft: hours - 1, lowHours: false });
  expect((await api<{ courseNumber: number }>(request, token, 'GET', '/statistic/course')).courseNumber).toBe(
    before.courseNumber + 1,
  );

  // the students of the class's course who are not in it yet; adding one moves them into the class
  await shown(page, 'button', '新增').click();
  const add = shown(page, 'button', '添加 朱晨阳');
  await add.click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // The locator is evaluated anew each time, so hidden means that no visible button for this
  // student remains.
  await expect(add).toBeHidden();
  // Asks the server for the class's students, so the notice alone does not count as proof.
  const after = await api<Students>(request, token, 'GET', '/class/student', { classId });
  expect(after.studentItems.map((s) => s.name)).toContain('朱晨阳');
  // back on the roll call, the class is listed again with the added student
  await shown(page, 'button', '返回').click();
  await expect(shown(page, 'button', '点名 朱晨阳')).toBeVisible();
});

test('the administrator adds a person on 所有学生 and removes a student on 我的学生', async ({ page }) => {
  await openDashboard(page, DEMO_PHONES.organization);
  await shown(page, 'button', '学员').click();
  await shown(page, 'tab', '所有学生').click();
  // each tab holds its own search field, in tab order
  const fields = page.getByLabel('搜索学员姓名/手机号').filter({ visible: true });
  // Index 1 is the field of 所有学生; index 0, used after the switch, belongs to 我的学生.
  await fields.nth(1).fill('韩子墨');
  const add = shown(page, 'button', '添加 韩子墨');
  await add.click();
  await expect(page.getByText('添加成功')).toBeVisible();

  await shown(page, 'tab', '我的学生').click();
  await fields.nth(0).fill('韩子墨');
  const remove = shown(page, 'button', '删除 韩子墨');
  await remove.click();
  // removing asks first, naming the student
  const asked = page.getByRole('alert').filter({ hasText: '确定将学员 韩子墨 移出本机构？' });
  await expect(asked).toBeVisible();
  await asked.getByRole('button', { name: '确定' }).click();
  // A second alert follows the question; filtering by text keeps the two apart, and it is
  // confirmed before the list is checked.
  const alert = page.getByRole('alert').filter({ hasText: '删除成功' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(remove).toBeHidden();
});
