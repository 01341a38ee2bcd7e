/*
 * Runs the same facade first with the host modules present and then without them, and checks both
 * who does the work and what the debug log says. The order of the two tests matters: the second
 * deletes the modules and does not put them back. Its log lines still appear because the notices
 * for a host and for the own layer are remembered under different keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';
import { setPermission } from '../platform/testing';
import { addNativeListener, native } from '.';
import { PRIVACY_STORAGE_KEY } from './phone/layer';
import { phoneFakes } from './phone/testing';
import { nativeLayer } from './testing';
import { IOS_BRIDGE_MODULE } from './types';

// A file of its own: the facade says once per run which module serves.
const modules = Platform.OS === 'ios' ? [IOS_BRIDGE_MODULE] : ['LocationModule', 'QRModel'];

let log: jest.SpyInstance;
// The spy comes first so that no notice is missed; the stored consent, the permission and the fix
// are in place before an operation asks for a position.
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
  setPermission('location', 'granted');
  phoneFakes.setFix({ latitude: 39.9042, longitude: 116.4074 });
});
afterEach(() => log.mockRestore());

/**
 * Keeps only lines that name a module, so other debug output does not upset the exact comparisons.
 */
const lines = () =>
  log.mock.calls
    .map((args: unknown[]) => args.join(' '))
    .filter((line) => modules.some((name) => line.includes(name)));

it('uses the host modules of the build when it has them', () => {
  native.userToken('secret-token-9');
  native.postServiceLocation();
  native.sweepCode();
  // The iOS bridge calls its position operation `callLocation`, so the recorded name differs by
  // system.
  expect(nativeLayer.calls().map((c) => c.op)).toEqual([
    'userToken',
    Platform.OS === 'ios' ? 'callLocation' : 'postServiceLocation',
    'sweepCode',
  ]);
  // No fix was asked for, which shows that the own layer did not run beside the host.
  expect(phoneFakes.fixesAsked()).toBe(0);
  expect(lines()).toEqual(modules.map((name) => expect.stringContaining(`${name} of this build`)));
});

it('answers from its own layer without them, and says so once, never with the token', async () => {
  delete NativeModules.LocationModule;
  delete NativeModules.QRModel;
  delete NativeModules[IOS_BRIDGE_MODULE];
  const heard: unknown[] = [];
  const stop = [
    addNativeListener('LocationChanged', (text) => heard.push(text)),
    addNativeListener('longPressLocation', (position) => heard.push(position)),
  ];
  // Two rounds repeat the module lookup, yet each module may be noted just once.
  for (let round = 0; round < 2; round += 1) {
    native.userToken('secret-token-9');
    native.nowLocation();
  }
  native.postServiceLocation();
  native.sweepCode();
  // Answers arrive asynchronously, and their order is left open below.
  await waitFor(() => expect(heard).toHaveLength(3));
  expect(heard).toEqual(
    expect.arrayContaining([
      'NoWeilan',
      { latitude: '39.9042', longitude: '116.4074', address: '' },
    ]),
  );
  expect(lines()).toEqual(
    modules.map((name) => expect.stringContaining(`${name} is not in this build`)),
  );
  // Searches the whole log, not just the filtered lines.
  expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token-9');
  stop.forEach((s) => s());
});
