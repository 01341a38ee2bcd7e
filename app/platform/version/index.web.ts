import appJson from '../../../app.json';
import type { AppVersionName } from './types';

export type { AppVersionName } from './types';

// Fixed when the web build is made.
export const appVersionName = appJson.expo.version satisfies AppVersionName;
