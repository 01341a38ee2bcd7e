import { useSyncExternalStore } from 'react';
import type { UserBean } from '../net/userBean';

export interface AppState {
  /** True exactly when `userBean` holds a record. */
  hasLogin: boolean;
  userBean: UserBean | null;
  /** The version code of this build, sent to the version check. */
  readonly infoCode: number;
  /** The push device id the native layer reported, empty until then. */
  deviceId: string;
}

let version = 0;
const listeners = new Set<() => void>();

/** Tells subscribed screens that the app state changed (needed after changing a field of `userBean`). */
export function notifyConstants(): void {
  version += 1;
  listeners.forEach((l) => l());
}

// One record for the whole run, changed in place; every assignment to one of its fields
// lets the screens that use it redraw.
export const constants: AppState = new Proxy<AppState>(
  { hasLogin: false, userBean: null, infoCode: 7, deviceId: '' },
  {
    set(target, field, value, receiver) {
      const done = Reflect.set(target, field, value, receiver);
      notifyConstants();
      return done;
    },
  },
);

/** Calls `listener` after every change of the app state; returns the unsubscribe. */
export function subscribeConstants(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getVersion = (): number => version;

/** The app state, redrawing the calling component whenever it changes. */
export function useConstants(): AppState {
  useSyncExternalStore(subscribeConstants, getVersion, getVersion);
  return constants;
}
