import * as Application from 'expo-application';
import appJson from '../../../app.json';
import type { AppVersionName } from './types';

export type { AppVersionName } from './types';

// The installed build's own version; app.json's when the system gives none.
export const appVersionName = (Application.nativeApplicationVersion ??
  appJson.expo.version) satisfies AppVersionName;
