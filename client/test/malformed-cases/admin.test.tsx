/*
 * Puts every admin case through the malformed-reply check, one test each, working the screen's
 * controls as part of it.
 */
import { checkMalformed, operateControls } from '../malformed';
import { CASES } from './admin.cases';

jest.mock('../../src/nav', () => ({
  ...require('../screen').mockNav(),
  goBack: jest.fn(() => void require('../screen').harness.opened.push(['goBack'])),
}));

describe('teaching screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // `operate` comes after the spread, so it would win over one set in a case.
    await checkMalformed({ ...c, operate: () => operateControls() });
  });
});
