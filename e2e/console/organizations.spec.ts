// The operator's road through the organizations: a province, an organization with its
// administrator (refusals beside their field), its information page, a new administrator,
// closing it, and every step in the audit log. axe on each page.
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { codesFor, nextSmsCode } from '../tests/support';
import { addOperator, expectAccessible, signIn } from './support';

/** A number of this run's own, so that reruns on one data directory do not collide. */
const stamp = String(Date.now()).slice(-7);
const province = `测试省${stamp.slice(-3)}`;
const orgName = `鹭岛画室${stamp}`;
const adminPhone = `171${stamp}0`;
const nextAdmin = `171${stamp}1`;

const formItem = (page: Page, label: string) =>
  page.locator('.ant-form-item').filter({ has: page.getByLabel(label, { exact: true }) });

test('an operator runs an organization from its province to its closing, and the audit log keeps each step', async ({
  page,
}) => {
  // One long road of many steps: more than one test's usual minute on a busy machine.
  test.setTimeout(120_000);
  const operator = await addOperator('运营机构');
  await signIn(page, operator, '/console/provinces');

  // 省份: add one (a second time is refused beside the field), rename it, move it up.
  await expect(page.getByRole('heading', { name: '省份' })).toBeVisible();
  await accessible(page);
  await page.getByLabel('新省份').fill(province);
  await page.getByRole('button', { name: '添加' }).click();
  const row = page.getByRole('row').filter({ hasText: province });
  await expect(row).toBeVisible();
  await page.getByLabel('新省份').fill(province);
  await page.getByRole('button', { name: '添加' }).click();
  await expect(formItem(page, '新省份').getByText('已有同名省份')).toBeVisible();

  await row.getByRole('button', { name: '重命名' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('省份名称').fill(`${province}省`);
  await dialog.getByRole('button', { name: '保存' }).click();
  const renamed = page.getByRole('row').filter({ hasText: `${province}省` });
  await expect(renamed).toBeVisible();
  const positionBefore = Number(await renamed.locator('td').first().innerText());
  await renamed.getByRole('button', { name: `上移 ${province}省` }).click();
  await expect(renamed.locator('td').first()).toHaveText(String(positionBefore - 1));

  // 机构: a new one; a number that is no mobile number, then a taken name, refused beside their field.
  await page.getByRole('menuitem', { name: '机构' }).click();
  await expect(page.getByRole('heading', { name: '机构' })).toBeVisible();
  await accessible(page);
  await page.getByRole('button', { name: '新建机构' }).click();
  await page.getByLabel('机构名称').fill(orgName);
  await chooseProvince(page, `${province}省`);
  await page.getByLabel('管理员手机号').fill('12345');
  await page.getByLabel('管理员姓名（新用户）').fill('林老师');
  await page.getByRole('button', { name: '创建' }).click();
  await expect(formItem(page, '管理员手机号').getByText('请输入正确的手机号')).toBeVisible();
  await page.getByLabel('管理员手机号').fill(adminPhone);
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page).toHaveURL(/\/console\/organizations(\?|$)/);

  await page.getByRole('button', { name: '新建机构' }).click();
  await page.getByLabel('机构名称').fill(orgName);
  await chooseProvince(page, `${province}省`);
  await page.getByLabel('管理员手机号').fill(`172${stamp}0`);
  await page.getByRole('button', { name: '创建' }).click();
  await expect(formItem(page, '机构名称').getByText('该省份已有同名机构')).toBeVisible();
  await accessible(page);
  await page.goBack();

  // Found by its name in the list, with its administrator.
  await page.getByLabel('搜索').fill(stamp);
  await page.getByRole('button', { name: '查询' }).click();
  const orgRow = page.getByRole('row').filter({ hasText: orgName });
  await expect(orgRow).toContainText(adminPhone);
  await expect(page.locator('.ant-table-tbody tr.ant-table-row')).toHaveCount(1);

  // Its information page: a description, two pictures and a tile, in order.
  await orgRow.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: `机构：${orgName}` })).toBeVisible();
  await page.getByLabel('简介').fill('少儿美术，小班授课。');
  await page.getByRole('button', { name: '添加图片' }).click();
  await page.getByLabel('图片 1', { exact: true }).fill('/media/orgs/pic1.jpg');
  await page.getByRole('button', { name: '添加图片' }).click();
  await page.getByLabel('图片 2', { exact: true }).fill('http://elsewhere.example.com/a.jpg');
  await page.getByRole('button', { name: '添加图块' }).click();
  // the tile's picture uploaded rather than typed: the field takes the stored address
  await page
    .locator('.ant-space-compact')
    .filter({ has: page.getByRole('button', { name: '上传图块 1 图片' }) })
    .locator('input[type=file]')
    .setInputFiles(path.join(__dirname, '..', '..', 'server', 'media', 'orgs', 'pic2.jpg'));
  await expect(page.getByLabel('图块 1 图片', { exact: true })).toHaveValue(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  const tileUrl = await page.getByLabel('图块 1 图片', { exact: true }).inputValue();
  await page.getByLabel('文字').fill('素描');
  await page.getByRole('button', { name: '保存' }).click();
  // A picture of another server over plain http: refused beside it by the server.
  await expect(formItem(page, '图片 2').getByText('图片地址须为本站的路径或 https 地址')).toBeVisible();
  await page.getByLabel('图片 2', { exact: true }).fill('/media/orgs/pic3.jpg');
  await page.getByRole('button', { name: '上移图片 2' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await accessible(page);

  const id = Number(/organizations\/(\d+)\/edit/.exec(page.url())?.[1]);
  const info = await page.request.get(`/getOrgInfo/?orgId=${id}`, {
    headers: { authorization: `Bearer ${await phoneToken(page, adminPhone)}` },
  });
  const base = new URL(page.url()).origin;
  expect(await info.json()).toEqual({
    description: '少儿美术，小班授课。',
    pic: [`${base}/media/orgs/pic3.jpg`, `${base}/media/orgs/pic1.jpg`],
    advertise: [{ url: `${base}${tileUrl}`, text: '素描' }],
  });

  // A new administrator.
  await page.getByRole('menuitem', { name: '机构' }).click();
  await page.getByLabel('搜索').fill(stamp);
  await page.getByRole('button', { name: '查询' }).click();
  await orgRow.getByRole('button', { name: '更换管理员' }).click();
  const adminDialog = page.getByRole('dialog');
  await adminDialog.getByLabel('新管理员手机号').fill(adminPhone);
  await adminDialog.getByRole('button', { name: '更换' }).click();
  await expect(adminDialog.getByText('该手机号已是本机构的管理员')).toBeVisible();
  await accessible(page);
  await adminDialog.getByLabel('新管理员手机号').fill(nextAdmin);
  await adminDialog.getByRole('button', { name: '更换' }).click();
  await expect(orgRow).toContainText(nextAdmin);

  // Closed after a confirmation: shown so in the list, and gone from the phone's directory.
  await orgRow.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '关闭机构' }).click();
  await expect(orgRow).toContainText('已关闭');
  const dir = await page.request.get(`/getOrgs?province=${encodeURIComponent(`${province}省`)}`, {
    headers: { authorization: `Bearer ${await phoneToken(page, nextAdmin)}` },
  });
  expect((await dir.json()).orgItems).toEqual([]);

  // 操作记录: every step, newest first, with before → after.
  await page.getByRole('menuitem', { name: '操作记录' }).click();
  await page.getByLabel('对象').fill(`organization:${id}`);
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('.ant-table-tbody tr.ant-table-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('关闭机构');
  await expect(rows.nth(1)).toContainText('更换管理员');
  await expect(rows.nth(1)).toContainText(nextAdmin);
  await expect(rows.nth(2)).toContainText('修改机构');
  await expect(rows.nth(2)).toContainText('少儿美术，小班授课。');
  await expect(rows.nth(3)).toContainText('新建机构');
  await expect(rows.nth(0)).toContainText(operator.name);
  await accessible(page);
});

/** axe over the page once its passing notices have gone (a toast fading in or out is faint by design). */
async function accessible(page: Page): Promise<void> {
  await expect(page.locator('.ant-message-notice, .ant-notification-notice')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page);
}

/** Picks a province in the form's select (antd draws its options outside the field). */
async function chooseProvince(page: Page, name: string): Promise<void> {
  await page.getByLabel('省份').click();
  await page.locator('.ant-select-item-option', { hasText: name }).click();
}

/** A phone token for a user, by the phone's own sign-in (the code from the outbox). */
async function phoneToken(page: Page, phone: string): Promise<string> {
  const seen = codesFor(phone).length;
  const sent = await page.request.post('/send', { data: { phone } });
  expect(sent.status()).toBe(200);
  const code = await nextSmsCode(phone, seen);
  const login = await page.request.get(`/login?phone=${phone}&code=${code}`);
  expect(login.status()).toBe(200);
  return (await login.json()).token;
}
