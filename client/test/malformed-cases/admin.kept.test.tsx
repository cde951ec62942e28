/*
 * Runs the kept-state cases that STUDENT_SCREENS leaves out, so a screen not named there lands
 * here and each case runs in just one of the two files.
 */
import { checkKept } from '../malformed';
import { KEPT, screenOf, STUDENT_SCREENS } from './admin.cases';

jest.mock('../../src/nav', () => ({
  ...require('../screen').mockNav(),
  goBack: jest.fn(() => void require('../screen').harness.opened.push(['goBack'])),
}));

describe('staff, course and class screens keep their state on refusals and failures', () => {
  const staff = KEPT.filter((c) => !STUDENT_SCREENS.has(screenOf(c)));
  it.each(staff.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
