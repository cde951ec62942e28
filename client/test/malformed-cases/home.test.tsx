/*
 * Runs each home case through `checkMalformed`, overriding its `operate` so up to three inputs and
 * six buttons are worked after the replies.
 */
import { checkMalformed, operateControls } from '../malformed';
import { CASES } from './home.cases';

jest.mock('../../src/nav', () => require('../screen').mockNav());
jest.mock('expo-video', () => require('../expoVideo'));

describe('sign-in, home, directory and resources screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, operate: () => operateControls() });
  });
});
