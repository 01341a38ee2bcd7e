export type AppForegroundState = 'active' | 'background';

/**
 * Calls the handler each time the app comes to the foreground ("active") or goes to the
 * background; returns the function that stops it.
 */
export type OnAppStateChange = (handler: (state: AppForegroundState) => void) => () => void;
