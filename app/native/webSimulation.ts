// The native layer as the browser can play it: geolocation, a geofence kept in localStorage,
// the notification permission and a QR scanner.
import { noteOnce } from './notice';
import {
  coordinatesText,
  fenceAt,
  observe,
  parseFence,
  sameFence,
  serializeFence,
} from './geofence';
import type { Fence, FenceState, Point } from './geofence';
import { scanCode } from './webScanner';
import type { NativeEventName } from './types';

export const FENCE_STORAGE_KEY = 'velmora.nativeLayer.geofence';
/** What "LocationChanged" says when no geofence has been set up. */
export const NO_FENCE_TEXT = 'NoWeilan';
/** What "LocationChanged" says when there is a geofence but no fix to place against it. */
export const NO_FIX_TEXT = 'Unknown';
export const FIX_WAIT_MS = 8000;

type Emit = (event: NativeEventName, raw: unknown) => void;

interface Fix extends Point {
  accuracy: number;
}

function readStoredFence(): Fence | null {
  try {
    return parseFence(window.localStorage.getItem(FENCE_STORAGE_KEY));
  } catch {
    noteOnce('fence-storage', '[native] localStorage is not available; the geofence is not kept');
    return null;
  }
}

function storeFence(fence: Fence): void {
  try {
    window.localStorage.setItem(FENCE_STORAGE_KEY, serializeFence(fence));
  } catch {
    noteOnce('fence-storage', '[native] localStorage is not available; the geofence is not kept');
  }
}

function toFix(position: GeolocationPosition): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

/** One fix, or null when geolocation is missing, refused, fails or takes too long. */
function currentFix(): Promise<Fix | null> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (fix: Fix | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(fix);
    };
    // The API's own timeout does not count the time the permission prompt stays open.
    const timer = setTimeout(() => settle(null), FIX_WAIT_MS);
    geolocation.getCurrentPosition(
      (position) => settle(toFix(position)),
      () => settle(null),
      { enableHighAccuracy: true, timeout: FIX_WAIT_MS, maximumAge: 10000 },
    );
  });
}

export function createWebSimulation(emit: Emit) {
  let fence = typeof window !== 'undefined' ? readStoredFence() : null;
  let side: FenceState | null = null;
  let watching = false;

  const place = (fix: Fix): FenceState | null => {
    if (!fence) return null;
    const seen = observe(fence, fix, side);
    side = seen.state;
    if (seen.crossed) emit('WeilanChanged', seen.state);
    return seen.state;
  };

  const watch = () => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (watching || !geolocation) return;
    watching = true;
    geolocation.watchPosition(
      (position) => place(toFix(position)),
      (error) => noteOnce('fence-watch', `[native] geolocation watch failed: ${error.message}`),
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
  };

  if (fence) watch();

  return {
    setFence(lng: string, lat: string, withStatus: boolean) {
      const next = fenceAt(lng, lat);
      if (!next) {
        noteOnce('fence-position', '[native] accurateLocation ignored: not a position');
        return;
      }
      if (!sameFence(fence, next)) side = null;
      fence = next;
      storeFence(next);
      watch();
      if (!withStatus) return;
      void currentFix().then((fix) => {
        const state = fix ? place(fix) : null;
        if (state) emit('LocationChanged', state);
      });
    },

    nowLocation() {
      if (!fence) {
        setTimeout(() => emit('LocationChanged', NO_FENCE_TEXT), 0);
        return;
      }
      void currentFix().then((fix) => {
        emit('LocationChanged', (fix ? place(fix) : null) ?? side ?? NO_FIX_TEXT);
      });
    },

    postServiceLocation() {
      void currentFix().then((fix) => {
        emit(
          'longPressLocation',
          fix ? { latitude: fix.latitude, longitude: fix.longitude, address: '' } : null,
        );
      });
    },

    startLocation() {
      void currentFix().then((fix) => {
        if (!fix) {
          emit('UserLocation', null);
          return;
        }
        const place = coordinatesText(fix);
        emit('UserLocation', {
          latitude: fix.latitude,
          longitude: fix.longitude,
          provinceName: '',
          cityName: '',
          regionName: '',
          regionId: '',
          address: place,
          formattedAddress: place,
        });
      });
    },

    getNotice() {
      const granted = typeof Notification !== 'undefined' && Notification.permission === 'granted';
      setTimeout(() => emit('NoticeInfo', granted ? 'true' : 'false'), 0);
    },

    sweepCode() {
      void scanCode().then((code) => {
        if (code !== null) emit('onQRCodeResult', code);
      });
    },
  };
}
