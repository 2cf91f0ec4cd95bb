/*
 * Exercises ImagePicker.pickImage with the functions of expo-image-picker acting as Jest mocks, so
 * no device picker is needed. A test queues one answer for a launch or permission call, calls
 * pickImage, then compares the returned uri or null and, where it matters, the calls that reached
 * the mocks. Recorded calls are wiped before each test, which the not-called assertions depend on.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImagePicker } from '../../src/platform/image_picker';

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 10, height: 10 }] }) as any;
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as any;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the camera opens with the front camera preferred and the requested quality', async () => {
  picker.launchCameraAsync.mockResolvedValueOnce(picked('file:///cache/selfie.jpg'));
  const uri = await ImagePicker.pickImage({ source: 'camera', preferFrontCamera: true, quality: 0.5 });
  expect(uri).toBe('file:///cache/selfie.jpg');
  expect(picker.launchCameraAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 0.5,
    cameraType: 'front',
  });
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

test('the gallery never opens the camera', async () => {
  picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('content://media/ktp.jpg'));
  expect(await ImagePicker.pickImage({ source: 'gallery', quality: 0.5 })).toBe('content://media/ktp.jpg');
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.5 });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  // Picking from the gallery goes through without a look at the camera permission.
  expect(picker.getCameraPermissionsAsync).not.toHaveBeenCalled();
});

test('the camera permission is asked for when missing; a refusal gives nothing and opens nothing', async () => {
  picker.getCameraPermissionsAsync.mockResolvedValueOnce(permission(false));
  picker.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(false, false));
  expect(await ImagePicker.pickImage({ source: 'camera', preferFrontCamera: true })).toBeNull();
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);

  // With canAskAgain false the refusal is final, so pickImage gives null without another request.
  // No mock is cleared between the two halves, so the count staying at 1 covers both calls.
  picker.getCameraPermissionsAsync.mockResolvedValueOnce(permission(false, false));
  expect(await ImagePicker.pickImage({ source: 'camera' })).toBeNull();
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test.each([
  ['a cancel', async () => ({ canceled: true, assets: null }) as any],
  ['an empty asset list', async () => ({ canceled: false, assets: [] }) as any],
  [
    'a picker failure',
    async () => {
      // Throwing inside an async function rejects its promise; pickImage has to turn that into
      // null rather than let it reach the caller.
      throw new Error('no activity');
    },
  ],
])('%s gives null', async (_case, answer) => {
  picker.launchImageLibraryAsync.mockImplementationOnce(answer);
  expect(await ImagePicker.pickImage({ source: 'gallery' })).toBeNull();
});
