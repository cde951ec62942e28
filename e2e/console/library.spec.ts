import { execFileSync } from 'node:child_process';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, test, type Page } from '@playwright/test';
import { codesFor, DEMO_PHONES, nextSmsCode } from '../tests/support';

/**
 * The resource library in the console, at 1440 × 900: an operator made with the operator command
 * line signs in, adds a category to 美术 and a lesson video (uploaded with its progress bar) with
 * its cover; the phone's material list then has it, with its video and cover. axe on each view.
 */

const MEDIA = path.join(__dirname, '..', '..', 'server', 'media');
const OPERATOR = '13900000031';

/** No critical or serious finding of axe on what the page shows now (within `scope`: an open dialog, above the mask). */
async function axeClean(page: Page, what: string, scope?: string) {
  // a dialog fading in is faint by design: measure it once its motion has ended
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  const axe = new AxeBuilder({ page });
  const result = await (scope ? axe.include(scope) : axe).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(' | ')})`);
  expect(bad, `axe on ${what}`).toEqual([]);
}

test.beforeAll(() => {
  // The operator command line, on this worker's server's data folder (it exits 1 for a number added already).
  try {
    execFileSync(
      process.execPath,
      [
        path.join(__dirname, '..', '..', 'server', 'dist', 'admin.js'),
        'add-operator',
        '--phone',
        OPERATOR,
        '--name',
        '运营',
      ],
      {
        env: { ...process.env, OLVENZA_DATA_DIR: process.env.E2E_DATA_DIR, OLVENZA_LOG_LEVEL: 'silent' },
        stdio: 'pipe',
      },
    );
  } catch (err) {
    if (!String((err as { stderr?: Buffer }).stderr ?? '').includes('operator already')) throw err;
  }
});

async function consoleSignIn(page: Page) {
  await page.goto('/console/login');
  await page.getByLabel('手机号').fill(OPERATOR);
  const seen = codesFor(OPERATOR).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(await nextSmsCode(OPERATOR, seen));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

test('a lesson added in the console is listed by the phone with its video and cover', async ({ page, request }) => {
  const category = `版画${Date.now() % 100000}`;
  const title = `${category} 第一课：木刻`;
  await consoleSignIn(page);
  await page.goto('/console/library');
  await expect(
    page.getByRole('list', { name: '美术的分类' }).getByRole('button', { name: /^创意、设计素描/ }),
  ).toBeVisible();
  await axeClean(page, 'the library');

  // A category of 美术.
  await page
    .locator('.library-subject')
    .filter({ has: page.getByText('美术', { exact: true }) })
    .getByRole('button', { name: '分类' })
    .click();
  const dialog = page.getByRole('dialog', { name: '在“美术”下新增分类' });
  await dialog.getByLabel('名称').fill(category);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: new RegExp(`^${category}`) }).click();
  await expect(page.getByText(`美术 / ${category}`)).toBeVisible();

  // The lesson: its video uploaded with a progress bar, its cover, its title.
  await page.getByRole('button', { name: '新增资料' }).click();
  const form = page.getByRole('dialog', { name: '新增资料' });
  await axeClean(page, 'the material form', '.ant-modal');
  await form.getByLabel('标题').fill(title);
  const video = form.locator('input[type=file][accept^="video"]');
  await video.setInputFiles(path.join(MEDIA, 'sample-1.mp4'));
  await expect(form.getByLabel('视频预览')).toBeVisible({ timeout: 20_000 });
  const videoUrl = await form.getByLabel('视频预览').getAttribute('src');
  expect(videoUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.mp4$/);

  // The frame the server took as the cover, where it has ffmpeg; else the operator uploads one
  // through the console's picture upload.
  const frame = await form.getByAltText('封面预览').isVisible();
  const takesPictures = (await request.post('/console/api/uploads/picture')).status() !== 404;
  if (takesPictures) {
    await form.locator('input[type=file][accept^="image"]').setInputFiles(path.join(MEDIA, 'material-1.jpg'));
    await expect(form.getByAltText('封面预览')).toBeVisible();
  }
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  const row = page.getByRole('row', { name: new RegExp(title) });
  await expect(row).toBeVisible();
  await expect(row.getByRole('cell').first()).toHaveText('1');
  await axeClean(page, 'the category with its lesson');

  // The phone's material list of that category has it.
  const member = await request.get('/login', {
    params: { phone: DEMO_PHONES.user, code: await phoneCode(request) },
  });
  const token = (await member.json()).token as string;
  const list = await request.get('/getmaterials', {
    params: { firstCategory: '美术', secondCategory: category, lastMaterialId: '' },
    headers: { authorization: `Bearer ${token}` },
  });
  const items = (await list.json()).materialItems as { title: string; image: string; cover: string }[];
  expect(items).toHaveLength(1);
  expect(items[0]).toMatchObject({ title, image: videoUrl });
  if (frame || takesPictures) expect(items[0].cover).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  const played = await request.get(new URL(items[0].image).pathname);
  expect(played.status()).toBe(200);
  expect(played.headers()['content-type']).toMatch(/^video\/mp4/);
});

/** A sign-in code for the demo member, from the outbox. */
async function phoneCode(request: APIRequestContext): Promise<string> {
  const seen = codesFor(DEMO_PHONES.user).length;
  expect((await request.post('/send', { data: { phone: DEMO_PHONES.user } })).ok()).toBe(true);
  return nextSmsCode(DEMO_PHONES.user, seen);
}
