import type { OsInfo } from './types';

// The browser plays Android unless the build or the page asks for iOS.
function playsIOS(): boolean {
  if (process.env.EXPO_PUBLIC_WEB_OS === 'ios') return true;
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('os') === 'ios';
}

const isIOS = playsIOS();

export const os = {
  isIOS,
  isAndroid: !isIOS,
  deviceType: isIOS ? '1' : '0',
} satisfies OsInfo;
