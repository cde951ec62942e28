/*
 * Runs the kept-state cases whose screen is named in STUDENT_SCREENS, one test each, with going
 * back recorded as an opened route.
 */
import { checkKept } from '../malformed';
import { KEPT, screenOf, STUDENT_SCREENS } from './admin.cases';

// Jest lifts this call above the imports, so the factory loads the harness through `require`
// instead of using an imported name.
jest.mock('../../src/nav', () => ({
  ...require('../screen').mockNav(),
  goBack: jest.fn(() => void require('../screen').harness.opened.push(['goBack'])),
}));

describe('student, attendance, enrolment and statistics screens keep their state on refusals and failures', () => {
  const students = KEPT.filter((c) => STUDENT_SCREENS.has(screenOf(c)));
  it.each(students.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
