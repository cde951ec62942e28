/*
 * Runs checkKept on each KEPT case whose screen is not in STUDENT_SCREENS, so a case for a screen
 * the set does not name still runs here.
 */
import { checkKept } from '../../../test/malformed';
import { KEPT, screenOf, STUDENT_SCREENS } from './malformed.cases';

jest.mock('../../nav', () => ({
  ...require('../../../test/screen').mockNav(),
  goBack: jest.fn(() => void require('../../../test/screen').harness.opened.push(['goBack'])),
}));

describe('staff, course and class screens keep their state on refusals and failures', () => {
  const staff = KEPT.filter((c) => !STUDENT_SCREENS.has(screenOf(c)));
  it.each(staff.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
