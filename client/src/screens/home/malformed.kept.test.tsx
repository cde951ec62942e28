/*
 * Runs each entry of KEPT through checkKept as its own named test, with navigation and the video
 * module replaced by test doubles.
 */
import { checkKept } from '../../../test/malformed';
import { KEPT } from './malformed.cases';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());
jest.mock('expo-video', () => require('../../../test/expoVideo'));

describe('sign-in, home, directory and resources screens keep their state on refusals and failures', () => {
  it.each(KEPT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
