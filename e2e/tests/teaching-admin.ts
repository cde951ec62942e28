import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './support';

/** Signs in and opens the dashboard of the number's role through Home's "助教". */
export async function openDashboard(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await page.getByRole('button', { name: '助教' }).click();
  await expect(page.getByText('助教系统').filter({ visible: true })).toBeVisible();
}

/** The visible element of a role and name (screens below the top one stay in the page, hidden). */
export const shown = (page: Page, role: 'button' | 'tab', name: string | RegExp): Locator =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** Confirms the one-button alert that says `text`. */
export async function confirmAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
}

/** The back mark of the top screen. */
export const back = (page: Page) => shown(page, 'button', '返回').click();
