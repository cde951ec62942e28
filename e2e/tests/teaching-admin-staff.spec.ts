/*
 * Checks the teaching dashboards as an organization administrator, who manages teachers and
 * courses, and as a teacher, who gets lists without those controls. Each test starts from
 * openDashboard and moves on through the dashboard's buttons. Screens and tabs left behind can
 * stay in the document, so locators are narrowed to visible elements. The adding tests change data
 * on the backend: the teacher test takes its addition back, while the course test leaves its
 * course there.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES } from './support';
import { back, confirmAlert, openDashboard, shown } from './teaching-admin';

test.describe('organization administrator', () => {
  test.beforeEach(async ({ page }) => {
    await openDashboard(page, DEMO_PHONES.organization);
  });

  test('the dashboard shows the organization, its counts, the entries and the banner strip', async ({ page }) => {
    await expect(page.getByText('杭州青禾美术培训学校')).toBeVisible();
    for (const caption of ['学生数量', '老师数量', '课程数量']) await expect(page.getByText(caption)).toBeVisible();
    // Any non-zero digit will do, so 10 passes and a plain 0 does not; the assertion retries until
    // the count has arrived.
    await expect(page.getByLabel('老师数量')).toContainText(/[1-9]/);
    await expect(page.locator('[data-testid="dashboard-banner"] img').first()).toBeAttached();
    await shown(page, 'button', '更多').click();
    await confirmAlert(page, '更多功能正在开发中');
    await shown(page, 'button', '资源 查看详情').click();
    await expect(page).toHaveURL(/\/resources$/);
  });

  test('adds a teacher, finds them on 机构老师 once it loads again, then removes them', async ({ page }) => {
    await shown(page, 'button', '老师').click();
    await shown(page, 'tab', '所有老师').click();
    // typing narrows the rows as one types
    // both pages stay in the page side by side: the second field is this page's
    await page.getByPlaceholder('搜索老师姓名/手机号').last().fill('孙明');
    await expect(shown(page, 'button', '添加 孙明远')).toBeVisible();
    // The wanted row is awaited first, so this absence is checked on a list that has loaded. The
    // visible filter leaves out rows kept by the page beside it.
    await expect(page.getByRole('button', { name: '添加 沈一鸣' }).filter({ visible: true })).toHaveCount(0);
    await shown(page, 'button', '添加 孙明远').click();
    await confirmAlert(page, '添加成功');

    // the other page keeps its rows until the screen opens again
    await back(page);
    await shown(page, 'button', '老师').click();
    await expect(shown(page, 'button', '删除 孙明远')).toBeVisible();
    await shown(page, 'button', '删除 孙明远').click();
    // the removal asks first, naming the teacher; "取消" keeps them
    const ask = page.getByRole('alert').filter({ hasText: '确定将老师“孙明远”移出本机构吗？' });
    // The locator is looked up afresh on each use, so the same constant serves this alert and the
    // one opened by the second tap on the delete button.
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    await expect(shown(page, 'button', '删除 孙明远')).toBeVisible();
    await shown(page, 'button', '删除 孙明远').click();
    await ask.getByRole('button', { name: '移出' }).click();
    await confirmAlert(page, '删除成功');
    await expect(page.getByRole('button', { name: '删除 孙明远' }).filter({ visible: true })).toHaveCount(0);
    // An empty list would also satisfy the count of zero above; another teacher's row still
    // showing proves that just the one was removed.
    await expect(shown(page, 'button', '删除 李明轩')).toBeVisible();
  });

  test('creates a course, then modifies it', async ({ page }) => {
    // The suffix is the clock's last five digits, so a reading ending in 12345 gives 版画入门12345. It
    // repeats every 100 seconds, which is enough to tell this run's course from those of earlier
    // runs.
    const name = `版画入门${Date.now() % 100000}`;
    await shown(page, 'button', '课程').click();
    await expect(page.getByText('150元/课时').filter({ visible: true })).toBeVisible();
    await shown(page, 'button', '新增').click();
    await page.getByLabel('课程名称').filter({ visible: true }).fill(name);
    await page.getByLabel('课程单价').filter({ visible: true }).fill('88');
    await page.getByLabel('课时数').filter({ visible: true }).fill('12');
    await page.getByLabel('备注').filter({ visible: true }).fill('木刻与丝网');
    await shown(page, 'button', '确认').click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(page).toHaveURL(/\/org-course-list$/);

    // the list it returns to shows the new course at once, and a search finds it
    await expect(shown(page, 'button', name)).toBeVisible();
    const field = page.getByPlaceholder('搜索课程').filter({ visible: true });
    await field.fill('版画');
    await expect(shown(page, 'button', name)).toBeVisible();
    await expect(page.getByText('88元/课时').filter({ visible: true })).toBeVisible();
    await shown(page, 'button', name).click();
    await expect(page).toHaveURL(/\/modify-course\?courseId=\d+/);
    const price = page.getByLabel('课程单价').filter({ visible: true });
    // Waiting for the stored price and remark makes sure the form has loaded before the new price
    // is typed over the old one.
    await expect(price).toHaveValue('88');
    await expect(page.getByLabel('备注').filter({ visible: true })).toHaveValue('木刻与丝网');
    await price.fill('96.5');
    await shown(page, 'button', '确认').click();
    await expect(page).toHaveURL(/\/org-course-list$/);
    // the search shown is asked again: the changed price shows without typing
    await expect(page.getByText('96.5元/课时').filter({ visible: true })).toBeVisible();
    await field.fill('');
    // The shorter search 版画 can also match courses left by earlier runs. The full name, suffix
    // included, ties the changed price to this course.
    await field.fill(name);
    await expect(page.getByText('96.5元/课时').filter({ visible: true })).toBeVisible();
  });

  test('a course form the backend refuses keeps what was typed', async ({ page }) => {
    await shown(page, 'button', '课程').click();
    await shown(page, 'button', '新增').click();
    // Only the price is filled, so the empty name is what gets refused, and the price is the typed
    // text that must survive.
    await page.getByLabel('课程单价').filter({ visible: true }).fill('50');
    await shown(page, 'button', '确认').click();
    // the refusal names the empty name, not the network
    await expect(page.getByText('课程名称不能为空')).toBeVisible();
    await expect(page).toHaveURL(/\/new-course$/);
    await expect(page.getByLabel('课程单价').filter({ visible: true })).toHaveValue('50');
  });
});

test('the teacher sees the teacher dashboard, a read-only teacher list and a course list without 新增', async ({
  page,
}) => {
  await openDashboard(page, DEMO_PHONES.teacher);
  for (const caption of ['课程数量', '班级数量', '学生数量']) await expect(page.getByText(caption)).toBeVisible();
  await shown(page, 'button', '老师').click();
  await expect(page).toHaveURL(/\/my-teacher-list$/);
  await expect(page.getByText('李明轩').filter({ visible: true })).toBeVisible();
  // The pattern needs a space after the verb, as in the administrator's row buttons, which read
  // verb, space, teacher's name. A row was awaited just before, because a count of zero would also
  // hold on a list still loading.
  await expect(page.getByRole('button', { name: /^(删除|添加) / }).filter({ visible: true })).toHaveCount(0);
  await back(page);
  await shown(page, 'button', '课程').click();
  await expect(page.getByText('150元/课时').filter({ visible: true })).toBeVisible();
  // The price awaited above shows that the courses have arrived, so the button's absence is judged
  // on a loaded screen.
  await expect(page.getByRole('button', { name: '新增' }).filter({ visible: true })).toHaveCount(0);
});
