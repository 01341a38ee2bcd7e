// Positions from Android's own LocationManager, for phones where Google Play services (which
// expo-location is built on there) are missing or fail. The library's Android provider
// ("android") needs nothing but the platform; the app asks for the permission itself.
import Geolocation from '@react-native-community/geolocation';
import type { GeolocationResponse } from '@react-native-community/geolocation';
import type { Fix } from '../fenceKeeper';
import { noteOnce } from '../notice';

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'android' });
}

function toFix(position: GeolocationResponse): Fix {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    accuracy: Number.isFinite(accuracy) ? accuracy : Number.POSITIVE_INFINITY,
  };
}

// A recent fix the platform still holds is good enough: it comes at once.
const FRESH_MS = 30000;

function oneFix(highAccuracy: boolean, timeout: number): Promise<Fix | null> {
  return new Promise((resolve) => {
    Geolocation.getCurrentPosition(
      (position) => resolve(toFix(position)),
      (error) => {
        noteOnce(`platform-fix-${error.code}`, `[native] platform position: ${error.message}`);
        resolve(null);
      },
      { enableHighAccuracy: highAccuracy, timeout, maximumAge: FRESH_MS },
    );
  });
}

/**
 * One fix within `ms`: the satellites get the first half of the time, then the network
 * provider (or the satellites again where it is off) the rest, so that a phone indoors
 * still has a position in time.
 */
export async function platformFix(ms: number): Promise<Fix | null> {
  configure();
  if (ms <= 0) return null;
  const start = Date.now();
  const precise = await oneFix(true, Math.floor(ms / 2));
  if (precise) return precise;
  const rest = ms - (Date.now() - start);
  return rest > 0 ? oneFix(false, rest) : null;
}

// The library follows one set of options at a time: the app keeps one watch.
let watchId: number | null = null;

/** Follows the position until the returned stop is called; a newer watch replaces it. */
export function watchPlatform(onFix: (fix: Fix) => void): () => void {
  configure();
  if (watchId !== null) Geolocation.clearWatch(watchId);
  const id = Geolocation.watchPosition(
    (position) => onFix(toFix(position)),
    (error) => {
      noteOnce(
        `platform-watch-${error.code}`,
        `[native] platform position watch: ${error.message}`,
      );
    },
    { enableHighAccuracy: false, distanceFilter: 10, interval: 5000 },
  );
  watchId = id;
  return () => {
    if (watchId !== id) return;
    Geolocation.clearWatch(id);
    watchId = null;
  };
}
