import { checkKept } from '../malformed';
import { KEPT, STUDENT } from './profile.cases';

jest.mock('../../src/nav', () => require('../screen').mockNav());
// the photo library hands back a photo, so a new avatar goes up
jest.mock('expo-image-picker', () =>
  require('../imagePicker').imagePickerMock({
    canceled: false,
    assets: [{ uri: 'file:///photos/new-1200x900.jpg', mimeType: 'image/jpeg', fileName: 'new.jpg' }],
  }),
);
// and the encoder scales it down before it goes up
jest.mock('expo-image-manipulator', () => require('../imageManipulator').imageManipulatorMock());

describe('messaging and Me screens keep their state on refusals and failures', () => {
  it.each(KEPT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept({ ...c, session: STUDENT });
  });
});
