/*
 * Runs checkKept on each KEPT case whose screen is in STUDENT_SCREENS; malformed.kept.test.tsx
 * takes the complement, so moving a screen between the two means editing that set.
 */
import { checkKept } from '../../../test/malformed';
import { KEPT, screenOf, STUDENT_SCREENS } from './malformed.cases';

jest.mock('../../nav', () => ({
  ...require('../../../test/screen').mockNav(),
  goBack: jest.fn(() => void require('../../../test/screen').harness.opened.push(['goBack'])),
}));

describe('student, attendance, enrolment and statistics screens keep their state on refusals and failures', () => {
  const students = KEPT.filter((c) => STUDENT_SCREENS.has(screenOf(c)));
  it.each(students.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
