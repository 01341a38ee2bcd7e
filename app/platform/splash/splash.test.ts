/*
 * Checks that both splash functions resolve with undefined, whether the expo-splash-screen call
 * beneath them succeeds or fails.
 */
import * as SplashScreen from 'expo-splash-screen';
import { hideSplash, preventSplashAutoHide } from '.';

// One mock resolves true, which must not reach the caller; the other rejects, which must be
// swallowed.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.reject(new Error('No native splash screen registered'))),
}));

it('keeps and hides the launch screen, quietly when it is already gone', async () => {
  await expect(preventSplashAutoHide()).resolves.toBeUndefined();
  await expect(hideSplash()).resolves.toBeUndefined();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});
