/*
 * Both functions resolve at once and do nothing, so callers can await them here too.
 */
import type { HideSplash, PreventSplashAutoHide } from './types';

export type { HideSplash, PreventSplashAutoHide } from './types';

// The browser shows no launch screen.
export const preventSplashAutoHide = (() => Promise.resolve()) satisfies PreventSplashAutoHide;
export const hideSplash = (() => Promise.resolve()) satisfies HideSplash;
