// 班级 at a school's desk, as the demo administrator works it: two weekly slots for a class, seen
// in the week view by teacher and by classroom; a slot of the same teacher's other class at the
// same time is refused beside its row, and a slot that ends before it starts beside its end.
// The demo records change here, so the test runs on a server of its own with the demo data.
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { DEMO_PHONES } from '../tests/support';
import { addOperator, expectAccessible, pageErrors, serverOfItsOwn, signIn, signInWith } from './support';

const base = serverOfItsOwn(100, 'classes');

const shots = process.env.CLASSES_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

/** Opens a class of the list in its drawer. */
async function openClass(page: Page, name: string) {
  await page.getByRole('search').getByLabel('搜索').fill(name);
  await page.getByRole('button', { name: '查询' }).click();
  await page.getByRole('button', { name: `管理「${name}」` }).click();
  const drawer = page.getByRole('dialog', { name: `班级：${name}` });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Fills the last slot row of the timetable editor. */
async function fillSlot(page: Page, n: number, weekday: string, start: string, end: string) {
  const drawer = page.getByRole('dialog');
  await drawer.getByRole('button', { name: '添加时段' }).click();
  // the select's shown value lies over its search box: click the box
  await drawer
    .getByTestId(`slot-${n - 1}`)
    .locator('.ant-select')
    .click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: weekday }).click();
  await drawer.getByLabel(`第 ${n} 个时段 开始`).fill(start);
  await drawer.getByLabel(`第 ${n} 个时段 结束`).fill(end);
}

test('a class gets two weekly slots, seen in the week view; a clash with the teacher is refused', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await signInWith(page, DEMO_PHONES.organization, `${base}/console/`);
  await page.getByRole('menuitem', { name: /班级$/ }).click();
  await expect(page.getByRole('row').filter({ hasText: '素描基础A班' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'classes-list');

  // 素描基础A班 (李明轩, 201教室): Tuesday and Thursday evenings
  let drawer = await openClass(page, '素描基础A班');
  await fillSlot(page, 1, '周二', '18:00', '19:30');
  await fillSlot(page, 2, '周四', '18:00', '19:30');
  await drawer.getByRole('button', { name: '保存课表' }).click();
  await expect(page.getByText('课表已保存')).toBeVisible();
  await expectAccessible(page, '.ant-drawer-content');
  await shot(page, 'classes-drawer');
  await drawer.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(drawer).toBeHidden();
  const row = page.getByRole('row').filter({ hasText: '素描基础A班' });
  await expect(row).toContainText('周二 18:00–19:30');
  await expect(row).toContainText('周四 18:00–19:30');

  // 色彩进阶周末班 has the same teacher: Tuesday at 19:00 is refused beside its row, nothing saved;
  // a slot that ends before it starts is refused beside its end
  drawer = await openClass(page, '色彩进阶周末班');
  await fillSlot(page, 1, '周二', '19:00', '20:30');
  await drawer.getByRole('button', { name: '保存课表' }).click();
  await expect(drawer.getByTestId('slot-0').getByRole('alert')).toHaveText('与「素描基础A班」时间冲突（同一老师）');
  await expectAccessible(page, '.ant-drawer-content');
  await shot(page, 'classes-clash');
  await drawer.getByLabel('第 1 个时段 开始').fill('20:30');
  await drawer.getByLabel('第 1 个时段 结束').fill('19:30');
  await drawer.getByRole('button', { name: '保存课表' }).click();
  await expect(drawer.getByTestId('slot-0')).toContainText('结束时间必须晚于开始时间');
  // touching the other class's end is no clash
  await drawer.getByLabel('第 1 个时段 开始').fill('19:30');
  await drawer.getByLabel('第 1 个时段 结束').fill('21:00');
  await drawer.getByRole('button', { name: '保存课表' }).click();
  await expect(page.getByText('课表已保存')).toBeVisible();
  await drawer.getByRole('button', { name: '关闭', exact: true }).click();

  // 周视图: by teacher, 李明轩's week holds both classes; by classroom, 201教室 holds the first
  await page.getByRole('tab', { name: '周视图' }).click();
  const teacher = page.getByTestId('week-李明轩');
  await expect(teacher.getByRole('cell', { name: '周二' }).getByRole('button')).toHaveCount(2);
  await expect(teacher.getByRole('cell', { name: '周四' }).getByRole('button', { name: /素描基础A班/ })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'classes-week-teacher');
  await page.getByText('按教室').click();
  const room = page.getByTestId('week-201教室');
  await expect(room.getByRole('button', { name: /素描基础A班/ })).toHaveCount(2);
  await expect(page.getByTestId('week-202教室').getByRole('button', { name: /色彩进阶周末班/ })).toHaveCount(1);
  await expectAccessible(page);
  await shot(page, 'classes-week-room');
  expect(errors).toEqual([]);
});

test("a platform operator reads a school's classes and timetable, with nothing to change", async ({ page }) => {
  test.setTimeout(90_000);
  const operator = await addOperator('运营看班级');
  await signIn(page, operator, `${base}/console/`);
  await page.goto(`${base}/console/organizations`);
  await page.getByLabel('搜索').fill('青禾');
  await page.getByLabel('搜索').press('Enter');
  await page.getByRole('row').filter({ hasText: '青禾' }).getByRole('link', { name: '学校数据' }).click();
  await expect(page.getByRole('combobox', { name: '查看的机构' })).toBeVisible();
  await page.goto(`${base}/console/school/classes`);

  const drawer = await openClass(page, '素描基础A班');
  // its form and timetable as text (the first test gave it two slots)
  await expect(drawer.getByText('周二 18:00–19:30 · 201教室')).toBeVisible();
  await expect(drawer.getByRole('textbox')).toHaveCount(0);
  for (const name of ['保存', '保存课表', '添加时段', '关闭班级', '移出']) {
    await expect(drawer.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expectAccessible(page, '.ant-drawer-content');
  await shot(page, 'classes-operator');
});
