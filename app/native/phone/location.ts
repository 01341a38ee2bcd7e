// Fixes and addresses from the phone's location services, each within a time limit so that
// no answer ever hangs: a fix that does not come is "no position".
import * as Location from 'expo-location';
import type { LocationGeocodedAddress } from 'expo-location';
import { os } from '../../platform/os';
import { coordinatesText } from '../geofence';
import type { Fix } from '../fenceKeeper';
import { noteOnce } from '../notice';
import type { PositionRecord, UserLocationRecord } from '../types';
import { asked } from './asking';
import { platformFix } from './platformLocation';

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
    return (await asked(() => Location.requestForegroundPermissionsAsync())).granted;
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

/**
 * On Android expo-location's positions, watch and geofencing all come from Google Play
 * services. Without them (or with broken ones) a fix is rejected with this code, while a
 * watch or a geofence is accepted and then never delivers anything.
 */
const PLAY_SERVICES_FAILED = 'ERR_LOCATION_REQUEST_REJECTED';

export type PlayServices = 'unknown' | 'working' | 'missing';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
}

/** Fixes for one run of the app, which learns from them whether Play services work. */
export function createPositions() {
  let playServices: PlayServices = os.isAndroid ? 'unknown' : 'working';

  const fusedFix = (): Promise<Fix> =>
    // Never the system's "turn on location" dialog in the middle of a call: with location off
    // the app says so itself.
    Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      mayShowUserSettingsDialog: false,
    }).then(
      (location) => {
        playServices = 'working';
        return toFix(location);
      },
      (error: unknown) => {
        if (os.isAndroid && codeOf(error) === PLAY_SERVICES_FAILED) {
          playServices = 'missing';
          noteOnce(
            'play-services',
            `[native] Google Play services give no position (${reason(error)}); ` +
              'the platform provider serves instead',
          );
        }
        throw error;
      },
    );

  return {
    /** What this run has learnt of Google Play services' location from its fixes. */
    playServices: (): PlayServices => playServices,

    /**
     * One fix within `ms`. On Android a fix that Play services fail to give comes from the
     * platform's own provider within the time that is left.
     */
    async fix(ms: number): Promise<Fix | null> {
      const start = Date.now();
      if (playServices !== 'missing') {
        let failed = false;
        const fix = await within(
          fusedFix().catch((error: unknown) => {
            failed = true;
            throw error;
          }),
          ms,
          null,
          'position fix',
        );
        if (fix || !os.isAndroid || !failed) return fix;
      }
      // The library answers a permission lost meanwhile with an event instead of its callback.
      const left = Math.max(0, ms - (Date.now() - start));
      return within(platformFix(left), left, null, 'platform position fix');
    },
  };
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

/**
 * A text of the geocoder as the app keeps it: the archive splits its addresses at ",", which
 * Android's geocoder puts into addresses in many phone languages.
 */
function cleaned(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/,/g, '，');
}

/** The pieces in order, empty ones left out and a piece that repeats the one before dropped. */
function joined(parts: (string | null | undefined)[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const piece = cleaned(part);
    if (piece !== '' && piece !== kept[kept.length - 1]) kept.push(piece);
  }
  return kept.join('');
}

// Cities directly under the state come back with the same name as province and city.
function district(place: LocationGeocodedAddress): string {
  return cleaned(place.district) || cleaned(place.subregion);
}

function fullAddress(place: LocationGeocodedAddress): string {
  return (
    cleaned(place.formattedAddress) ||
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
    provinceName: cleaned(place?.region),
    cityName: cleaned(place?.city),
    regionName: place ? district(place) : '',
    regionId: '',
    address: street || fallback,
    formattedAddress: formatted || fallback,
  };
}
