import { Linking } from 'react-native';
import type { OpenUrl } from './types';

export type { OpenUrl } from './types';

export const openUrl = (async (url) => {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    // A malformed address, or the handler refused it: there was nothing to open.
    return false;
  }
}) satisfies OpenUrl;
