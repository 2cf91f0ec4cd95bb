// Module mocks of the account area's native libraries.

// expo-image-picker at its boundary: each launch resolves with what the test queued (a cancel
// unless told), and permission answers can be set per test.
jest.mock('expo-image-picker', () => {
  const cancelled = { canceled: true, assets: null };
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return {
    CameraType: { back: 'back', front: 'front' },
    launchCameraAsync: jest.fn(async () => cancelled),
    launchImageLibraryAsync: jest.fn(async () => cancelled),
    getCameraPermissionsAsync: jest.fn(async () => granted),
    requestCameraPermissionsAsync: jest.fn(async () => granted),
  };
});
