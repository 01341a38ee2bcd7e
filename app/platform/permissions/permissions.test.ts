/*
 * Checks how the answers of the two systems become granted, denied or blocked, and that failures
 * count as a refusal. Test helpers set what the system holds and record the requests made, while
 * spies stand in for single system calls. The Android and iOS suites depend on the platform of the
 * run; the last suite runs on both.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { expoResponse } from '../testing/permissions';
import { permissionRequests, setPermission } from '../testing';
import { checkPermission, openAppSettings, requestPermission, type PermissionKind } from '.';

const onIOS = Platform.OS === 'ios';
/**
 * A run has one platform, so one of the two system suites is always skipped; covering both takes a
 * run for each.
 */
const android = onIOS ? describe.skip : describe;
const ios = onIOS ? describe : describe.skip;

const KINDS: PermissionKind[] = ['camera', 'photos', 'location', 'phone', 'notifications'];

afterEach(() => {
  // Restoring also brings back the real Platform.Version; clearing resets the counts that the
  // settings tests assert.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function androidLevel(level: number) {
  // The level is read anew on each check or request, so a test can change it after the modules
  // have loaded.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

android('permissions on Android', () => {
  // A level of 33 or more is needed for the checks below: under it, notifications ask for nothing
  // and would be granted even when set to blocked.
  beforeEach(() => androidLevel(34));

  // Photos need no permission on this level (the table below).
  const held = KINDS.filter((kind) => kind !== 'photos');
  it.each(held)('%s: a check tells granted from not granted, never blocked', async (kind) => {
    setPermission(kind, 'granted');
    await expect(checkPermission(kind)).resolves.toBe('granted');
    // Android only tells "never ask again" in answer to a request.
    setPermission(kind, 'blocked');
    // The system's check answers only yes or no, so a blocked permission looks the same as one not
    // yet granted.
    await expect(checkPermission(kind)).resolves.toBe('denied');
  });

  // Level 33 is the turning point. At 32 notifications want no permission, so the answer is
  // granted without a check; at 33 they want one, which is not held here, so the answer is denied.
  // Photos go the other way.
  it.each([
    [32, 'photos', ['READ_EXTERNAL_STORAGE'], 'denied'],
    // The system photo picker needs no permission.
    [33, 'photos', [], 'granted'],
    [34, 'photos', [], 'granted'],
    [32, 'notifications', [], 'granted'],
    [33, 'notifications', ['POST_NOTIFICATIONS'], 'denied'],
  ] as const)('Android %i, %s: checks %j', async (level, kind, permissions, expected) => {
    androidLevel(level);
    const check = jest.spyOn(PermissionsAndroid, 'check');

    await expect(checkPermission(kind)).resolves.toBe(expected);
    // An empty list proves that the system was not asked at all.
    expect(check.mock.calls.map(([p]) => p)).toEqual(
      permissions.map((p) => `android.permission.${p}`),
    );
  });

  it('checks the coarse and the fine location permission: either grants', async () => {
    // Only the coarse permission is held, so the answers for fine and coarse are false and true,
    // and one true is enough.
    const check = jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation((p) =>
        Promise.resolve(p === PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION),
      );

    await expect(checkPermission('location')).resolves.toBe('granted');
    // Sorted so that the order of the two checks does not matter.
    expect(check.mock.calls.map(([p]) => p).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
  });

  // The camera wants a single permission, so its answer alone decides the result; "never ask
  // again" is what becomes blocked.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'blocked'],
  ] as const)('a request answered %s resolves %s', async (answer, expected) => {
    // Not held at first; the third argument is the answer the request will get.
    setPermission('camera', 'denied', answer);

    await expect(requestPermission('camera')).resolves.toBe(expected);
    expect(permissionRequests()).toEqual(['camera']);
  });

  it.each([33, 36])(
    'Android %i: photos are granted without a dialog; an undeclared permission is refused',
    async (level) => {
      androidLevel(level);
      await expect(requestPermission('photos')).resolves.toBe('granted');
      // With no permission wanted, the request returns before it reaches the system, so none is
      // recorded.
      expect(permissionRequests()).toEqual([]);
      // What asking for the permission the manifest no longer declares would give.
      await expect(
        PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES),
      ).resolves.toBe('never_ask_again');
      expect(permissionRequests()).toEqual([]);
    },
  );

  it('opens the app page of the system settings', async () => {
    await expect(openAppSettings()).resolves.toBe(true);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

ios('permissions on iOS', () => {
  // Without a grant, whether the system may ask again decides: denied if it may, blocked if not.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'blocked'],
  ] as const)(
    'camera and photos: the system says %s, the check says %s',
    async (status, expected) => {
      setPermission('camera', status);
      setPermission('photos', status);

      await expect(checkPermission('camera')).resolves.toBe(expected);
      await expect(checkPermission('photos')).resolves.toBe(expected);
    },
  );

  // One grant is enough, and blocked needs both to be blocked. With "denied" and "blocked" one of
  // them can still be asked for, so the result stays denied.
  it.each([
    ['granted', 'blocked', 'granted'],
    ['blocked', 'granted', 'granted'],
    ['denied', 'blocked', 'denied'],
    ['blocked', 'denied', 'denied'],
    ['blocked', 'blocked', 'blocked'],
  ] as const)('location in use %s, always %s: %s', async (inUse, always, expected) => {
    jest.spyOn(Location, 'getForegroundPermissionsAsync').mockResolvedValue(expoResponse(inUse));
    jest.spyOn(Location, 'getBackgroundPermissionsAsync').mockResolvedValue(expoResponse(always));

    await expect(checkPermission('location')).resolves.toBe(expected);
  });

  it.each(['phone', 'notifications'] as const)(
    '%s has no permission to hold on iOS',
    async (kind) => {
      // Set to granted on purpose: the denied answer then shows that the check does not look at
      // the system's state for these kinds.
      setPermission(kind, 'granted');
      await expect(checkPermission(kind)).resolves.toBe('denied');
    },
  );

  it('asks for the camera and reports a refusal as blocked, as iOS asks only once', async () => {
    setPermission('camera', 'denied', 'blocked');

    await expect(requestPermission('camera')).resolves.toBe('blocked');
    // The check afterwards agrees with the request, because on iOS a check can also tell blocked
    // from denied.
    await expect(checkPermission('camera')).resolves.toBe('blocked');
    expect(permissionRequests()).toEqual(['camera']);
  });

  it('opens the app page of the system settings by its address', async () => {
    await expect(openAppSettings()).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
  });
});

describe('permissions on both systems', () => {
  it('a check that fails counts as not granted', async () => {
    // Each system goes through only one of these two calls, so both are made to fail and the test
    // holds on either.
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    jest.spyOn(ImagePicker, 'getCameraPermissionsAsync').mockRejectedValue(new Error('no module'));

    await expect(checkPermission('camera')).resolves.toBe('denied');
  });

  it('asking for an already granted permission needs no dialog', async () => {
    setPermission('photos', 'granted');

    await expect(requestPermission('photos')).resolves.toBe('granted');
  });

  it('a settings page that cannot open answers false', async () => {
    // Android opens the settings directly and iOS by address; failing both covers whichever the
    // run uses.
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no activity'));
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('cannot open'));

    await expect(openAppSettings()).resolves.toBe(false);
  });
});
