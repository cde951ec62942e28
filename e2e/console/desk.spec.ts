import { expect, type Page, test } from '@playwright/test';
import { codesFor, nextSmsCode } from '../tests/support';
import { addOperator, expectAccessible, pageErrors, signIn } from './support';

// The desk and the teacher applications, with a member on the phone's API on the other side: a
// member's question answered on the desk reaches their conversation; an application approved
// makes them a teacher.

/** A new member of their own (a number no other test uses), signed in by the phone's SMS code flow. */
async function newMember(page: Page): Promise<{ phone: string; auth: { authorization: string } }> {
  const phone = `137${String(process.pid % 100000).padStart(5, '0')}${String(Date.now() % 1000).padStart(3, '0')}`;
  const seen = codesFor(phone).length;
  expect((await page.request.post('/send', { data: { phone } })).status()).toBe(200);
  const code = await nextSmsCode(phone, seen);
  const login = await page.request.get(`/login?phone=${phone}&code=${code}`);
  expect(login.status()).toBe(200);
  return { phone, auth: { authorization: `Bearer ${(await login.json()).token}` } };
}

test("desk: a member's question answered, and their conversation has the answer", async ({ page }) => {
  const errors = pageErrors(page);
  const member = await newMember(page);
  const question = `你好，我想咨询周末课程 ${member.phone}`;
  const sent = await page.request.post('/message/send/user', {
    headers: member.auth,
    data: { messageType: 5, text: question },
  });
  expect(sent.status()).toBe(200);

  await signIn(page, await addOperator('运营客服'));
  await page.getByRole('link', { name: '消息', exact: true }).click();
  await page.getByRole('searchbox', { name: '搜索会员姓名或手机号' }).fill(member.phone);
  await page.getByRole('searchbox', { name: '搜索会员姓名或手机号' }).press('Enter');
  const row = page.getByRole('row').filter({ hasText: member.phone });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(question);
  await expect(row.getByTitle('1 条未读')).toBeVisible();
  await expectAccessible(page);

  await row.getByRole('button').first().click();
  const log = page.getByRole('log', { name: '对话记录' });
  await expect(log.getByText(question)).toBeVisible();
  // Opened: read by the desk.
  await expect(row.getByTitle('1 条未读')).toHaveCount(0);
  await page.getByLabel('回复').fill('您好，周末课程每周六上午开课。');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(log.getByText('您好，周末课程每周六上午开课。')).toBeVisible();
  // Once the passing notice has gone.
  await expect(page.locator('.ant-message-notice')).toHaveCount(0);
  await expectAccessible(page);

  const unread = await (await page.request.get('/message/unread', { headers: member.auth })).json();
  expect(unread.messageUnreadNumItems).toContainEqual(expect.objectContaining({ type: 5, num: 1 }));
  const list = await (await page.request.get('/message/list?messageType=5', { headers: member.auth })).json();
  expect(list.messageList[0]).toMatchObject({
    text: '您好，周末课程每周六上午开课。',
    user: { _id: 0, name: '课程咨询' },
  });

  // A new message of the member's shows on the open desk without a reload (within the 30 s refresh at most).
  await page.request.post('/message/send/user', { headers: member.auth, data: { messageType: 5, text: '谢谢！' } });
  await expect(log.getByText('谢谢！')).toBeVisible({ timeout: 35_000 });
  // Shown in the open thread: read, so the list marks nothing.
  await expect(row).toContainText('谢谢！');
  await expect(row.getByTitle('1 条未读')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('applications: a member applies, the operator approves, the member is a teacher', async ({ page }) => {
  const member = await newMember(page);
  expect((await page.request.get('/applyToBeTeacher', { headers: member.auth })).status()).toBe(200);

  await signIn(page, await addOperator('运营审核'));
  await page.getByRole('menuitem', { name: '老师申请' }).click();
  await page.getByRole('searchbox', { name: '搜索申请人姓名或手机号' }).fill(member.phone);
  await page.getByRole('searchbox', { name: '搜索申请人姓名或手机号' }).press('Enter');
  const row = page.getByRole('row').filter({ hasText: member.phone });
  await expect(row.getByText('待处理')).toBeVisible();
  await expectAccessible(page);

  await row.getByRole('button', { name: '通过' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '通过' }).click();
  await expect(row.getByText('已通过')).toBeVisible();
  await expect(page.locator('.ant-message-notice')).toHaveCount(0);
  await expectAccessible(page);

  const info = await (await page.request.get('/info', { headers: member.auth })).json();
  expect(info).toMatchObject({ role: 'ROLE_TEACHER', isApplyingForTeacher: false });
  const told = await (await page.request.get('/message/list?messageType=1', { headers: member.auth })).json();
  expect(told.messageList[0].text).toMatch(/教师申请已通过/);
});
