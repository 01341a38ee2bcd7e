/*
 * Runs the phone layer on fake native modules and checks which push tokens and notification taps
 * reach the app as events, and what gets logged. Each test sets up the fakes, starts the layer and
 * then drives it through its own calls. Fetched results need a flush before the events are read,
 * while a rolled token arrives synchronously and can be checked at once.
 */
import type { NativeEventName } from '../types';

// Each test gets its own copy of the libraries: expo-notifications keeps a failed token fetch
// for the rest of the run (getDevicePushTokenAsync.js never clears a rejected promise).
function freshPhone() {
  let fakes!: typeof import('./testing');
  let layers!: typeof import('./layer');
  // Both modules load in one isolated registry, so the fakes drive the same library copies that
  // the layer imports.
  jest.isolateModules(() => {
    fakes = require('./testing');
    layers = require('./layer');
  });
  // Must come before the layer starts: the reset clears the token listeners, so a later one would
  // cut the layer off from rolled tokens.
  fakes.resetPhoneFakes();
  const events: [NativeEventName, unknown][] = [];
  const said = (event: NativeEventName) => events.filter(([e]) => e === event).map(([, p]) => p);
  const start = () =>
    layers.createPhoneLayer(
      (event, raw) => events.push([event, raw]),
      () => true,
    );
  return { phone: fakes.phoneFakes, start, said };
}

/**
 * setImmediate fires after the queued promise callbacks, so chains of settled promises finish
 * first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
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
  phone.rollToken('tok-a');
  phone.rollToken('tok-b');
  expect(said('DeviceInfo')).toEqual(['tok-a', 'tok-b']);
});

it('keeps a token that comes before the privacy answer until the user agrees', async () => {
  const { phone, start, said } = freshPhone();
  phone.setPushToken('tok-a');
  const layer = start();
  await flush();
  phone.rollToken('tok-early');
  expect(said('DeviceInfo')).toEqual([]);
  // By now 'tok-early' is the known token, so agreeing tells it without a fetch and 'tok-a' never
  // appears.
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
  // Every later fetch in this run answers with the first failure.
  layer.userToken();
  await flush();
  expect(said('DeviceInfo')).toEqual([]);
  expect(logged(/no push token yet: Fetching the token failed/)).toHaveLength(1);
  phone.rollToken('tok-online');
  expect(said('DeviceInfo')).toEqual(['tok-online']);
  // Only the record of what was told is cleared; 'tok-online' stays known, so the next sign-in
  // repeats it despite the failed fetch.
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
  // The loose pattern catches any logged line that mentions push, so a second note would fail this
  // too.
  expect(logged(/push/)).toEqual([
    '[native] push has no configuration in this build (no Firebase file): no device id is reported',
  ]);
});

it('gives "PushInfo" for the tap that started the app, once', async () => {
  const { phone, start, said } = freshPhone();
  // Set before the start, because the kept response is read just once, while the layer starts.
  phone.coldStartTap({ title: '告警', body: '燃气报警' });
  start();
  await flush();
  expect(said('PushInfo')).toEqual([expect.objectContaining({ body: '燃气报警' })]);
});
