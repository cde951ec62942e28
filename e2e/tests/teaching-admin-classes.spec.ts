import { expect, type Page, test } from '@playwright/test';
import { DEMO_PHONES } from './support';
import { openDashboard, shown } from './teaching-admin';

/**
 * Scrolls the visible class list to its end, page by page, until no new class arrives. Returns the class ids
 * in the order they were first seen; fails if the rows on screen are ever out of order or one shows twice.
 */
async function scrollThroughClasses(page: Page): Promise<number[]> {
  const list = page.locator('[data-testid="class-list"]').filter({ visible: true });
  await expect(list.locator('[data-testid^="class-row-"]').first()).toBeVisible();
  const seen: number[] = [];
  let quiet = 0;
  while (quiet < 3) {
    const ids = await list
      .locator('[data-testid^="class-row-"]')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.slice('class-row-'.length))));
    expect(new Set(ids).size, 'no class shows twice').toBe(ids.length);
    expect(
      [...ids].sort((a, b) => a - b),
      'rows in id order',
    ).toEqual(ids);
    const before = seen.length;
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
    quiet = seen.length === before ? quiet + 1 : 0;
    await list.hover();
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(400);
  }
  return seen;
}

test('the administrator scrolls the class list through every page and sees each class once', async ({ page }) => {
  await openDashboard(page, DEMO_PHONES.organization);
  await shown(page, 'button', '班级').click();
  const ids = await scrollThroughClasses(page);
  // the demo organization has more than two pages of classes
  expect(ids.length).toBeGreaterThan(40);
  expect(new Set(ids).size).toBe(ids.length);
  await expect(page.getByText('设计素描周日班').filter({ visible: true })).toBeVisible();

  // search narrows the rows; the end of the list then loads nothing more
  const field = page.getByPlaceholder('搜索班级名称').filter({ visible: true });
  await field.fill('周三');
  await expect(page.locator('[data-testid^="class-row-"]').filter({ visible: true })).toHaveCount(5);
  await page.locator('[data-testid="class-list"]').filter({ visible: true }).hover();
  await page.mouse.wheel(0, 2500);
  await page.waitForTimeout(500);
  await expect(page.locator('[data-testid^="class-row-"]').filter({ visible: true })).toHaveCount(5);

  // a tap opens the roll call of the class
  await page.locator('[data-testid^="class-row-"]').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/student-roll-call\?classId=\d+/);
});

test('the administrator creates a class through both choosers and finds it in the list', async ({ page }) => {
  const name = `水彩写生${Date.now() % 100000}班`;
  await openDashboard(page, DEMO_PHONES.organization);
  await shown(page, 'button', '班级').click();
  await shown(page, 'button', '新增').click();
  await expect(page).toHaveURL(/\/new-class$/);

  // "取消" closes a chooser and changes nothing
  await shown(page, 'button', '所属课程：请选择').click();
  await expect(shown(page, 'button', '水彩风景')).toBeVisible();
  await shown(page, 'button', '取消').click();
  await expect(shown(page, 'button', '所属课程：请选择')).toBeVisible();

  await shown(page, 'button', '所属课程：请选择').click();
  await page.getByPlaceholder('搜索课程').filter({ visible: true }).fill('水彩');
  await shown(page, 'button', '水彩风景').click();
  await expect(shown(page, 'button', '所属课程：水彩风景')).toBeVisible();

  await page.getByLabel('班级名称').filter({ visible: true }).fill(name);
  await page.getByLabel('班级容量').filter({ visible: true }).fill('12');
  await page.getByLabel('课时').filter({ visible: true }).fill('20');

  await shown(page, 'button', '班级老师：请选择').click();
  await shown(page, 'button', '王雅琴').click();
  await expect(shown(page, 'button', '班级老师：王雅琴')).toBeVisible();

  await shown(page, 'button', '确认').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(page).toHaveURL(/\/org-class-list$/);
  await page.getByPlaceholder('搜索班级名称').filter({ visible: true }).fill('水彩写生');
  const row = page.locator('[data-testid^="class-row-"]').filter({ visible: true, hasText: name });
  await expect(row).toBeVisible();
  await expect(row).toContainText('水彩风景');
  await expect(row).toContainText('12');
});

test('the teacher sees only their own classes', async ({ page }) => {
  await openDashboard(page, DEMO_PHONES.teacher);
  // the dashboard's figures arrive after its header: wait for the teacher's class count
  const figure = page.getByLabel('班级数量').locator('div').first();
  await expect.poll(async () => Number(await figure.textContent())).toBeGreaterThan(0);
  const count = Number(await figure.textContent());
  await shown(page, 'button', '班级').click();
  const ids = await scrollThroughClasses(page);
  expect(ids.length).toBe(count);
  expect(ids.length).toBeGreaterThan(0);
  // 素描基础A班 is the demo teacher's, 儿童画启蒙班 another teacher's
  const field = page.getByPlaceholder('搜索班级名称').filter({ visible: true });
  await field.fill('素描基础A班');
  await expect(page.locator('[data-testid^="class-row-"]').filter({ visible: true })).toHaveCount(1);
  await field.fill('儿童画启蒙班');
  await expect(page.locator('[data-testid^="class-row-"]').filter({ visible: true })).toHaveCount(0);
});
