/*
 * Tests how a picture is chosen: the permission steps for the camera or the library, the flags
 * kept in storage, and the alert that leads to the settings. A case sets the simulated permissions
 * and queues a picture, runs choosePicture, then reads back the permission requests, picker
 * launches, alerts and native calls that were recorded. Platform.OS decides which platform suite
 * runs and which is skipped; the storage cases and the cancelled picker run on both. Storage and
 * the native layer are emptied before each test, as a flag left by one case would change the steps
 * of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';
import { ANDROID_PRESSIONS, load } from '../core/store';
import { nativeLayer } from '../native/testing';
import {
  lastAlert,
  permissionRequests,
  pickerLaunches,
  pressAlertButton,
  queuePictures,
  setPermission,
  shownAlerts,
} from '../platform/testing';
import { choosePicture, loadAskedPermissions, notAsked } from './permissionFlow';

const onIOS = Platform.OS === 'ios';
const android = onIOS ? describe.skip : describe;
const ios = onIOS ? describe : describe.skip;

const PICTURE = 'file:///data/images/p1.jpg';
const CAMERA_TEXT = '请先前往手机【设置】开启相机权限';
const STORAGE_TEXT = '请先前往手机【设置】开启存储权限';

/**
 * Gives the stored record's data, or null for any code but 1, which lets a test assert that the
 * flow wrote nothing.
 */
async function stored(): Promise<unknown> {
  // Store writes are not awaited by the flow.
  await new Promise((r) => setTimeout(r, 0));
  const result = await load(ANDROID_PRESSIONS);
  return result.code === 1 ? result.data : null;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  nativeLayer.reset();
});

describe('loadAskedPermissions', () => {
  it.each([
    [{ camera: '1' }, { camera: '1', read: '' }],
    [{ read: '1' }, { camera: '', read: '1' }],
    ['garbage', { camera: '', read: '' }],
  ])('takes both flags from the stored record %j', async (record, expected) => {
    // 'garbage' is stored as a JSON string, so it is a record but not an object: storedFlags then
    // answers both flags empty instead of leaving them alone.
    await AsyncStorage.setItem(ANDROID_PRESSIONS, JSON.stringify(record));
    // Both flags start at "1" so that clearing shows: a stored { camera: '1' } has no read field
    // and must turn read into "".
    const asked = { camera: '1', read: '1' };
    await loadAskedPermissions(asked);
    expect(asked).toEqual(expected);
  });

  it('leaves the flags alone when nothing is stored', async () => {
    const asked = { camera: '1', read: '' };
    await loadAskedPermissions(asked);
    expect(asked).toEqual({ camera: '1', read: '' });
  });
});

android('choosePicture on Android', () => {
  it.each([
    ['camera', 'camera', 'camera'],
    ['library', 'photos', 'library'],
  ] as const)('opens the %s at once when granted', async (source, kind, launched) => {
    setPermission(kind, 'granted');
    queuePictures(PICTURE);
    expect(await choosePicture(source, notAsked())).toBe(PICTURE);
    expect(pickerLaunches().map((l) => l.source)).toEqual([launched]);
    expect(permissionRequests()).toEqual([]);
    // A granted status returns before the save, so no record exists.
    expect(await stored()).toBeNull();
  });

  it.each([
    ['camera', 'camera', { camera: '1' }, CAMERA_TEXT],
    ['library', 'photos', { read: '1' }, STORAGE_TEXT],
  ] as const)(
    'asks for the %s once, then sends a refusal to the settings alert',
    async (source, kind, record, title) => {
      // The second argument is the status a check finds, the third what the request then answers.
      setPermission(kind, 'denied', 'denied');
      // Both calls share this object: the first sets its flag in place, and that flag is what
      // turns the second refusal into the alert.
      const asked = notAsked();
      expect(await choosePicture(source, asked)).toBeNull();
      expect(permissionRequests()).toEqual([kind]);
      expect(await stored()).toEqual(record);
      expect(pickerLaunches()).toEqual([]);

      expect(await choosePicture(source, asked)).toBeNull();
      // Still a single request: with the flag at "1" the flow shows the alert and does not ask
      // again.
      expect(permissionRequests()).toEqual([kind]);
      expect(lastAlert()).toMatchObject({ title, message: '' });
      expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['前往', '取消']);
      pressAlertButton('前往');
      expect(nativeLayer.calls()).toEqual([{ op: 'goSystem', args: [] }]);
    },
  );

  // These are API levels. androidAllows does not look at the version itself, so the picture comes
  // back only because checkPermission answers "granted" for photos here, although the status is
  // set to blocked.
  it.each([33, 35])(
    'Android %i: opens the system photo picker with no permission step, storage refused or not',
    async (level) => {
      const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
      setPermission('photos', 'blocked');
      queuePictures(PICTURE);
      const asked = notAsked();
      expect(await choosePicture('library', asked)).toBe(PICTURE);
      expect(permissionRequests()).toEqual([]);
      expect(shownAlerts()).toEqual([]);
      // The flags stay empty because the flow returns before it marks anything as asked.
      expect(asked).toEqual(notAsked());
      version.mockRestore();
    },
  );

  it('opens the picker when the first request is granted', async () => {
    // No status is set, so the simulated default applies: not granted when checked, granted when
    // asked.
    queuePictures(PICTURE);
    expect(await choosePicture('camera', notAsked())).toBe(PICTURE);
    expect(permissionRequests()).toEqual(['camera']);
  });

  it('asking for storage replaces the camera flag, so the camera is asked again', async () => {
    setPermission('camera', 'denied', 'denied');
    setPermission('photos', 'denied', 'denied');
    const asked = notAsked();
    await choosePicture('camera', asked);
    await choosePicture('library', asked);
    // Each save replaces the whole record, so { camera: '1' } from the first call is gone, though
    // `asked` in memory still holds both flags.
    expect(await stored()).toEqual({ read: '1' });

    // Stands for a screen that starts from storage alone. It loads camera "" and read "1", so the
    // refused camera leads to a third request and no alert.
    const fresh = notAsked();
    await loadAskedPermissions(fresh);
    await choosePicture('camera', fresh);
    expect(permissionRequests()).toEqual(['camera', 'photos', 'camera']);
    expect(shownAlerts()).toEqual([]);
  });

  it('"取消" on the settings alert only closes it', async () => {
    // The first call asks and is answered "blocked"; the second finds the camera refused and shows
    // the alert that is closed below.
    setPermission('camera', 'denied', 'blocked');
    const asked = notAsked();
    await choosePicture('camera', asked);
    await choosePicture('camera', asked);
    pressAlertButton('取消');
    expect(nativeLayer.calls()).toEqual([]);
    expect(lastAlert()).toBeUndefined();
  });
});

ios('choosePicture on iOS', () => {
  it('opens the photo library at once, without any permission step', async () => {
    // Blocked on purpose: iosAllows lets the library through before any check, so this status must
    // have no effect.
    setPermission('photos', 'blocked');
    queuePictures(PICTURE);
    expect(await choosePicture('library', notAsked())).toBe(PICTURE);
    expect(permissionRequests()).toEqual([]);
  });

  it.each([
    ['granted', [], PICTURE],
    ['denied', ['camera'], PICTURE],
  ] as const)('opens the camera when it is %s', async (status, requests, result) => {
    setPermission('camera', status, 'granted');
    queuePictures(PICTURE);
    expect(await choosePicture('camera', notAsked())).toBe(result);
    expect(permissionRequests()).toEqual(requests);
    // The iOS steps do not touch the stored record, even after a request.
    expect(await stored()).toBeNull();
  });

  it('shows the settings alert for a blocked camera, whose "前往" opens app-settings:', async () => {
    setPermission('camera', 'blocked');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    expect(await choosePicture('camera', notAsked())).toBeNull();
    expect(lastAlert()?.title).toBe(CAMERA_TEXT);
    pressAlertButton('前往');
    // The button starts openUrl without awaiting it, so the test waits a turn before it looks for
    // the call.
    await new Promise((r) => setTimeout(r, 0));
    expect(open).toHaveBeenCalledWith('app-settings:');
    expect(pickerLaunches()).toEqual([]);
  });
});

it('a cancelled picker picks nothing', async () => {
  // With the camera granted and no picture queued, the null comes from the picker and not from a
  // refusal; the one launch below confirms it.
  setPermission('camera', 'granted');
  expect(await choosePicture('camera', notAsked())).toBeNull();
  expect(pickerLaunches()).toHaveLength(1);
});
