import type { PermissionResponse } from 'expo';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type {
  CheckPermission,
  OpenAppSettings,
  PermissionKind,
  PermissionStatus,
  RequestPermission,
} from './types';

export type {
  CheckPermission,
  OpenAppSettings,
  PermissionKind,
  PermissionStatus,
  RequestableKind,
  RequestPermission,
} from './types';

const P = PermissionsAndroid.PERMISSIONS;

function androidLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : 0;
}

// From Android 13 pictures come through the system photo picker, which needs no permission
// (expo-image-picker's ImageLibraryContract.kt opens PickVisualMedia); the storage permission
// is then refused without asking, and the app does not declare READ_MEDIA_IMAGES. Android 13
// also made notifications a runtime permission.
function androidPermissions(kind: PermissionKind): Permission[] {
  const level = androidLevel();
  switch (kind) {
    case 'camera':
      return [P.CAMERA];
    case 'photos':
      return level >= 33 ? [] : [P.READ_EXTERNAL_STORAGE];
    case 'location':
      return [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
    case 'phone':
      return [P.READ_PHONE_STATE];
    case 'notifications':
      return level >= 33 ? [P.POST_NOTIFICATIONS] : [];
  }
}

async function checkAndroid(kind: PermissionKind): Promise<PermissionStatus> {
  const wanted = androidPermissions(kind);
  // Before Android 13 notifications need no runtime permission, from then on photos none.
  if (wanted.length === 0) return 'granted';
  const answers = await Promise.all(wanted.map((p) => PermissionsAndroid.check(p)));
  // Android cannot tell "never ask again" without asking; callers learn it from a request.
  return answers.some(Boolean) ? 'granted' : 'denied';
}

function fromExpo(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

async function checkIOS(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'camera':
      return fromExpo(await ImagePicker.getCameraPermissionsAsync());
    case 'photos':
      return fromExpo(await ImagePicker.getMediaLibraryPermissionsAsync());
    case 'location': {
      const [inUse, always] = (
        await Promise.all([
          Location.getForegroundPermissionsAsync(),
          Location.getBackgroundPermissionsAsync(),
        ])
      ).map(fromExpo);
      if (inUse === 'granted' || always === 'granted') return 'granted';
      return inUse === 'blocked' && always === 'blocked' ? 'blocked' : 'denied';
    }
    case 'phone':
    case 'notifications':
      // iOS has no phone-state permission, and the app holds no notification permission
      // of its own there (its native layer owns push).
      return 'denied';
  }
}

export const checkPermission = ((kind) =>
  (Platform.OS === 'ios' ? checkIOS(kind) : checkAndroid(kind)).catch(
    (): PermissionStatus => 'denied',
  )) satisfies CheckPermission;

const ANDROID_RESULTS: Record<string, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'blocked',
};

export const requestPermission = (async (kind) => {
  try {
    if (Platform.OS === 'ios') {
      return fromExpo(
        kind === 'camera'
          ? await ImagePicker.requestCameraPermissionsAsync()
          : kind === 'location'
            ? await Location.requestForegroundPermissionsAsync()
            : await ImagePicker.requestMediaLibraryPermissionsAsync(),
      );
    }
    const wanted = androidPermissions(kind);
    if (wanted.length === 0) return 'granted';
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    const results = wanted.map((p) => ANDROID_RESULTS[answers[p] ?? ''] ?? 'denied');
    if (results.includes('granted')) return 'granted';
    return results.includes('blocked') ? 'blocked' : 'denied';
  } catch {
    // No activity to ask from (the app is leaving the screen): nothing was granted.
    return 'denied';
  }
}) satisfies RequestPermission;

export const openAppSettings = (async () => {
  try {
    if (Platform.OS === 'ios') await Linking.openURL('app-settings:');
    else await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}) satisfies OpenAppSettings;
