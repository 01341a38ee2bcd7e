import type { SetStatusBar } from './types';

export type { SetStatusBar } from './types';

// A browser page has no status bar to style.
export const setStatusBar = ((_style, _androidBackground?) => undefined) satisfies SetStatusBar;
