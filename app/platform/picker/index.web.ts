import * as ImagePicker from 'expo-image-picker';
import { webPictureAddress } from './pictureAddress';
import type { PickFromCamera, PickFromLibrary } from './types';

export type { PickFromCamera, PickFromLibrary } from './types';

// The browser's file chooser; with a camera request, phones offer the camera first.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  base64: false,
};

function firstAddress(result: ImagePicker.ImagePickerResult): string | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? webPictureAddress(asset.uri, asset.fileName, asset.mimeType) : null;
}

export const pickFromCamera = (async () =>
  firstAddress(
    await ImagePicker.launchCameraAsync({ ...OPTIONS, cameraType: ImagePicker.CameraType.back }),
  )) satisfies PickFromCamera;

export const pickFromLibrary = (async () =>
  firstAddress(await ImagePicker.launchImageLibraryAsync(OPTIONS))) satisfies PickFromLibrary;
