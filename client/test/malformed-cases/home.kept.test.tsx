/*
 * Runs each kept-state case of the home table as its own test, through `checkKept`, with
 * navigation and video mocked.
 */
import { checkKept } from '../malformed';
import { KEPT } from './home.cases';

jest.mock('../../src/nav', () => require('../screen').mockNav());
jest.mock('expo-video', () => require('../expoVideo'));

describe('sign-in, home, directory and resources screens keep their state on refusals and failures', () => {
  it.each(KEPT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept(c);
  });
});
