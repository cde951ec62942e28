import { expect, type Page, test } from '@playwright/test';
import { DEMO_PHONES } from './support';
import { openDashboard, shown } from './teaching-admin';
import { dayFromToday } from './teaching-students';

const today = dayFromToday(0);
const end = dayFromToday(45);

async function pickDay(page: Page, field: string, day: string) {
  await shown(page, 'button', field).click();
  await page.locator('input[type="date"]').filter({ visible: true }).fill(day);
  await shown(page, 'button', '确定').click();
  await expect(shown(page, 'button', field)).toHaveText(day);
}

/** The visible absence row of the demo student from `start` to `last`. */
const row = (page: Page, start: string, last: string) =>
  page
    .getByText(`开始时间:${start}`, { exact: true })
    .filter({ visible: true })
    .locator('..')
    .filter({ hasText: `结束时间:${last}` })
    .filter({ hasText: '张子涵' });

test.describe.serial('leave', () => {
  test('the student applies for leave from a class of the dashboard; the list then shows it', async ({ page }) => {
    await openDashboard(page, DEMO_PHONES.student);
    await expect(page.getByText('张子涵').filter({ visible: true })).toBeVisible();
    await shown(page, 'button', '请假 素描基础A班').click();
    await shown(page, 'button', '请假').click();

    // an end before the start is refused by the backend: the notice says so and the form stays
    await pickDay(page, '结束时间', dayFromToday(-3));
    await shown(page, 'button', '确认').click();
    await expect(page.getByText('结束日期不能早于开始日期')).toBeVisible();
    await expect(shown(page, 'button', '开始时间')).toHaveText(today);

    // the start left untouched goes as the full date-time the form opened at, the end as the picked day
    await pickDay(page, '结束时间', end);
    await shown(page, 'button', '确认').click();
    await expect(shown(page, 'button', '请假')).toBeVisible();
    await expect(row(page, today, end)).toBeVisible();
  });

  test('the administrator sees the application in 请假', async ({ page }) => {
    await openDashboard(page, DEMO_PHONES.organization);
    await shown(page, 'button', '请假').click();
    await expect(row(page, today, end)).toBeVisible();
  });
});
