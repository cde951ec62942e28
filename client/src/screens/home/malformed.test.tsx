/*
 * Runs each entry of CASES through checkMalformed as its own test, named after the case.
 */
import { checkMalformed, operateControls } from '../../../test/malformed';
import { CASES } from './malformed.cases';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());
jest.mock('expo-video', () => require('../../../test/expoVideo'));

describe('sign-in, home, directory and resources screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Placed after the spread, this operate would win over one a case carries.
    await checkMalformed({ ...c, operate: () => operateControls() });
  });
});
