/*
 * Drives the phone layer through its own calls and checks, against faked location services, which
 * events it raises and which way of following the home geofence it picks. Each test starts a
 * layer, sets up a fence or finds one in storage, lets pending work settle, then moves the fake
 * phone or runs the geofencing task and reads the recorded events. The permission at all times and
 * the presence of Play services decide between the system's circles and a position watch. Storage
 * and the fakes outlive a layer, which lets one test play a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { GeofencingEventType } from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import { pressAlertButton, setPermission, shownAlerts } from '../../platform/testing';
import { FENCE_STORAGE_KEY, NO_FENCE_TEXT, NO_FIX_TEXT } from '../fenceKeeper';
import type { NativeEventName } from '../types';
import { BACKGROUND_MESSAGE, BACKGROUND_TITLE, fenceRegions, GEOFENCE_TASK } from './fence';
import { createPhoneLayer, PRIVACY_STORAGE_KEY } from './layer';
import { phoneFakes } from './testing';

// The home, as the service gives it: longitude and latitude texts; the fence is 200 m round.
const LNG = '116.4074';
const LAT = '39.9042';
/**
 * Length of one degree along a meridian, about 111,195 m. Moving only north keeps longitude out of
 * the sum: north(200) adds roughly 0.0018 degrees of latitude.
 */
const metresPerDegree = (6371008.8 * Math.PI) / 180;
const north = (metres: number) => ({
  latitude: Number(LAT) + metres / metresPerDegree,
  longitude: Number(LNG),
});

const home = { latitude: Number(LAT), longitude: Number(LNG), radius: 200 };

/**
 * An immediate runs after the promise callbacks already queued, so a chain of awaits over the
 * fakes gets through before the test goes on. Without it the assertions would run before the layer
 * had read its storage or chosen how to follow.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The recorder is handed over before the layer does anything, so events raised during the start
 * are kept too. The payloads of one event come back in order of arrival, which lets a test check
 * both sequence and absence of repeats.
 */
async function start() {
  const events: [NativeEventName, unknown][] = [];
  const layer = createPhoneLayer(
    (event, raw) => events.push([event, raw]),
    () => true,
  );
  await flush();
  const said = (event: NativeEventName) => events.filter(([e]) => e === event).map(([, p]) => p);
  return { layer, said };
}

/**
 * Plays the system's side by running the defined task. Event type and region identifier are
 * enough, because geofencingSide reads nothing else.
 */
function crossing(eventType: GeofencingEventType, identifier: string) {
  phoneFakes.runTask(GEOFENCE_TASK, { eventType, region: { identifier } });
}

// Everything here must be in place before a layer starts, since it reads storage and permissions
// from then on. The default fix, 50 m from the centre, lies well within the inner circle of 180 m,
// so tests begin at home unless they set another fix.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
  setPermission('location', 'granted');
  phoneFakes.setFix(north(50));
});

describe('nowLocation', () => {
  it.each<[string, () => Promise<void> | void, string]>([
    ['no geofence yet', () => {}, NO_FENCE_TEXT],
    ['a fence and a fix inside it', () => {}, 'Inside'],
    ['a fence and a fix far outside', () => phoneFakes.setFix(north(5000)), 'Outside'],
    ['a fence but no fix', () => phoneFakes.setFix('fails'), NO_FIX_TEXT],
    ['a fence but the position refused', () => setPermission('location', 'blocked'), NO_FIX_TEXT],
  ])('answers for %s', async (name, arrange, answer) => {
    const { layer, said } = await start();
    await arrange();
    // The row's name doubles as the switch: renaming the first row without changing this condition
    // would set up a fence there.
    if (name !== 'no geofence yet') {
      // With false the set-up gives no answer of its own, so the single expected answer can only
      // come from nowLocation.
      layer.accurateLocation(LNG, LAT, false);
      await flush();
    }
    layer.nowLocation();
    await flush();
    expect(said('LocationChanged')).toEqual([answer]);
  });

  it('asks nothing of the location services before the privacy policy is accepted', async () => {
    await AsyncStorage.removeItem(PRIVACY_STORAGE_KEY);
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    layer.nowLocation();
    await flush();
    expect(said('LocationChanged')).toEqual([NO_FIX_TEXT]);
    // The counters prove that the answer was given without a fix being requested or a watch
    // started, which the text alone would not show.
    expect(phoneFakes.fixesAsked()).toBe(0);
    expect(phoneFakes.watching()).toBe(0);
  });
});

it('answers the set-up with the side when asked for it', async () => {
  const { layer, said } = await start();
  layer.accurateLocation(LNG, LAT);
  await flush();
  layer.accurateLocation(LNG, LAT, false);
  await flush();
  expect(said('LocationChanged')).toEqual(['Inside']);
});

describe('where the position is allowed only while the app is in use', () => {
  it('watches the position and reports crossings beyond the band only', async () => {
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
    expect(phoneFakes.watching()).toBe(1);

    // For a radius of 200 m the band runs from 180 to 220 m. 215 is within it and changes nothing,
    // 230 tells "Outside", 400 repeats that side, 190 is in the band again, and 150 tells
    // "Inside".
    for (const metres of [215, 230, 400, 190, 150]) phoneFakes.moveTo(north(metres));
    expect(said('WeilanChanged')).toEqual(['Outside', 'Inside']);
  });

  it('lets an inaccurate fix tell only that the phone is surely away', async () => {
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    // With an error of 800 m, a fix at 900 m may really be 100 m from home, so it tells nothing.
    // At 3000 m the phone is at least 2200 m away, which is certain. A fix on the centre could
    // still be 800 m off and so does not prove a return.
    phoneFakes.moveTo(north(900), 800);
    expect(said('WeilanChanged')).toEqual([]);
    phoneFakes.moveTo(north(3000), 800);
    phoneFakes.moveTo(north(0), 800);
    expect(said('WeilanChanged')).toEqual(['Outside']);
  });
});

describe('where the position is allowed at all times', () => {
  beforeEach(() => {
    phoneFakes.setBackgroundLocation('granted');
  });

  it('hands the fence to the system as an inner and an outer circle', async () => {
    const { layer } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    expect(phoneFakes.watching()).toBe(0);
    // Each circle reports one edge only, so wandering between 180 and 220 m raises no event from
    // the system.
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toEqual([
      expect.objectContaining({
        identifier: 'home-inner',
        radius: 180,
        notifyOnEnter: true,
        notifyOnExit: false,
      }),
      expect.objectContaining({
        identifier: 'home-outer',
        radius: 220,
        notifyOnEnter: false,
        notifyOnExit: true,
      }),
    ]);
  });

  it('turns the system crossings into "WeilanChanged" once the side is known', async () => {
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    crossing(GeofencingEventType.Exit, 'home-outer');
    // The repeated exit must not be reported again: the side is already "Outside".
    crossing(GeofencingEventType.Exit, 'home-outer');
    crossing(GeofencingEventType.Enter, 'home-inner');
    await flush();
    expect(said('LocationChanged')).toEqual(['Inside']);
    expect(said('WeilanChanged')).toEqual(['Outside', 'Inside']);
  });

  it('survives a restart: the task stays defined and the fence is read back', async () => {
    const first = await start();
    first.layer.accurateLocation(LNG, LAT, false);
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(FENCE_STORAGE_KEY)) ?? 'null')).toEqual({
      latitude: 39.9042,
      longitude: 116.4074,
      radius: 200,
    });

    // A new run of the app: a new layer over the same store and the same system.
    phoneFakes.setFix(north(5000));
    // Starting a second layer points the task's crossings at it. The fix was moved to 5000 m
    // beforehand, so this run finds itself outside and the later entry counts as a change of side.
    const { layer, said } = await start();
    expect(TaskManager.isTaskDefined(GEOFENCE_TASK)).toBe(true);
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toHaveLength(2);
    layer.nowLocation();
    await flush();
    crossing(GeofencingEventType.Enter, 'home-inner');
    await flush();
    expect(said('LocationChanged')).toEqual(['Outside']);
    expect(said('WeilanChanged')).toEqual(['Inside']);
  });
});

describe('the system geofencing without the position at all times', () => {
  // LocationModule.kt refuses all three on Android; LocationModule.swift only the start.
  it.each([
    [
      'startGeofencingAsync',
      () => Location.startGeofencingAsync(GEOFENCE_TASK, fenceRegions(home)),
    ],
    ['hasStartedGeofencingAsync', () => Location.hasStartedGeofencingAsync(GEOFENCE_TASK)],
    ['stopGeofencingAsync', () => Location.stopGeofencingAsync(GEOFENCE_TASK)],
  ])('%s is refused as the library refuses it', async (name, call) => {
    // This refusal is why stopSystem returns early on Android without the permission: even asking
    // whether a fence is followed would throw there.
    if (Platform.OS === 'android') {
      await expect(call()).rejects.toThrow('Not authorized to use background location services');
    } else if (name === 'startGeofencingAsync') {
      await expect(call()).rejects.toThrow('Background location permission is required');
    } else {
      await expect(call()).resolves.not.toThrow();
    }
  });
});

describe('the question for the position at all times', () => {
  // Filtering by title leaves out the other alerts the fence can show, those about approximate
  // position and switched-off location.
  const explanations = () => shownAlerts().filter((alert) => alert.title === BACKGROUND_TITLE);

  it('is never asked at a start by itself, though a fence is kept', async () => {
    // Stored before the start, so the fence is followed without a set-up, and follow explains the
    // permission only on a set-up.
    await AsyncStorage.setItem(
      FENCE_STORAGE_KEY,
      JSON.stringify({ latitude: 39.9042, longitude: 116.4074, radius: 200 }),
    );
    const { layer, said } = await start();
    layer.nowLocation();
    await flush();
    expect(said('LocationChanged')).toEqual(['Inside']);
    expect(phoneFakes.watching()).toBe(1);
    expect(shownAlerts()).toEqual([]);
    expect(phoneFakes.backgroundRequests()).toBe(0);
  });

  it('comes after the explanation at a set-up; "暂不" leaves the watch following', async () => {
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    expect(explanations()).toEqual([
      expect.objectContaining({
        message: BACKGROUND_MESSAGE,
        buttons: [expect.objectContaining({ text: '去开启' }), { text: '暂不' }],
      }),
    ]);
    // The check above compares the message with its own constant and would pass for any wording;
    // this one pins the text the user reads.
    expect(BACKGROUND_MESSAGE).toBe(
      '为了在您离家或到家时自动布防、撤防，需要将位置权限设为“始终允许”。不开启也可以正常使用呼叫等功能。',
    );
    pressAlertButton('暂不');
    await flush();
    expect(phoneFakes.backgroundRequests()).toBe(0);
    phoneFakes.moveTo(north(400));
    expect(said('WeilanChanged')).toEqual(['Outside']);
  });

  it('"去开启" asks the system, and the system then follows the fence', async () => {
    const { layer } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    // Granting makes enableAlways resume the keeper, which follows the fence anew: the old watch
    // is stopped first, then both circles are registered. On iOS the system is asked only because
    // the cleared storage holds no mark of an earlier question.
    pressAlertButton('去开启');
    await flush();
    expect(phoneFakes.backgroundRequests()).toBe(1);
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toHaveLength(2);
    expect(phoneFakes.watching()).toBe(0);
  });

  it('comes once per fence, and not where the system will not ask again', async () => {
    const { layer } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    pressAlertButton('暂不');
    layer.accurateLocation(LNG, LAT, false);
    await flush();
    expect(explanations()).toHaveLength(1);
    // Other coordinates make another fence, so sameFence no longer holds back the explanation. The
    // repeated set-up above used the same home and stayed silent.
    layer.accurateLocation('116.5', '39.95');
    await flush();
    expect(explanations()).toHaveLength(2);
    pressAlertButton('暂不');

    phoneFakes.setBackgroundLocation('blocked');
    layer.accurateLocation('116.6', '39.96');
    await flush();
    expect(explanations()).toHaveLength(2);
    expect(phoneFakes.watching()).toBe(1);
  });
});

/**
 * Skipped rather than left out elsewhere, so a run on another platform still lists these tests.
 */
const android = Platform.OS === 'android' ? describe : describe.skip;

android('on an Android phone without Google Play services', () => {
  // The permission is granted on purpose: it would normally lead to system geofencing, so the
  // tests show that missing Play services outweigh it.
  beforeEach(() => {
    phoneFakes.removePlayServices();
    phoneFakes.setBackgroundLocation('granted');
  });

  it('follows the fence with the platform provider and reports its crossings', async () => {
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    expect(said('LocationChanged')).toEqual(['Inside']);
    // Play services would take the fence and never report it: it is not handed to them.
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
    expect(phoneFakes.platformWatch()).toEqual({ highAccuracy: false, distanceFilter: 10 });
    // Without Play services follow does not look up the background permission at all, so there is
    // nothing to explain to the user.
    expect(shownAlerts()).toEqual([]);

    for (const metres of [215, 400, 150]) phoneFakes.moveTo(north(metres));
    expect(said('WeilanChanged')).toEqual(['Outside', 'Inside']);
  });

  it('follows a kept fence the same way after a start', async () => {
    await AsyncStorage.setItem(
      FENCE_STORAGE_KEY,
      JSON.stringify({ latitude: 39.9042, longitude: 116.4074, radius: 200 }),
    );
    const { said } = await start();
    await flush();
    // No call was made on the layer. The fix taken at the start to learn about Play services
    // already placed the phone at home, so 400 m is a crossing.
    phoneFakes.moveTo(north(400));
    expect(said('WeilanChanged')).toEqual(['Outside']);
    expect(phoneFakes.geofence(GEOFENCE_TASK)).toBeUndefined();
  });
});
