// The home fence leaves with the account: after a sign-out, the next user's Home never hears
// the old home's crossings.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { constants } from '../core/constants';
import { clearLogin } from '../core/session';
import { save, USER_INFO } from '../core/store';
import { homeUser, startHome, withFakeTimersAndFreshApp } from '../home/homeTestKit';
import { setPermission } from '../platform/testing';
import { flushPromises } from '../testing/renderApp';
import { native } from '.';
import { FENCE_STORAGE_KEY } from './fenceKeeper';
import { PRIVACY_STORAGE_KEY } from './phone/layer';
import { phoneFakes } from './phone/testing';
import { IOS_BRIDGE_MODULE } from './types';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

withFakeTimersAndFreshApp();

/**
 * Length of one degree of latitude in metres on a sphere of that radius, about 111,195.
 */
const metresPerDegree = (6371008.8 * Math.PI) / 180;
/**
 * The offset goes north only, because a degree of longitude shrinks with latitude and would need
 * its own factor. 5000 metres gives 31.2 + 0.045, so about 31.245.
 */
const fromHomeA = (metres: number) => ({
  latitude: 31.2 + metres / metresPerDegree,
  longitude: 121.5,
});

/**
 * The layer's operations return nothing to await, so its chained promises get five rounds to run
 * out.
 */
async function settleLayer() {
  for (let i = 0; i < 5; i += 1) await flushPromises();
}

it.each([
  ['a sign-out', () => clearLogin()],
  ['a code-2 sign-out', () => clearLogin('登录已失效，请重新登录')],
])(
  "stops A's fence at %s, so that B's Home never reports its crossings",
  async (_case, signOut) => {
    // A build without host modules: the app's own phone layer follows the fence.
    delete NativeModules.LocationModule;
    delete NativeModules.QRModel;
    // The fake layer's reset() installs the removed modules again, so the deletions do not reach
    // other tests.
    delete NativeModules[IOS_BRIDGE_MODULE];
    await AsyncStorage.setItem(PRIVACY_STORAGE_KEY, 'yes');
    setPermission('location', 'granted');
    phoneFakes.setFix(fromHomeA(0));
    const a = homeUser(2, { phone: '13800000001' });
    const { spies } = await startHome(a);
    native.accurateLocation(a.lng ?? '', a.lat ?? '');
    await settleLayer();
    // Proves the fence was being followed; without this, the zero after the sign-out would pass
    // even if no watch had ever started.
    expect(phoneFakes.watching()).toBe(1);

    act(signOut);
    await settleLayer();
    expect(phoneFakes.watching()).toBe(0);
    // The kept copy has to go as well as the watch, since reportUnheardCrossing reads it from
    // storage.
    expect(await AsyncStorage.getItem(FENCE_STORAGE_KEY)).toBeNull();

    // B has no home position of their own.
    const b = homeUser(2, { accessToken: 'tok-b', phone: '13900000002', lng: '', lat: '' });
    act(() => {
      constants.userBean = b;
      constants.hasLogin = true;
      save(USER_INFO, b);
    });
    await settleLayer();
    act(() => {
      phoneFakes.moveTo(fromHomeA(5000));
      phoneFakes.moveTo(fromHomeA(0));
    });
    // Reports may arrive asynchronously, so checking straight after the moves could pass too
    // early.
    await settleLayer();
    expect(spies.regioChanged).not.toHaveBeenCalled();
  },
);
