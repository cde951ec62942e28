import { checkKept } from '../../../test/malformed';
import { KEPT } from './malformed.cases';

jest.mock('../../nav', () => ({
  ...require('../../../test/screen').mockNav(),
  goBack: jest.fn(() => void require('../../../test/screen').harness.opened.push(['goBack'])),
}));

describe('teaching screens keep their state on refusals and failures', () => {
  it.each(KEPT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
