// expo-image-picker for the screen tests: the library hands back `library`'s reply (a cancelled
// pick unless given), the camera is always cancelled and every permission is granted.
type Reply = { canceled: boolean; assets: { uri: string; mimeType?: string; fileName?: string }[] | null };

export function imagePickerMock(library: Reply = { canceled: true, assets: null }): object {
  return {
    launchImageLibraryAsync: jest.fn(async () => library),
    launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
    CameraType: { back: 'back', front: 'front' },
  };
}
