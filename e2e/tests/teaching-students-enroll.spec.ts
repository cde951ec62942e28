/*
 * Enrols a student through the form and follows the result to the lesson hours, the money
 * statistics and the 财务 tab. Figures are read before and after the enrolment and compared by
 * difference, so the test does not depend on what the demo data starts with.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PHONES } from './support';
import { openDashboard, shown } from './teaching-admin';
import { api, apiToken, hoursLeft } from './teaching-students';

type Money = { sellMoney: number; sellMoneyList: number[] };

test('an enrolment adds its hours to the student and its fee to this month in 财务', async ({ page, request }) => {
  await openDashboard(page, DEMO_PHONES.organization);
  const token = await apiToken(request, DEMO_PHONES.organization);
  const before = await api<Money>(request, token, 'GET', '/statistic/money');
  const students = await api<{ studentItems: { name: string; phone: string }[] }>(
    request,
    token,
    'GET',
    '/getStudentListByToken',
  );
  // The third student differs from the preselected first one, so the enrolment reaches them only
  // if the chooser works.
  const third = students.studentItems[2];
  const courses = await api<{ abstractCourseItems: { courseName: string }[] }>(request, token, 'GET', '/course');
  const course = courses.abstractCourseItems[0].courseName;
  // Must be read before the form is confirmed, as the last hours check adds to it.
  const hours = hoursLeft(third.phone, course);

  await shown(page, 'button', '报名').click();
  // the first course and the first student are chosen in advance
  await expect(shown(page, 'button', `学生姓名 ${students.studentItems[0].name}`)).toBeVisible();
  await expect(shown(page, 'button', `报名课程 ${course}`)).toBeVisible();
  // The 10 is left as it is and is the amount added to the student's hours below.
  await expect(page.getByLabel('课时数').filter({ visible: true })).toHaveValue('10');
  await shown(page, 'button', `学生姓名 ${students.studentItems[0].name}`).click();
  await page.getByRole('radio', { name: third.name, exact: true }).click();
  // Picking the radio is followed by a confirmation; only then is the form's button expected to
  // carry the new name.
  await page.getByTestId('chooser-confirm').filter({ visible: true }).click();
  await expect(shown(page, 'button', `学生姓名 ${third.name}`)).toBeVisible();
  await page.getByLabel('总费用').filter({ visible: true }).fill('1234');
  await shown(page, 'button', '确认').click();
  await expect(page.getByText('报名成功')).toBeVisible();
  await expect(shown(page, 'button', '统计')).toBeVisible();

  const after = await api<Money>(request, token, 'GET', '/statistic/money');
  expect(after.sellMoney).toBeCloseTo(before.sellMoney + 1234, 2);
  expect(after.sellMoneyList[11]).toBeCloseTo(before.sellMoneyList[11] + 1234, 2);
  // The eleven entries before the last must stay equal, so a fee booked to a wrong month fails
  // here even when the total is right.
  expect(after.sellMoneyList.slice(0, 11)).toEqual(before.sellMoneyList.slice(0, 11));
  expect(hoursLeft(third.phone, course)).toBe(hours + 10);

  await shown(page, 'button', '统计').click();
  await shown(page, 'tab', '财务').click();
  // The expected text is built from the API's figure, so the screen and the statistics must agree.
  await expect(page.getByText(`￥ ${after.sellMoney}`, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('单位:元').filter({ visible: true })).toBeVisible();
});
