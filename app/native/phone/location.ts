// Fixes and addresses from the phone's location services, each within a time limit so that
// no answer ever hangs: a fix that does not come is "no position".
import * as Location from 'expo-location';
import type { LocationGeocodedAddress } from 'expo-location';
import { coordinatesText } from '../geofence';
import type { Fix } from '../fenceKeeper';
import { noteOnce } from '../notice';
import type { PositionRecord, UserLocationRecord } from '../types';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The promise's value, or `fallback` once it fails or `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number, fallback: T, what: string): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      noteOnce(`${what}-late`, `[native] ${what} took longer than ${ms} ms`);
      resolve(fallback);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        noteOnce(`${what}-failed`, `[native] ${what} failed: ${reason(error)}`);
        resolve(fallback);
      },
    );
  });
}

/**
 * Whether the app may use the position while in use; `ask` lets the system ask the user once
 * more where it still can. Concurrent callers share one question.
 */
export function createLocationPermission() {
  let asking: Promise<boolean> | null = null;
  const settle = async (ask: boolean): Promise<boolean> => {
    const now = await Location.getForegroundPermissionsAsync();
    if (now.granted) return true;
    if (!ask || !now.canAskAgain) return false;
    return (await Location.requestForegroundPermissionsAsync()).granted;
  };
  return (ask: boolean): Promise<boolean> => {
    if (asking) return asking;
    const answer = settle(ask).catch((error: unknown) => {
      noteOnce('location-permission', `[native] location permission: ${reason(error)}`);
      return false;
    });
    if (!ask) return answer;
    const question = answer.finally(() => {
      asking = null;
    });
    asking = question;
    return question;
  };
}

export function toFix(location: Location.LocationObject): Fix {
  const { latitude, longitude, accuracy } = location.coords;
  // An unknown accuracy must not move the phone across the fence.
  return { latitude, longitude, accuracy: accuracy ?? Number.POSITIVE_INFINITY };
}

export function fixWithin(ms: number): Promise<Fix | null> {
  return within(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(toFix),
    ms,
    null,
    'position fix',
  );
}

export function placeWithin(fix: Fix, ms: number): Promise<LocationGeocodedAddress | null> {
  return within(
    Location.reverseGeocodeAsync({ latitude: fix.latitude, longitude: fix.longitude }).then(
      (places) => places[0] ?? null,
    ),
    ms,
    null,
    'reverse geocoding',
  );
}

/** The pieces in order, empty ones left out and a piece that repeats the one before dropped. */
function joined(parts: (string | null | undefined)[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const piece = part?.trim() ?? '';
    if (piece !== '' && piece !== kept[kept.length - 1]) kept.push(piece);
  }
  return kept.join('');
}

// Cities directly under the state come back with the same name as province and city.
function district(place: LocationGeocodedAddress): string {
  return place.district?.trim() || place.subregion?.trim() || '';
}

function fullAddress(place: LocationGeocodedAddress): string {
  return (
    place.formattedAddress?.trim() ||
    joined([place.region, place.city, district(place), place.street, place.streetNumber])
  );
}

export function positionRecord(fix: Fix, place: LocationGeocodedAddress | null): PositionRecord {
  return {
    latitude: String(fix.latitude),
    longitude: String(fix.longitude),
    address: place ? fullAddress(place) : '',
  };
}

export function userLocationRecord(
  fix: Fix,
  place: LocationGeocodedAddress | null,
): UserLocationRecord {
  const street = place ? joined([place.street, place.streetNumber]) : '';
  const formatted = place ? fullAddress(place) : '';
  // With no address at all the form still gets a place it can show and the user can correct.
  const fallback = street === '' && formatted === '' ? coordinatesText(fix) : '';
  return {
    latitude: String(fix.latitude),
    longitude: String(fix.longitude),
    provinceName: place?.region?.trim() ?? '',
    cityName: place?.city?.trim() ?? '',
    regionName: place ? district(place) : '',
    regionId: '',
    address: street || fallback,
    formattedAddress: formatted || fallback,
  };
}
