/*
 * Opens the camera or the photo library through expo-image-picker with shared options, and reduces
 * the result to one address or null. A launch that rejects is not caught here, so the caller sees
 * the rejection.
 */
import * as ImagePicker from 'expo-image-picker';
import type { PickFromCamera, PickFromLibrary } from './types';

export type { PickFromCamera, PickFromLibrary } from './types';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
};

function firstUri(result: ImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  // An empty asset list also gives null, just like a cancel.
  return result.assets[0]?.uri ?? null;
}

export const pickFromCamera = (async () =>
  firstUri(
    await ImagePicker.launchCameraAsync({ ...OPTIONS, cameraType: ImagePicker.CameraType.back }),
  )) satisfies PickFromCamera;

export const pickFromLibrary = (async () =>
  firstUri(await ImagePicker.launchImageLibraryAsync(OPTIONS))) satisfies PickFromLibrary;
