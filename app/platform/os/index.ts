/*
 * Settles the system once, at load; whatever is not iOS counts as Android.
 */
import { Platform } from 'react-native';
import type { OsInfo } from './types';

const isIOS = Platform.OS === 'ios';

export const os = {
  isIOS,
  isAndroid: !isIOS,
  deviceType: isIOS ? '1' : '0',
} satisfies OsInfo;
