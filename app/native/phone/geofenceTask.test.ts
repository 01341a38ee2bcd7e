/*
 * Checks that a crossing told by the system geofence is reported to the service once, by whichever
 * part of the app is there to do it. For a closed app, the bundle is loaded into a module registry
 * of its own, the task it defines is caught, and the task is run against a sign-in and a fence
 * written to the storage beforehand. For a running app, a layer is created and the task runs
 * through the phone fakes, with and without a listening screen. The storage links the two sides:
 * it holds the user, the fence, the last side and a crossing still to be sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { GeofencingEventType } from 'expo-location';
import type { TaskManagerTaskExecutor } from 'expo-task-manager';
import * as api from '../../net/api';
import type { ApiResult } from '../../net/client';
import { setPermission } from '../../platform/testing';
import type { NativeEventName } from '../types';
import { GEOFENCE_TASK } from './fence';
import { createPhoneLayer, PRIVACY_STORAGE_KEY } from './layer';
import { phoneFakes } from './testing';
import { FENCE_STORAGE_KEY } from '../fenceKeeper';
import { FENCE_SIDE_STORAGE_KEY } from './unheardCrossing';

const OK: ApiResult = { code: 1, msg: '' };
/**
 * A reply with this code counts as a failed report, which makes the task keep the crossing.
 */
const LOST: ApiResult = { code: 0, msg: '网络请求失败' };

/**
 * Leaving is told by the outer region and coming home, below, by the inner one.
 */
const exit = { eventType: GeofencingEventType.Exit, region: { identifier: 'home-outer' } };
const enter = { eventType: GeofencingEventType.Enter, region: { identifier: 'home-inner' } };

/**
 * What one fresh load of the bundle gives. The spy and the pending-crossing module come from the
 * same registry as the task; those imported at the top of this file would not see what the task
 * does.
 */
interface FreshRun {
  task: TaskManagerTaskExecutor;
  storage: typeof AsyncStorage;
  sent: jest.SpyInstance;
  pending: typeof import('../../core/pendingCrossing');
}

/**
 * The JS runtime Android starts for the geofencing task while the app is closed: the bundle
 * is loaded afresh and no screen mounts. Returns the task the app defined there.
 */
function closedApp(replies: ApiResult[]): FreshRun {
  let run: FreshRun | undefined;
  // The callback runs synchronously, so run is set when isolateModules returns. The check after it
  // guards against a load that left it empty and narrows the type.
  jest.isolateModules(() => {
    const TaskManager: typeof import('expo-task-manager') = require('expo-task-manager');
    // Has to be in place before the facade is required below, because the task is defined while
    // the bundle loads.
    const defineTask = jest.spyOn(TaskManager, 'defineTask');
    const freshApi: typeof api = require('../../net/api');
    // Replies are used up in order, and a report beyond them fails: with [OK] the first call
    // succeeds and a second gets LOST.
    const sent = jest.spyOn(freshApi, 'regioChanged').mockImplementation(async () => {
      return replies.shift() ?? LOST;
    });
    // The jest stand-in of the store is the module itself.
    const storage: typeof AsyncStorage = require('@react-native-async-storage/async-storage');
    // What the bundle loads at its start: the app's native facade.
    require('..');
    // Looks the task up by name, as the bundle may define others; the second argument of that call
    // is the executor.
    const task = defineTask.mock.calls.find(([name]) => name === GEOFENCE_TASK)?.[1];
    if (!task) throw new Error('the app defines no geofencing task');
    run = { task, storage, sent, pending: require('../../core/pendingCrossing') };
  });
  if (!run) throw new Error('the app did not load');
  return run;
}

/**
 * Gives back what the executor returns, so that a test can await the whole task before it looks at
 * reports and storage.
 */
const runTask = (run: FreshRun, data: unknown) =>
  run.task({ data, error: null, executionInfo: { eventId: '1', taskName: GEOFENCE_TASK } });

const HOME = { latitude: 39.9042, longitude: 116.4074, radius: 200 };

/** A signed-in user, and the fence the app set up for `owner` (by default that user). */
async function signIn(
  run: FreshRun,
  user: { accessToken: string; userType: number; phone?: string },
  owner = user.phone,
) {
  await run.storage.setItem('userInfo', JSON.stringify(user));
  // For a user without a phone number owner is undefined, and JSON.stringify leaves it out: the
  // stored fence then names no owner.
  await run.storage.setItem(FENCE_STORAGE_KEY, JSON.stringify({ ...HOME, owner }));
}

// The phone's storage outlives a runtime, as on a phone: each test starts with it empty.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});

describe('a crossing while the app is closed', () => {
  it.each([
    [
      'a user with a guarded home leaving',
      { accessToken: 'tok-2', userType: 2, phone: '13800000002' },
      exit,
      'Outside',
    ],
    ['a user of both kinds coming home', { accessToken: 'tok-4', userType: 4 }, enter, 'Inside'],
  ])('is reported by the task itself for %s', async (_case, user, data, side) => {
    const run = closedApp([OK]);
    await signIn(run, user);
    await runTask(run, data);
    // Comparing the whole list of calls also rules out a second report. The token comes from the
    // stored sign-in, as no screen has filled anything in memory.
    expect(run.sent.mock.calls).toEqual([
      [{ accessToken: user.accessToken, locationStatus: side, locationType: 1 }],
    ]);
    expect(await run.pending.pendingCrossing()).toBeNull();
  });

  it.each([
    ['nobody is signed in', null],
    ['the user has no guarded home', { accessToken: 'tok-3', userType: 3 }],
  ])('is not reported when %s', async (_case, user) => {
    const run = closedApp([OK]);
    // With nobody signed in, neither a user nor a fence is written, and the task finds an empty
    // storage.
    if (user) await signIn(run, user);
    await runTask(run, exit);
    expect(run.sent).not.toHaveBeenCalled();
  });

  it('is not reported for another account than the fence was set up for', async () => {
    const run = closedApp([OK]);
    // The fence was set up for a different phone number than that of the stored user, which is
    // enough to keep the crossing from being sent under the wrong account.
    await signIn(run, { accessToken: 'tok-b', userType: 2, phone: '13900000009' }, '13800000001');
    await runTask(run, exit);
    expect(run.sent).not.toHaveBeenCalled();
  });

  it('is kept when the report fails, for the next start to send', async () => {
    const run = closedApp([LOST]);
    await signIn(run, { accessToken: 'tok-2', userType: 2 });
    // Taken before the task runs, so that the kept time can be shown to be that of this crossing.
    const before = Date.now();
    await runTask(run, exit);
    expect(run.sent).toHaveBeenCalledTimes(1);
    expect(await run.pending.pendingCrossing()).toEqual({
      side: 'Outside',
      seenAt: expect.any(Number),
    });
    expect((await run.pending.pendingCrossing())?.seenAt).toBeGreaterThanOrEqual(before);
  });

  it('is not made of the side the system tells again when it takes the fence up', async () => {
    // Two replies for four events: with 'Inside' stored, the first enter is a repeat, the first
    // exit gives 'Outside', the second exit is a repeat, and the last enter gives 'Inside'.
    const run = closedApp([OK, OK]);
    await signIn(run, { accessToken: 'tok-2', userType: 2 });
    // The app last saw the phone at home; after a restart the system says so once more.
    await run.storage.setItem(FENCE_SIDE_STORAGE_KEY, 'Inside');
    await runTask(run, enter);
    expect(run.sent).not.toHaveBeenCalled();
    await runTask(run, exit);
    await runTask(run, exit);
    await runTask(run, enter);
    expect(run.sent.mock.calls.map(([form]) => form.locationStatus)).toEqual(['Outside', 'Inside']);
  });
});

describe('a crossing while the app runs', () => {
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  beforeEach(async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
    await AsyncStorage.setItem('userInfo', JSON.stringify({ accessToken: 'tok-2', userType: 2 }));
    setPermission('location', 'granted');
    phoneFakes.setBackgroundLocation('granted');
    // The phone is at the centre when the fence is set, so the exit below is a true change of
    // side.
    phoneFakes.setFix({ latitude: 39.9042, longitude: 116.4074 });
  });

  // Exactly one report goes out: the screen's, or the layer's when no screen listens.
  it.each([
    ['goes to the screens that listen, which report it', true, 0],
    ['is reported by the layer when no screen listens', false, 1],
  ])('%s', async (_case, screensListen, reportsByLayer) => {
    const sent = jest.spyOn(api, 'regioChanged').mockResolvedValue(OK);
    const events: [NativeEventName, unknown][] = [];
    const layer = createPhoneLayer(
      (event, raw) => events.push([event, raw]),
      (event) => screensListen && event === 'WeilanChanged',
    );
    layer.accurateLocation('116.4074', '39.9042');
    await flush();
    // Nothing is returned to wait for here; the flush that follows lets the report and the event
    // come through.
    phoneFakes.runTask(GEOFENCE_TASK, exit);
    await flush();
    // The event is emitted in both cases, after the layer's own report where there is one. Only
    // the number of reports differs.
    expect(events.filter(([event]) => event === 'WeilanChanged')).toEqual([
      ['WeilanChanged', 'Outside'],
    ]);
    expect(sent).toHaveBeenCalledTimes(reportsByLayer);
  });
});
