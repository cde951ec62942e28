import { expect, test } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { goInApp, openMeTab, press, recordBearer } from './messaging-support';

test('a message sent in a conversation is shown once taken, and found again after reopening', async ({ page }) => {
  await signIn(page, DEMO_PHONES.student);
  await press(page, page.getByRole('button', { name: '交流' }));
  await expect(page).toHaveURL(/\/chatting$/);
  const row = page.getByRole('button', { name: '艺考问答' });
  await expect(row).toBeVisible();

  await press(page, row);
  await expect(page).toHaveURL(/\/chatting-detail\?type=3$/);
  const text = `素描要先练几何体吗？${Date.now()}`;
  const input = page.getByLabel('输入消息');
  await input.fill(text);
  const sent = page.waitForResponse((r) => r.url().endsWith('/message/send/user') && r.request().method() === 'POST');
  await press(page, page.getByRole('button', { name: '发送' }));
  expect((await sent).status()).toBe(200);
  // the thread's bubble (the list underneath shows the text too, as its row's last line)
  const bubble = page.getByTestId('GC_WRAPPER').getByText(text, { exact: true });
  await expect(bubble).toBeVisible();
  // the user's own message: on the right, in the own colour
  const fill = await bubble.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)') return c;
    }
    return '';
  });
  expect(fill).toBe('rgb(255, 99, 71)');
  expect((await bubble.boundingBox())!.x).toBeGreaterThan(100);
  // today's day label
  const now = new Date();
  await expect(page.getByText(`${now.getMonth() + 1}月${String(now.getDate()).padStart(2, '0')}日`)).toBeVisible();

  // back to the tab, whose row now ends with the message; then the conversation again, from the backend
  await press(page, page.getByRole('button', { name: '返回' }));
  await expect(page).toHaveURL(/\/chatting$/);
  await expect(row.getByText(text, { exact: true })).toBeVisible();
  await press(page, row);
  await expect(page.getByTestId('GC_WRAPPER').getByText(text, { exact: true })).toBeVisible();

  // the message is among the user's questions, in its own thread
  await goInApp(page, '/my-question-list');
  const question = page.getByRole('button', { name: `艺考问答 ${text}` });
  await expect(question).toBeVisible();
  await press(page, question);
  await expect(page).toHaveURL(/\/my-question-detail\?messageType=3$/);
  // the thread lies above the list, which stays underneath
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
});

test('the Me tab drawer counts unread messages by type; reading a conversation clears its count', async ({ page }) => {
  const bearer = recordBearer(page);
  await signIn(page, DEMO_PHONES.teacher);
  // its first call carries the token read below
  await openMeTab(page);
  const unread = async () =>
    (await (await page.request.get('/message/unread', { headers: { authorization: bearer() } })).json()) as {
      messageUnreadNumItems: { type: number; num: number }[];
    };
  const counts = (await unread()).messageUnreadNumItems;
  expect(counts.length).toBeGreaterThan(0);

  await press(page, page.getByRole('button', { name: '我的提问' }));
  const drawer = page.getByTestId('unread-drawer');
  const entries = drawer.getByRole('button');
  await expect(entries).toHaveCount(counts.length);
  for (const [i, c] of counts.entries()) {
    await expect(entries.nth(i)).toHaveAccessibleName(`未读消息 ${c.num}`);
    await expect(entries.nth(i).getByText(String(c.num), { exact: true })).toBeVisible();
  }

  // an entry closes the drawer and opens the conversation of its type; reading it clears the count
  await press(page, entries.first());
  await expect(page).toHaveURL(new RegExp(`/chatting-detail\\?type=${counts[0].type}$`));
  await expect(drawer).toBeHidden();
  await expect(page.getByLabel('输入消息')).toBeVisible();
  await expect
    .poll(async () => (await unread()).messageUnreadNumItems.map((c) => c.type))
    .toEqual(counts.slice(1).map((c) => c.type));
});
