/*
 * Runs each case in KEPT as its own test through the shared checkKept helper, under the STUDENT
 * session, with navigation and the photo picker replaced by fakes.
 */
import { checkKept } from '../../../test/malformed';
import { KEPT, STUDENT } from './malformed.cases';

// Jest lifts this call above the imports, so the factory has to require its helper itself.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());
// the photo library hands back a photo, so a new avatar goes up
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///photos/new.jpg', mimeType: 'image/jpeg', fileName: 'new.jpg' }],
  })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}));

describe('messaging and Me screens keep their state on refusals and failures', () => {
  // The name comes first in each pair because %s takes the first argument as the title.
  it.each(KEPT.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await checkKept({ ...c, session: STUDENT });
  });
});
