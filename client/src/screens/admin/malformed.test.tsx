/*
 * Runs checkMalformed on each of CASES, with operate set to operateControls; written after the
 * spread, it replaces an operate the case may carry.
 */
import { checkMalformed, operateControls } from '../../../test/malformed';
import { CASES } from './malformed.cases';

jest.mock('../../nav', () => ({
  ...require('../../../test/screen').mockNav(),
  goBack: jest.fn(() => void require('../../../test/screen').harness.opened.push(['goBack'])),
}));

describe('teaching screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, operate: () => operateControls() });
  });
});
