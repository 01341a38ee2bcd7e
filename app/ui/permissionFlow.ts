import { ANDROID_PRESSIONS, load, save, FOUND } from '../core/store';
import { native } from '../native';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { os } from '../platform/os';
import { checkPermission, requestPermission } from '../platform/permissions';
import { pickFromCamera, pickFromLibrary } from '../platform/picker';

export type PictureSource = 'camera' | 'library';

/**
 * What a screen remembers of the Android permissions it asked for: "1" once asked (the next
 * refusal then leads to the settings page instead of asking again), "" otherwise.
 */
export interface AskedPermissions {
  camera: string;
  read: string;
}

export function notAsked(): AskedPermissions {
  return { camera: '', read: '' };
}

function storedFlags(data: unknown): AskedPermissions {
  if (typeof data !== 'object' || data === null) return notAsked();
  return {
    camera: 'camera' in data && data.camera === '1' ? '1' : '',
    read: 'read' in data && data.read === '1' ? '1' : '',
  };
}

/** Reads the stored record into `asked`; a missing record leaves it as it was. */
export async function loadAskedPermissions(asked: AskedPermissions): Promise<void> {
  const stored = await load(ANDROID_PRESSIONS);
  if (stored.code !== FOUND) return;
  Object.assign(asked, storedFlags(stored.data));
}

const SETTINGS_TITLES: Record<PictureSource, string> = {
  camera: '请先前往手机【设置】开启相机权限',
  library: '请先前往手机【设置】开启存储权限',
};

/** Opens the app's page in the system settings. */
export function openSystemSettings(): void {
  if (os.isIOS) void openUrl('app-settings:');
  else native.goSystem();
}

/** The alert that sends the user to the settings page; only its buttons close it. */
export function showSettingsAlert(title: string): void {
  showAlert(title, '', [{ text: '前往', onPress: openSystemSettings }, { text: '取消' }]);
}

async function openPicker(source: PictureSource): Promise<string | null> {
  try {
    return await (source === 'camera' ? pickFromCamera() : pickFromLibrary());
  } catch {
    // No camera on this device, or the picker refused to open: as if the user cancelled.
    return null;
  }
}

const HELD_KEYS: Record<PictureSource, keyof AskedPermissions> = {
  camera: 'camera',
  library: 'read',
};

async function androidAllows(source: PictureSource, asked: AskedPermissions): Promise<boolean> {
  const kind = source === 'camera' ? 'camera' : 'photos';
  const key = HELD_KEYS[source];
  const status = await checkPermission(kind);
  if (status === 'granted') return true;
  if (status === 'blocked' || asked[key] === '1') {
    showSettingsAlert(SETTINGS_TITLES[source]);
    return false;
  }
  // Each write keeps only the permission asked last: the other one may be asked again.
  save(ANDROID_PRESSIONS, { [key]: '1' });
  asked[key] = '1';
  return (await requestPermission(kind)) === 'granted';
}

async function iosAllows(source: PictureSource): Promise<boolean> {
  // The library picker needs no permission on iOS.
  if (source === 'library') return true;
  const status = await checkPermission('camera');
  if (status === 'granted') return true;
  if (status === 'blocked') {
    showSettingsAlert(SETTINGS_TITLES.camera);
    return false;
  }
  // Not decided yet: the system asks now, and the camera opens only once allowed.
  return (await requestPermission('camera')) === 'granted';
}

/**
 * Runs the permission steps for the camera or the photo library and then opens it.
 * Resolves with the picture's local address, or null when nothing was picked (cancelled,
 * refused, or sent to the settings alert). `asked` is updated in place.
 */
export async function choosePicture(
  source: PictureSource,
  asked: AskedPermissions,
): Promise<string | null> {
  const allowed = os.isIOS ? await iosAllows(source) : await androidAllows(source, asked);
  return allowed ? openPicker(source) : null;
}
