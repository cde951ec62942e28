import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';

// The organization directory as a person meets it: the first province's institutions at once,
// another province's on a tap, an institution's page with its pictures, text and tiles.

test('from a province to an institution’s page', async ({ page }) => {
  await signIn(page, DEMO_PHONES.user);
  await page.getByRole('tab', { name: '机构' }).click();
  await expect(page).toHaveURL(/\/organization$/);

  // 浙江 comes first: its institutions show without a tap
  const first = page.getByRole('button', { name: '杭州青禾美术培训学校' });
  await expect(first).toBeVisible();
  await expect(page.getByRole('button', { name: '四川' })).toBeVisible();

  await page.getByRole('button', { name: '江苏' }).click();
  await expect(page.getByRole('button', { name: '南京墨池画室' })).toBeVisible();
  await expect(first).toBeHidden();

  await page.getByRole('button', { name: '苏州姑苏青藤画院' }).click();
  await expect(page).toHaveURL(/\/org-information\?/);
  const url = new URL(page.url());
  expect(url.searchParams.get('orgName')).toBe('苏州姑苏青藤画院');
  expect(Number(url.searchParams.get('orgId'))).toBeGreaterThan(0);

  await expect(page.getByText('机构信息', { exact: true })).toBeVisible();
  // (the directory's row of the same name stays below the page)
  await expect(page.getByText('苏州姑苏青藤画院', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('江南水乡写生基地', { exact: false })).toBeVisible();
  for (const caption of ['明亮画室', '学员作品', '写生课堂', '名师指导']) {
    await expect(page.getByText(caption, { exact: true })).toBeVisible();
  }
  // the carousel's pictures and the tiles' pictures have loaded
  const loaded = () =>
    page
      .locator('img[src*="/media/orgs/"]')
      .evaluateAll(
        (imgs) =>
          imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
      );
  await expect.poll(loaded).toBeGreaterThanOrEqual(6);

  for (const cell of ['在线报名', '电话咨询']) {
    await page.getByRole('button', { name: cell, exact: true }).click();
    await expect(page.getByText('功能还在开发中')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();
    await expect(page.getByText('功能还在开发中')).toBeHidden();
  }

  // back to the directory, which keeps the province last chosen
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('button', { name: '南京墨池画室' })).toBeVisible();
});
