import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { expoResponse, fakeRequest, fakeStatus } from './permissions';

export interface PickerLaunch {
  readonly source: 'camera' | 'library';
  readonly options: ImagePickerOptions | undefined;
}

const queued: (string | null)[] = [];
const launches: PickerLaunch[] = [];

/**
 * What the next camera or library pickers return, one entry per launch: a picture address,
 * or null for a cancelled picker. A launch with nothing queued is cancelled.
 */
export function queuePictures(...uris: (string | null)[]): void {
  queued.push(...uris);
}

/** Every picker the app opened during this test, in order. */
export function pickerLaunches(): readonly PickerLaunch[] {
  return launches;
}

export function resetPicker(): void {
  queued.length = 0;
  launches.length = 0;
}

function launch(source: PickerLaunch['source'], options?: ImagePickerOptions) {
  launches.push({ source, options });
  const uri = queued.shift() ?? null;
  const result: ImagePickerResult =
    uri === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri, width: 640, height: 480, type: 'image' }] };
  return Promise.resolve(result);
}

/** Replaces expo-image-picker's native calls; its types and constants stay real. */
export function fakeImagePicker() {
  return {
    ...jest.requireActual<object>('expo-image-picker'),
    launchCameraAsync: (options?: ImagePickerOptions) => launch('camera', options),
    launchImageLibraryAsync: (options?: ImagePickerOptions) => launch('library', options),
    getCameraPermissionsAsync: () => Promise.resolve(expoResponse(fakeStatus('camera'))),
    requestCameraPermissionsAsync: () => Promise.resolve(expoResponse(fakeRequest('camera'))),
    getMediaLibraryPermissionsAsync: () => Promise.resolve(expoResponse(fakeStatus('photos'))),
    requestMediaLibraryPermissionsAsync: () => Promise.resolve(expoResponse(fakeRequest('photos'))),
  };
}
