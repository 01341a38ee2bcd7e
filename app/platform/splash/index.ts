import * as SplashScreen from 'expo-splash-screen';
import type { HideSplash, PreventSplashAutoHide } from './types';

export type { HideSplash, PreventSplashAutoHide } from './types';

// Both reject only when there is no launch screen left to act on (a reload in development,
// a second call): nothing to do then.
const ignore = (): void => undefined;

export const preventSplashAutoHide = (() =>
  SplashScreen.preventAutoHideAsync().then(ignore, ignore)) satisfies PreventSplashAutoHide;

export const hideSplash = (() =>
  SplashScreen.hideAsync().then(ignore, ignore)) satisfies HideSplash;
