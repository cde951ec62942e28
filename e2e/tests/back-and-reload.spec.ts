/*
 * Drives the browser's history against two parts of the client: a drawer on the Me tab and the
 * tabbed teacher list. The drawer tests share a setup that signs in and lands on /me, then judge
 * by the address how many history steps the drawer leaves behind. The teacher list test does its
 * own sign-in and checks that the address alone restores the selected tab.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { openMeTab, press } from './messaging-support';
import { openDashboard, shown } from './teaching-admin';

test.describe('the unread drawer and the browser back button', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, DEMO_PHONES.teacher);
    await openMeTab(page);
  });

  test('back closes the drawer and stays on the Me tab; the next back goes where it did before', async ({ page }) => {
    await press(page, page.getByRole('button', { name: '我的提问' }));
    const drawer = page.getByTestId('unread-drawer');
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/me$/);
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    // The drawer used up the first back, so this one must leave /me for the root.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a tap beside the entries closes it without an extra step back', async ({ page }) => {
    await press(page, page.getByRole('button', { name: '我的提问' }));
    const drawer = page.getByTestId('unread-drawer');
    await expect(drawer).toBeVisible();
    await page.mouse.click(60, 400);
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/me$/);
    // A single back must reach the root; a history entry left over from the drawer would keep the
    // page on /me.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
  });
});

test('TeacherList reloads in place, on the page its address names', async ({ page }) => {
  await openDashboard(page, DEMO_PHONES.organization);
  await shown(page, 'button', '老师').click();
  await shown(page, 'tab', '所有老师').click();
  await expect(page).toHaveURL(/\/teacher-list\/AllTeachers$/);
  await page.reload();
  await expect(page).toHaveURL(/\/teacher-list\/AllTeachers$/);
  await expect(shown(page, 'tab', '所有老师')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, 'button', /^添加 /)).toBeVisible();

  // pasted into a fresh page, the other page's address opens that page
  await page.goto('/teacher-list/OrgTeachers');
  await expect(shown(page, 'tab', '机构老师')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, 'button', /^删除 /)).toBeVisible();
});
