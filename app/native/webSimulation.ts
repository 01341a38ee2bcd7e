// The native layer as the browser can play it: geolocation, a geofence kept in localStorage,
// the notification permission and a QR scanner.
import { coordinatesText, parseFence, serializeFence } from './geofence';
import type { Fence } from './geofence';
import { createFenceKeeper, FENCE_STORAGE_KEY, FIX_WAIT_MS } from './fenceKeeper';
import type { Emit, FenceSource, Fix } from './fenceKeeper';
import { noteOnce } from './notice';
import { sweepWith, type LoadScanner } from './scanning';

/** The scanner's code is fetched when it is first opened, or earlier by a prefetch. */
export const loadScanner: LoadScanner = () => import('./webScanner');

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

function forgetStoredFence(): void {
  try {
    window.localStorage.removeItem(FENCE_STORAGE_KEY);
  } catch {
    noteOnce('fence-storage', '[native] localStorage is not available; the geofence is not kept');
  }
}

function toFix(position: GeolocationPosition): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** One fix, or null when geolocation is missing, refused, fails or takes too long. */
function currentFix(): Promise<Fix | null> {
  const located = geolocation();
  if (!located) return Promise.resolve(null);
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
    located.getCurrentPosition(
      (position) => settle(toFix(position)),
      () => settle(null),
      { enableHighAccuracy: true, timeout: FIX_WAIT_MS, maximumAge: 10000 },
    );
  });
}

function browserFenceSource(): FenceSource {
  let watching = false;
  return {
    loadFence: () => Promise.resolve(typeof window !== 'undefined' ? readStoredFence() : null),
    saveFence: storeFence,
    currentFix,
    // One watch serves every fence: each fix is placed against the fence kept at that time,
    // and tells nothing once it is forgotten.
    forget: forgetStoredFence,
    follow(_fence, keeper) {
      const located = geolocation();
      if (watching || !located) return;
      watching = true;
      located.watchPosition(
        (position) => keeper.place(toFix(position)),
        (error) => noteOnce('fence-watch', `[native] geolocation watch failed: ${error.message}`),
        { enableHighAccuracy: true, maximumAge: 10000 },
      );
    },
  };
}

export function createWebSimulation(emit: Emit) {
  const fence = createFenceKeeper(browserFenceSource(), emit);

  return {
    setFence(lng: string, lat: string, withStatus: boolean) {
      void fence.setFence(lng, lat, withStatus);
    },

    nowLocation() {
      void fence.nowLocation();
    },

    forgetFence() {
      void fence.forget();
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
      sweepWith(loadScanner, emit);
    },
  };
}
