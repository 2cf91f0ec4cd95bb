import * as ExpoImagePicker from 'expo-image-picker';
import { Log } from './log';

export type ImageSource = 'camera' | 'gallery';

export type PickImageOptions = {
  source: ImageSource;
  /** Camera only: open the front (selfie) camera when the device lets the app choose. */
  preferFrontCamera?: boolean;
  /** Re-encoding quality, 0..1 (0.5 = 50 %). */
  quality?: number;
};

export interface ImagePickerFacility {
  /**
   * Lets the driver take or choose one image. Resolves with the picked file's path or URI (a file:
   * or content: URI on the phone, a blob: URL in a browser), or null when the driver cancelled or the
   * picker could not be used (permission refused, no camera).
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

async function cameraAllowed(): Promise<boolean> {
  const current = await ExpoImagePicker.getCameraPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
}

/**
 * expo-image-picker: the system camera and photo picker on the phone; in a browser a file input
 * (with the capture hint for the camera, which desktop browsers answer with a file chooser).
 */
export const expoImagePicker: ImagePickerFacility = {
  async pickImage({ source, preferFrontCamera = false, quality = 1 }) {
    try {
      const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        if (!(await cameraAllowed())) return null;
        result = await ExpoImagePicker.launchCameraAsync({
          ...options,
          cameraType: preferFrontCamera ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back,
        });
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(options);
      }
      if (result.canceled) return null;
      const uri = result.assets?.[0]?.uri;
      return typeof uri === 'string' && uri !== '' ? uri : null;
    } catch (e) {
      Log.info('image_picker', 'Image picker failed: ', e);
      return null;
    }
  },
};

let current: ImagePickerFacility = expoImagePicker;

/** The image picker in use; tests may install a scripted one. */
export const ImagePicker = {
  get(): ImagePickerFacility {
    return current;
  },
  set(facility: ImagePickerFacility): void {
    current = facility;
  },
  pickImage(options: PickImageOptions): Promise<string | null> {
    return current.pickImage(options);
  },
};
