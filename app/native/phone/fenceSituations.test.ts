// The home fence through what phones meet every day: approximate location, location switched
// off and on, the permission changed in the system settings, and a sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';
import { constants } from '../../core/constants';
import {
  pressAlertButton,
  setApproximateLocation,
  setAppState,
  setPermission,
  shownAlerts,
} from '../../platform/testing';
import { FENCE_STORAGE_KEY } from '../fenceKeeper';
import type { NativeEventName } from '../types';
import {
  ASKED_ALWAYS_STORAGE_KEY,
  BACKGROUND_TITLE,
  GEOFENCE_TASK,
  PRECISE_MESSAGE,
  PRECISE_TITLE,
  SERVICES_OFF_TITLE,
} from './fence';
import { createPhoneLayer, PRIVACY_STORAGE_KEY } from './layer';
import { phoneFakes } from './testing';
import { FENCE_SIDE_STORAGE_KEY } from './unheardCrossing';

/**
 * Strings, longitude first, as accurateLocation of the layer takes them.
 */
const LNG = '116.4074';
const LAT = '39.9042';
/**
 * Length of one degree of latitude on a sphere of this radius, about 111,195 m. north(50) thus
 * adds about 0.00045 degrees to LAT. Only the latitude moves, so no correction for the shrinking
 * of longitude degrees is needed.
 */
const metresPerDegree = (6371008.8 * Math.PI) / 180;
const north = (metres: number) => ({
  latitude: Number(LAT) + metres / metresPerDegree,
  longitude: Number(LNG),
});
// What approximate location gives: about 2 km on Android, about 3 km on iOS.
const APPROXIMATE_M = Platform.OS === 'ios' ? 3000 : 2000;

/**
 * One setImmediate round runs the promise callbacks that are ready by then. Arming a fence goes
 * through several awaits in a row (consent, permission, position, storage), hence the five rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * A run of the app with a new layer. The second callback answers that every event has a listener,
 * so a system crossing is left to the screens and the layer sends no report itself. The flush lets
 * the layer finish reading the stored consent before a test goes on.
 */
async function start() {
  const events: [NativeEventName, unknown][] = [];
  const layer = createPhoneLayer(
    (event, raw) => events.push([event, raw]),
    () => true,
  );
  await flush();
  // Filters the live list at each call, so it also gives events emitted after start() returned, in
  // the order they came.
  const said = (event: NativeEventName) => events.filter(([e]) => e === event).map(([, p]) => p);
  return { layer, said };
}

/**
 * Sets the fence with its status asked for, so the first LocationChanged answer is already among
 * the events. The phone is 50 m from the centre unless the test moved it before.
 */
async function armedAtHome() {
  const run = await start();
  run.layer.accurateLocation(LNG, LAT);
  await flush();
  return run;
}

const alertsTitled = (title: string) => shownAlerts().filter((alert) => alert.title === title);

/** The user leaves the app for the system settings, changes something there and comes back. */
async function viaSettings(change: () => void) {
  // The layer acts on 'active' only after it has seen 'background'; without this step the return
  // would pass unnoticed. The change is made in between, so that the return is what has to find
  // it.
  setAppState('background');
  change();
  setAppState('active');
  await flush();
}

/**
 * The suite runs once per platform, and the cases of the other one are reported as skipped rather
 * than failing.
 */
const android = Platform.OS === 'android' ? describe : describe.skip;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The storage is shared by the tests of this file, so a fence, a side or an asked question left
  // by one test would be taken up by the next.
  await AsyncStorage.clear();
  // Must be stored before a test creates the layer, which reads the consent at its creation.
  // Without it mayLocate answers false and no fence could be armed.
  await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
  setPermission('location', 'granted');
  phoneFakes.setFix(north(50));
  // The fence belongs to the signed-in user, told apart by the phone number. The sign-out tests
  // below clear or replace this user.
  constants.userBean = { accessToken: 'tok-a', userType: 2, phone: '13800000001' };
  constants.hasLogin = true;
});

// constants is one object for the whole module registry, so the signed-in user has to be taken out
// again by hand.
afterEach(() => {
  constants.userBean = null;
  constants.hasLogin = false;
});

describe('with approximate location', () => {
  // Runs after the outer setup. Background location is granted on purpose: the missing precision
  // is then the one thing that keeps the fence from the system.
  beforeEach(() => {
    setApproximateLocation(true);
    phoneFakes.setBackgroundLocation('granted');
  });

  it('hands no fence to the system and lets the watch arm but never disarm', async () => {
    const { said } = await armedAtHome();
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
    expect(phoneFakes.watching()).toBe(1);

    // The error circle of 2,000 m (3,000 m on iOS) around a point 1,000 m away still covers the
    // home, so the phone may be on either side and nothing is said.
    phoneFakes.moveTo(north(1000), APPROXIMATE_M);
    expect(said('WeilanChanged')).toEqual([]);
    // At 5,000 m with an error of 2,000 m, or 6,000 m with 3,000 m on iOS, the phone is at least
    // 3,000 m away in either case, which is certainly outside.
    phoneFakes.moveTo(north(APPROXIMATE_M + 3000), APPROXIMATE_M);
    // Even a reading right on the centre may be wrong by more than the size of the fence, so no
    // 'Inside' follows the 'Outside'.
    phoneFakes.moveTo(north(0), APPROXIMATE_M);
    expect(said('WeilanChanged')).toEqual(['Outside']);
  });

  it('says so once in a run, with the way to the app settings', async () => {
    const { layer } = await armedAtHome();
    // A second fence at another place meets the same lack of precision; the list below must still
    // hold a single alert.
    layer.accurateLocation('116.5', '39.95');
    await flush();
    expect(alertsTitled(PRECISE_TITLE)).toEqual([
      expect.objectContaining({
        message: PRECISE_MESSAGE,
        buttons: [expect.objectContaining({ text: '去开启' }), { text: '暂不' }],
      }),
    ]);
    // Background location is granted in the setup, so a second question about it would be wrong
    // here.
    expect(alertsTitled(BACKGROUND_TITLE)).toEqual([]);
    pressAlertButton('去开启');
    await flush();
    // The two platforms reach the app settings by different calls of Linking, so each has its own
    // expectation.
    if (Platform.OS === 'ios') expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
    else expect(Linking.openSettings).toHaveBeenCalled();
  });

  it('gives the fence to the system once precise location is allowed in the settings', async () => {
    await armedAtHome();
    // Answers the open question first. The layer skips its check on a return while asking() is
    // true, and the settings visit below depends on that check.
    pressAlertButton('暂不');
    await viaSettings(() => setApproximateLocation(false));
    // One fence is handed over as two regions, an inner and an outer one, so a length of 2 means
    // one complete fence.
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toHaveLength(2);
    expect(phoneFakes.watching()).toBe(0);
  });
});

describe('with location switched off', () => {
  it('says so once when a kept fence is to be followed, and waits for it', async () => {
    // The fence is in the storage before the layer exists and is then set once more with the same
    // centre. Both lead to the same switched-off location, yet only one alert may come of it.
    await AsyncStorage.setItem(
      FENCE_STORAGE_KEY,
      JSON.stringify({ latitude: 39.9042, longitude: 116.4074, radius: 200 }),
    );
    phoneFakes.setBackgroundLocation('granted');
    phoneFakes.setLocationServices(false);
    const { layer } = await start();
    layer.accurateLocation(LNG, LAT, false);
    await flush();
    expect(alertsTitled(SERVICES_OFF_TITLE)).toEqual([
      expect.objectContaining({
        buttons: [expect.objectContaining({ text: '去开启' }), { text: '暂不' }],
      }),
    ]);
    // Handed to the system now, Android would take the fence and never serve it.
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
    // The dialog of the system that switches location on must wait for the user's press; here only
    // the app's own alert has been shown.
    expect(phoneFakes.switchOnDialogs()).toBe(0);

    pressAlertButton('去开启');
    await flush();
    // On iOS the press can only lead to the settings, and the fence is taken up on the return. On
    // Android the system dialog switches location on in place, with no trip away from the app.
    if (Platform.OS === 'ios') {
      expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
      await viaSettings(() => phoneFakes.setLocationServices(true));
    } else {
      expect(phoneFakes.switchOnDialogs()).toBe(1);
    }
    // Unlike geofence(), which tells what was handed over, this also needs the system to be
    // following it: it becomes undefined when location is switched off.
    expect(phoneFakes.servedGeofence(GEOFENCE_TASK)).toHaveLength(2);
  });

  android('on Android, where the system drops the fence', () => {
    // An iPhone's watch started with location off never delivers; location comes back there
    // only through the settings, and the return from them follows the fence again.
    it('follows the fence again once location is back, while the app stays open', async () => {
      phoneFakes.setLocationServices(false);
      const { said } = await armedAtHome();
      pressAlertButton('暂不');
      phoneFakes.setLocationServices(true);
      // The first position, at home, is given time to be taken in before the phone moves. The one
      // 400 m out is then a real change of side and is said once.
      phoneFakes.moveTo(north(0));
      await flush();
      phoneFakes.moveTo(north(400));
      expect(said('WeilanChanged')).toEqual(['Outside']);
    });

    it('hands the fence over again once location is back', async () => {
      phoneFakes.setBackgroundLocation('granted');
      await armedAtHome();
      expect(phoneFakes.servedGeofence(GEOFENCE_TASK)).toHaveLength(2);

      // Android drops the fence at this moment without telling the app to set it again. The return
      // from the settings has to hand it over anew, although the app had done so before.
      phoneFakes.setLocationServices(false);
      await flush();
      expect(phoneFakes.servedGeofence(GEOFENCE_TASK)).toBeUndefined();
      await viaSettings(() => phoneFakes.setLocationServices(true));
      expect(phoneFakes.servedGeofence(GEOFENCE_TASK)).toHaveLength(2);
    });
  });
});

describe('a permission changed in the system settings', () => {
  it('"Allow all the time" replaces the watch by the system geofence', async () => {
    await armedAtHome();
    pressAlertButton('暂不');
    // Background location is not granted in this test, so the fence starts as a watch. Afterwards
    // the watch must be gone: the two ways of following replace each other and do not run side by
    // side.
    expect(phoneFakes.watching()).toBe(1);
    await viaSettings(() => phoneFakes.setBackgroundLocation('granted'));
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toHaveLength(2);
    expect(phoneFakes.watching()).toBe(0);
  });

  it('is not looked at while a question of the app is open', async () => {
    // The spy goes on the mocked module the layer itself uses, so it sees the checks the layer
    // makes.
    const getBackground = jest.spyOn(
      jest.requireMock<typeof import('expo-location')>('expo-location'),
      'getBackgroundPermissionsAsync',
    );
    await armedAtHome();
    const before = getBackground.mock.calls.length;
    // No flush follows the press, so the question is still unanswered while the app goes away and
    // back, and the layer's return handler stops at asking().
    pressAlertButton('去开启');
    // The system's question sends the app away and back before it is answered.
    setAppState('background');
    setAppState('active');
    expect(getBackground.mock.calls.length).toBe(before);
    // Lets the answer and the work that hangs on it end within this test.
    await flush();
  });

  it('lowered to "while in use" goes back to the watch at the next start', async () => {
    phoneFakes.setBackgroundLocation('granted');
    await armedAtHome();
    // Android ends the app when a permission is taken back; iOS lets it run.
    phoneFakes.setBackgroundLocation('denied');
    // On iOS the same layer goes on and notices the change at its return. On Android a new layer
    // stands for the next start, and it gets the fence from the storage, since accurateLocation is
    // not called again.
    if (Platform.OS === 'ios') {
      await viaSettings(() => undefined);
    } else {
      await start();
    }
    expect(phoneFakes.watching()).toBe(1);
    if (Platform.OS === 'ios') expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
  });
});

const ios = Platform.OS === 'ios' ? describe : describe.skip;

ios('on iOS, which asks for "Always" only once', () => {
  it('opens the app settings from "去开启" in a later run', async () => {
    // Stands for a question asked in an earlier run. The press must then lead to the settings,
    // with no request made to the system, which would not show its question again.
    await AsyncStorage.setItem(ASKED_ALWAYS_STORAGE_KEY, 'yes');
    await armedAtHome();
    pressAlertButton('去开启');
    await flush();
    expect(phoneFakes.backgroundRequests()).toBe(0);
    expect(Linking.openURL).toHaveBeenCalledWith('app-settings:');
  });

  it('remembers the first question', async () => {
    // The first value is the permission now, the second what a request will yield. The question is
    // remembered for having been asked, so a refusal leaves the same 'yes' in the storage.
    phoneFakes.setBackgroundLocation('denied', 'denied');
    await armedAtHome();
    pressAlertButton('去开启');
    await flush();
    expect(phoneFakes.backgroundRequests()).toBe(1);
    expect(await AsyncStorage.getItem(ASKED_ALWAYS_STORAGE_KEY)).toBe('yes');
  });
});

describe('a sign-out', () => {
  // Each row gives the words for the title and the background permission that brings about this
  // way of following.
  it.each([
    ['followed by the system', 'granted' as const],
    ['watched', 'denied' as const],
  ])('stops and forgets the fence %s with its side', async (_case, always) => {
    phoneFakes.setBackgroundLocation(always);
    const { layer, said } = await armedAtHome();
    // The question about background location is expected only in the 'denied' row, so the press
    // depends on it.
    if (alertsTitled(BACKGROUND_TITLE).length > 0) pressAlertButton('暂不');
    // The user is gone before the fence is forgotten, so forgetting must not rely on someone being
    // signed in.
    constants.userBean = null;
    layer.forgetFence();
    await flush();
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
    expect(phoneFakes.watching()).toBe(0);
    // Both records must go. A kept fence would be followed again at the next start, and a kept
    // side would be compared with the crossings of a fence set later.
    expect(await AsyncStorage.getItem(FENCE_STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(FENCE_SIDE_STORAGE_KEY)).toBeNull();
    layer.nowLocation();
    await flush();
    // 'Inside' is the answer from arming the fence; 'NoWeilan' answers nowLocation() after the
    // fence is gone.
    expect(said('LocationChanged')).toEqual(['Inside', 'NoWeilan']);
  });

  it("leaves another user's crossings unsaid, where the old fence was not forgotten", async () => {
    const { layer, said } = await armedAtHome();
    pressAlertButton('暂不');
    // Someone else signs in without a sign-out here (the old sign-in ended on the service).
    constants.userBean = { accessToken: 'tok-b', userType: 2, phone: '13900000002' };
    // For the old user these two moves would be an 'Outside' and an 'Inside'. The fence is still
    // kept, but its owner has another phone number than the user signed in now, so nothing is
    // said.
    phoneFakes.moveTo(north(400));
    phoneFakes.moveTo(north(0));
    layer.nowLocation();
    await flush();
    expect(said('WeilanChanged')).toEqual([]);
    expect(said('LocationChanged')).toEqual(['Inside', 'NoWeilan']);
  });
});

it('asks for no permission at a return to the foreground', async () => {
  await armedAtHome();
  pressAlertButton('暂不');
  // Denied now, but a request would be granted, so a question at the return would have every
  // chance to succeed. The layer must still not put it, as it calls mayLocate(false) there.
  setPermission('location', 'denied', 'granted');
  const { permissionRequests } =
    jest.requireActual<typeof import('../../platform/testing')>('../../platform/testing');
  // Arming the fence may have asked already, so only requests made after this point count.
  const before = permissionRequests().length;
  await viaSettings(() => undefined);
  expect(permissionRequests()).toHaveLength(before);
});
