import AsyncStorage from '@react-native-async-storage/async-storage';
import { GeofencingEventType } from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { setPermission } from '../../platform/testing';
import { FENCE_STORAGE_KEY, NO_FENCE_TEXT, NO_FIX_TEXT } from '../fenceKeeper';
import type { NativeEventName } from '../types';
import { GEOFENCE_TASK } from './fence';
import { createPhoneLayer, PRIVACY_STORAGE_KEY } from './layer';
import { phoneFakes } from './testing';

// The home, as the service gives it: longitude and latitude texts; the fence is 200 m round.
const LNG = '116.4074';
const LAT = '39.9042';
const metresPerDegree = (6371008.8 * Math.PI) / 180;
const north = (metres: number) => ({
  latitude: Number(LAT) + metres / metresPerDegree,
  longitude: Number(LNG),
});

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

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

function crossing(eventType: GeofencingEventType, identifier: string) {
  phoneFakes.runTask(GEOFENCE_TASK, { eventType, region: { identifier } });
}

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
    if (name !== 'no geofence yet') {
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

    for (const metres of [215, 230, 400, 190, 150]) phoneFakes.moveTo(north(metres));
    expect(said('WeilanChanged')).toEqual(['Outside', 'Inside']);
  });

  it('lets no inaccurate fix move the phone across', async () => {
    const { layer, said } = await start();
    layer.accurateLocation(LNG, LAT);
    await flush();
    phoneFakes.moveTo(north(3000), 800);
    expect(said('WeilanChanged')).toEqual([]);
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
