/*
 * Runs each messaging and profile case through `checkMalformed` under the student session, poking
 * its inputs and buttons once the replies have landed.
 */
import { checkMalformed, operateControls } from '../malformed';
import { CASES, STUDENT } from './profile.cases';

jest.mock('../../src/nav', () => require('../screen').mockNav());
jest.mock('expo-image-picker', () => require('../imagePicker').imagePickerMock());

describe('messaging and Me screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, session: STUDENT, operate: () => operateControls() });
  });
});
