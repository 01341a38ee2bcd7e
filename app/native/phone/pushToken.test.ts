/*
 * Runs the phone layer on fake native modules and checks which events reach the app: device tokens
 * as "DeviceInfo", the notification permission as "NoticeInfo", notification taps as "PushInfo". A
 * test sets up the fake phone first, then starts the layer or the facade, acts as the app or the
 * push service would, and compares the payloads. Work that goes through promises needs a flush
 * before its result is checked.
 */
import { NativeModules } from 'react-native';
import { setAppState } from '../../platform/testing';
import { IOS_BRIDGE_MODULE } from '../types';
import type { NativeEventName } from '../types';

// Each test gets its own copy of the libraries: expo-notifications keeps a failed token fetch
// for the rest of the run (getDevicePushTokenAsync.js never clears a rejected promise).
function freshPhone() {
  let fakes!: typeof import('./testing');
  let layers!: typeof import('./layer');
  let facade!: typeof import('..');
  // All three are required in one callback so that they share one module registry: what a test
  // sets on the fakes is then what this layer's libraries answer.
  jest.isolateModules(() => {
    fakes = require('./testing');
    layers = require('./layer');
    facade = require('..');
  });
  // Loading the fakes does not install their push answers; this call does, so it must come before
  // the layer starts.
  fakes.resetPhoneFakes();
  const events: [NativeEventName, unknown][] = [];
  // Payloads in the order they were emitted, so that toEqual checks both order and repeats.
  const said = (event: NativeEventName) => events.filter(([e]) => e === event).map(([, p]) => p);
  const start = () =>
    layers.createPhoneLayer(
      (event, raw) => events.push([event, raw]),
      () => true,
    );
  return { phone: fakes.phoneFakes, start, said, facade };
}

/**
 * An immediate runs after the pending promise callbacks, so one flush carries a whole chain of
 * settled promises to its end.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Without the restore, the next spyOn would return the same spy with its old calls, and the counts
// of logged lines would add up across tests.
afterEach(() => {
  jest.restoreAllMocks();
});

const logged = (pattern: RegExp) =>
  log.mock.calls.map((args: unknown[]) => String(args[0])).filter((line) => pattern.test(line));

it('tells each token once, though the library both resolves it and raises its event', async () => {
  const { phone, start, said } = freshPhone();
  phone.setPushToken('tok-a');
  const layer = start();
  layer.agreePrivacy();
  await flush();
  layer.userToken();
  await flush();
  expect(said('DeviceInfo')).toEqual(['tok-a']);
  // offer drops "tok-a" because it equals the token last reported; "tok-b" differs and goes out.
  // The fake calls its listeners directly, so no flush is needed.
  phone.rollToken('tok-a');
  phone.rollToken('tok-b');
  expect(said('DeviceInfo')).toEqual(['tok-a', 'tok-b']);
});

it('keeps a token that comes before the privacy answer until the user agrees', async () => {
  const { phone, start, said } = freshPhone();
  phone.setPushToken('tok-a');
  const layer = start();
  await flush();
  // Until register sets `wanted`, offer only stores a token; register then reports the stored one
  // without a fetch. The fake's own token changes too, so "tok-a" can no longer turn up.
  phone.rollToken('tok-early');
  expect(said('DeviceInfo')).toEqual([]);
  layer.agreePrivacy();
  await flush();
  expect(said('DeviceInfo')).toEqual(['tok-early']);
});

it('recovers from a first fetch that failed offline through the token event', async () => {
  const { phone, start, said } = freshPhone();
  phone.setPushToken('tok-a');
  phone.setPushOffline();
  const layer = start();
  layer.agreePrivacy();
  await flush();
  // Still offline: the fetch at the sign-in fails too.
  layer.userToken();
  await flush();
  expect(said('DeviceInfo')).toEqual([]);
  // Two fetches failed, but both notes share the key "push-token", so one line is logged.
  expect(logged(/no push token yet: Fetching the token failed/)).toHaveLength(1);
  phone.rollToken('tok-online');
  expect(said('DeviceInfo')).toEqual(['tok-online']);
  // The sign-out forgets only that the token was told, not the token itself, so the next sign-in
  // repeats "tok-online".
  layer.removeToken();
  layer.userToken();
  await flush();
  expect(said('DeviceInfo')).toEqual(['tok-online', 'tok-online']);
});

it('says once that a build without a Firebase file has no push, and still answers getNotice', async () => {
  const { phone, start, said } = freshPhone();
  phone.setPushToken(null);
  phone.setNotifications('granted');
  const layer = start();
  layer.agreePrivacy();
  await flush();
  layer.userToken();
  layer.userToken();
  await flush();
  layer.getNotice();
  await flush();
  expect(said('DeviceInfo')).toEqual([]);
  expect(said('NoticeInfo')).toEqual(['true']);
  expect(logged(/push/)).toEqual([
    '[native] push has no configuration in this build (no Firebase file): no device id is reported',
  ]);
});

it('gives "PushInfo" for the tap that started the app, once', async () => {
  const { phone, start, said } = freshPhone();
  // This stores the response without raising an event, so the tap can only come from
  // getLastNotificationResponse, which is read at the start.
  phone.coldStartTap({ title: '告警', body: '燃气报警' });
  start();
  await flush();
  expect(said('PushInfo')).toEqual([expect.objectContaining({ body: '燃气报警' })]);
});

describe('a token missed at an offline start', () => {
  // The library would answer every later fetch with the first failure; the token event does
  // not come when the token did not change.
  it.each([
    [
      'at the next sign-in',
      (layer: ReturnType<ReturnType<typeof freshPhone>['start']>) => layer.userToken(),
    ],
    [
      'at a return to the foreground',
      () => {
        setAppState('background');
        setAppState('active');
      },
    ],
  ])('is asked for again %s', async (_case, again) => {
    const { phone, start, said } = freshPhone();
    phone.setPushToken('tok-a');
    phone.setPushOffline();
    const layer = start();
    layer.agreePrivacy();
    await flush();
    expect(said('DeviceInfo')).toEqual([]);
    // Being online again raises no event by itself, so the token expected below must come from a
    // new fetch.
    phone.setPushOnline();
    again(layer);
    await flush();
    expect(said('DeviceInfo')).toEqual(['tok-a']);
  });
});

describe('the tap that started the app', () => {
  // Leaves the phone layer running with a launch tap and no listener for "PushInfo" yet.
  function facadeWithoutHost() {
    delete NativeModules.LocationModule;
    delete NativeModules.QRModel;
    delete NativeModules[IOS_BRIDGE_MODULE];
    const run = freshPhone();
    run.phone.coldStartTap({ title: '告警', body: '燃气报警' });
    // Another part of the app listens first, which starts the phone layer.
    run.facade.addNativeListener('DeviceInfo', () => undefined);
    return run;
  }

  it('waits for the first listener of taps, and reaches it once', async () => {
    const { facade } = facadeWithoutHost();
    await flush();
    const taps: unknown[] = [];
    facade.addNativeListener('PushInfo', (push) => taps.push(push));
    await flush();
    // Both listeners fill the same array, so a second delivery to either would make it two entries
    // long.
    facade.addNativeListener('PushInfo', (push) => taps.push(push));
    await flush();
    expect(taps).toEqual([expect.objectContaining({ body: '燃气报警' })]);
  });

  it.each([
    ['a sign-out', (native: (typeof import('..'))['native']) => native.removeToken()],
    ['another sign-in', (native: (typeof import('..'))['native']) => native.userToken('tok-b')],
  ])('is dropped at %s', async (_case, change) => {
    const { facade } = facadeWithoutHost();
    await flush();
    change(facade.native);
    // Listening only after the change shows that the waiting tap is gone; in the test above, the
    // same listener receives it.
    const taps: unknown[] = [];
    facade.addNativeListener('PushInfo', (push) => taps.push(push));
    await flush();
    expect(taps).toEqual([]);
  });
});
