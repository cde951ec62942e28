/*
 * Runs each case in CASES as its own test through checkMalformed, passing operateControls as the
 * step that works the screen's controls.
 */
import { checkMalformed, operateControls } from '../../../test/malformed';
import { CASES, STUDENT } from './malformed.cases';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());
// Both launchers report a cancelled pick, so a control that opens the picker yields no photo to
// upload.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}));

describe('messaging and Me screens under malformed replies', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkMalformed({ ...c, session: STUDENT, operate: () => operateControls() });
  });
});
