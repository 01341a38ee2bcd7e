import type { OnAppStateChange } from './types';

export type { AppForegroundState, OnAppStateChange } from './types';

// A hidden tab (another tab, a minimised window, a locked phone) is the app's background.
export const onAppStateChange = ((handler) => {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => handler(document.visibilityState === 'visible' ? 'active' : 'background');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}) satisfies OnAppStateChange;
