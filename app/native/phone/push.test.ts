/*
 * Checks the push side of the phone layer through the events it emits: the device id, notification
 * taps and the answer about notification permission, along with the settings page and the order of
 * the permission questions. Each test sets the fakes and, where needed, the stored consent, then
 * starts a layer and flushes before reading events. Consent has to be stored before the start,
 * because registration at launch depends on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';
import { setPermission } from '../../platform/testing';
import type { NativeEventName } from '../types';
import { createPhoneLayer, PRIVACY_STORAGE_KEY } from './layer';
import { phoneFakes } from './testing';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Writes no consent itself: a test that wants the device id at launch stores the key beforehand.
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

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  phoneFakes.setPushToken('push-token-1');
});

describe('the push device id', () => {
  it('comes at start once the privacy policy was accepted', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
    const { said } = await start();
    expect(said('DeviceInfo')).toEqual(['push-token-1']);
  });

  // The registration tried at launch does nothing without consent, hence the empty list.
  // agreePrivacy goes through the questions and registers afterwards, so the id comes once, and
  // the answer is stored for the next run.
  it('waits for the privacy policy, which asks for the location and notifications first', async () => {
    const { layer, said } = await start();
    expect(said('DeviceInfo')).toEqual([]);
    layer.agreePrivacy();
    await flush();
    expect(said('DeviceInfo')).toEqual(['push-token-1']);
    expect(await AsyncStorage.getItem(PRIVACY_STORAGE_KEY)).toBe('yes');
    layer.getNotice();
    await flush();
    expect(said('NoticeInfo')).toEqual(['true']);
  });

  it('is dropped with the sign-in and reported again at the next one', async () => {
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
    const { layer, said } = await start();
    layer.userToken();
    await flush();
    layer.removeToken();
    // No flush is needed after removeToken: it drops the id straight away, while userToken
    // registers in a later promise step. Registration runs three times here, yet token 1 is
    // expected only twice, so repeating it for an id still held sends nothing new.
    layer.userToken();
    await flush();
    phoneFakes.rollToken('push-token-2');
    expect(said('DeviceInfo')).toEqual(['push-token-1', 'push-token-1', 'push-token-2']);
  });
});

// No consent is stored: the layer starts listening for taps on creation, whatever the privacy
// answer.
it('turns a tap on a notification into "PushInfo"', async () => {
  const { said } = await start();
  phoneFakes.tapNotification({ title: '告警', body: '燃气报警' });
  expect(said('PushInfo')).toEqual([expect.objectContaining({ title: '告警', body: '燃气报警' })]);
});

it.each([
  ['granted', 'true'],
  ['denied', 'false'],
  ['blocked', 'false'],
  ['failing', 'false'],
] as const)('answers getNotice for notifications %s with "%s"', async (status, text) => {
  // A query that throws is not a permission status, so it has its own switch; the answer must then
  // be "false" rather than no event.
  if (status === 'failing') phoneFakes.failPermissionQueries();
  else phoneFakes.setNotifications(status);
  const { layer, said } = await start();
  layer.getNotice();
  await flush();
  expect(said('NoticeInfo')).toEqual([text]);
});

it("opens the app's page in the system settings for goSystem", async () => {
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  const { layer } = await start();
  layer.goSystem();
  // The spy covers only Linking.openSettings, which is expected to stay unused on iOS.
  expect(settings).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 0 : 1);
  settings.mockRestore();
});

// The status is "denied" with "granted" as the user's answer, so a question is really needed.
// Starting the layer must not raise it; only agreePrivacy may.
it('asks for nothing before the privacy policy, and the location first after it', async () => {
  setPermission('location', 'denied', 'granted');
  const { layer } = await start();
  const { permissionRequests } =
    jest.requireActual<typeof import('../../platform/testing')>('../../platform/testing');
  expect(permissionRequests()).toEqual([]);
  layer.agreePrivacy();
  await flush();
  expect(permissionRequests()).toEqual(['location']);
});

// Last in the file: after a failed fetch the library keeps answering with that failure for the
// rest of the run.
it('is not reported where the platform gives no token', async () => {
  // With consent stored and a sign-in on top, registration is tried twice, so the missing token is
  // the only thing that keeps the event away.
  await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
  phoneFakes.setPushToken(null);
  const { layer, said } = await start();
  layer.userToken();
  await flush();
  expect(said('DeviceInfo')).toEqual([]);
});
