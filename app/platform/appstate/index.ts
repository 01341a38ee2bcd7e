import { AppState } from 'react-native';
import type { OnAppStateChange } from './types';

export type { AppForegroundState, OnAppStateChange } from './types';

export const onAppStateChange = ((handler) => {
  // iOS passes through "inactive" (control centre, app switcher) without leaving the
  // foreground; only the two real changes count.
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' || state === 'background') handler(state);
  });
  return () => subscription.remove();
}) satisfies OnAppStateChange;
