// The timetable and the counts on the phone, on a server of this file's own (the school gives two
// classes weekly slots at its desk first, and the administrator adds a course): the dashboards'
// counts match the lists behind them and follow a new course; the course list shows it at once;
// class rows show their slots; the student's dashboard shows this week's lessons and the
// teacher's today's.
import path from 'node:path';
import { expect, type Page, request, test } from '@playwright/test';
import { serverOfItsOwn } from '../console/support';
import { codesFor, DEMO_PHONES, nextSmsCode, untilQuiet } from './support';
import { back, openDashboard, shown } from './teaching-admin';

const base = serverOfItsOwn(160, 'timetable');
test.use({ baseURL: base });

const shots = process.env.TIMETABLE_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/** Today's weekday, 1 (Monday) to 7, where the server and the browser run. */
const today = ((new Date().getDay() + 6) % 7) + 1;
const tomorrow = (today % 7) + 1;

/** The school's desk gives two of the demo student's classes weekly slots, as its administrator would. */
async function timetable() {
  const desk = await request.newContext({ baseURL: base });
  const phone = DEMO_PHONES.organization;
  const seen = codesFor(phone).length;
  expect((await desk.post('/console/api/code', { data: { phone } })).ok()).toBe(true);
  const code = await nextSmsCode(phone, seen);
  const login = await desk.post('/console/api/login', { data: { phone, code } });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const idOf = async (name: string) => {
    const res = await desk.get('/console/api/school/classes', { headers, params: { q: name } });
    const { items } = (await res.json()) as { items: { id: number; name: string }[] };
    return items.find((c) => c.name === name)!.id;
  };
  const slots = {
    素描基础A班: [
      { weekday: today, start: '18:00', end: '19:30', classroom: '' },
      { weekday: tomorrow, start: '09:00', end: '10:30', classroom: '画室B' },
    ],
    色彩进阶周末班: [{ weekday: 6, start: '14:00', end: '16:00', classroom: '' }],
  };
  for (const [name, list] of Object.entries(slots)) {
    const res = await desk.put(`/console/api/school/classes/${await idOf(name)}/timetable`, {
      headers,
      data: { slots: list },
    });
    expect(res.ok(), await res.text()).toBe(true);
  }
  await desk.dispose();
}

test.beforeAll(timetable);

/** The figure of a band's cell, as shown. */
const count = async (page: Page, caption: string) =>
  Number((await page.getByLabel(caption).filter({ visible: true }).first().innerText()).replace(/\D/g, ''));
const courseRows = (page: Page) => page.locator('[data-testid^="course-row-"]').filter({ visible: true });
const teacherRows = (page: Page) => page.locator('[data-testid^="teacher-row-"]').filter({ visible: true });

test('the administrator adds a course: it shows at once, and the counts match the lists before and after', async ({
  page,
}) => {
  await openDashboard(page, DEMO_PHONES.organization);
  await expect.poll(() => count(page, '课程数量')).toBeGreaterThan(0);
  const courses = await count(page, '课程数量');
  const teachers = await count(page, '老师数量');

  await shown(page, 'button', '老师').click();
  await expect(teacherRows(page)).toHaveCount(teachers);
  await back(page);

  await shown(page, 'button', '课程').click();
  await expect(courseRows(page)).toHaveCount(courses);
  await expect(page.getByText('150元/课时').filter({ visible: true })).toBeVisible();
  await shown(page, 'button', '新增').click();
  await expect(page.getByText('元/课时').filter({ visible: true })).toBeVisible();
  await page.getByLabel('课程名称').filter({ visible: true }).fill('版画入门');
  await page.getByLabel('课程单价').filter({ visible: true }).fill('88');
  await page.getByLabel('课时数').filter({ visible: true }).fill('12');
  await shot(page, 'new-course');
  await shown(page, 'button', '确认').click();
  await expect(page).toHaveURL(/\/org-course-list$/);
  // back on the list, the new course is there without a search, in the same unit
  await expect(courseRows(page)).toHaveCount(courses + 1);
  await expect(shown(page, 'button', '版画入门')).toBeVisible();
  await expect(page.getByText('88元/课时').filter({ visible: true })).toBeVisible();
  await shot(page, 'course-list');

  await back(page);
  await expect.poll(() => count(page, '课程数量')).toBe(courses + 1);
  await shot(page, 'org-dashboard');
});

test("the teacher's band counts the courses their list shows; today's lessons; a class row's slots", async ({
  page,
}) => {
  await openDashboard(page, DEMO_PHONES.teacher);
  await expect.poll(() => count(page, '课程数量')).toBeGreaterThan(0);
  const courses = await count(page, '课程数量');
  await shown(page, 'button', '课程').click();
  await expect(courseRows(page)).toHaveCount(courses);
  await back(page);

  const todays = page.getByTestId('lessons-today');
  await expect(todays.getByText('今日课程')).toBeVisible();
  await expect(todays.getByLabel('18:00–19:30 素描基础A班 201教室')).toBeVisible();
  await expect(todays.getByText('素描基础A班')).toHaveCount(1);
  await todays.scrollIntoViewIfNeeded();
  await shot(page, 'teacher-dashboard');

  await shown(page, 'button', '班级').click();
  const row = shown(page, 'button', '素描基础A班');
  await expect(row).toContainText(`${WEEKDAYS[today - 1]} 18:00–19:30 · 201教室`);
  await expect(row).toContainText(`${WEEKDAYS[tomorrow - 1]} 09:00–10:30 · 画室B`);
  await untilQuiet(page);
  await shot(page, 'class-list');
});

test("the student's dashboard shows this week's lessons with day, time and classroom, and each class's slots", async ({
  page,
}) => {
  await openDashboard(page, DEMO_PHONES.student);
  const week = page.getByTestId('lessons-week');
  await expect(week.getByText('本周课程')).toBeVisible();
  // today's lesson is marked as today; the others of the week carry their day
  await expect(
    week.getByLabel(new RegExp(`^今天 ${WEEKDAYS[today - 1]} .* 18:00–19:30 素描基础A班 201教室$`)),
  ).toBeVisible();
  if (tomorrow !== 1) {
    await expect(
      week.getByLabel(new RegExp(`^${WEEKDAYS[tomorrow - 1]} .* 09:00–10:30 素描基础A班 画室B$`)),
    ).toBeVisible();
  }
  await expect(week.getByLabel(/14:00–16:00 色彩进阶周末班 202教室$/)).toBeVisible();
  await expect(page.getByText('周六 14:00–16:00 · 202教室').filter({ visible: true })).toBeVisible();
  await untilQuiet(page);
  await shot(page, 'student-dashboard');
});
