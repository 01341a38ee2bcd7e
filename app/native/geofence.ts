// The home geofence's arithmetic, shared by the browser's and the phone's layer.

export type FenceState = 'Inside' | 'Outside';

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Fence extends Point {
  /** Metres. */
  radius: number;
  /** The account the fence was set up for (its phone number); none in fences kept before. */
  owner?: string;
}

const DEFAULT_RADIUS_M = 200;

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function isPoint(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The home position as the app hands it over: longitude and latitude texts. */
export function fenceAt(
  lng: string,
  lat: string,
  owner?: string,
  radius = DEFAULT_RADIUS_M,
): Fence | null {
  if (lng.trim() === '' || lat.trim() === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!isPoint(latitude, longitude)) return null;
  return owner === undefined
    ? { latitude, longitude, radius }
    : { latitude, longitude, radius, owner };
}

export function sameFence(a: Fence | null, b: Fence | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.radius === b.radius
  );
}

/** Reads a stored fence back; anything malformed counts as no fence. */
export function parseFence(stored: string | null): Fence | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const latitude = 'latitude' in value ? value.latitude : undefined;
  const longitude = 'longitude' in value ? value.longitude : undefined;
  const radius = 'radius' in value ? value.radius : undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (typeof radius !== 'number' || !(radius > 0) || !Number.isFinite(radius)) return null;
  if (!isPoint(latitude, longitude)) return null;
  const owner = 'owner' in value ? value.owner : undefined;
  return typeof owner === 'string' && owner !== ''
    ? { latitude, longitude, radius, owner }
    : { latitude, longitude, radius };
}

export function serializeFence(fence: Fence): string {
  return JSON.stringify({
    latitude: fence.latitude,
    longitude: fence.longitude,
    radius: fence.radius,
    ...(fence.owner === undefined ? {} : { owner: fence.owner }),
  });
}

export interface Observation {
  /** Null while no fix has placed the phone on either side. */
  state: FenceState | null;
  /** True when this fix moved the phone across the fence from a known side. */
  crossed: boolean;
}

/**
 * Once the side is known, it changes only beyond a band of a tenth of the radius around the
 * edge, so that a phone wandering at the edge does not report a crossing on every update:
 * home again within `inner`, away beyond `outer`.
 */
export function fenceBand(fence: Fence): { inner: number; outer: number } {
  const band = fence.radius / 10;
  return { inner: fence.radius - band, outer: fence.radius + band };
}

/** Whether a fix is accurate enough to place the phone on either side of the fence. */
export function isPrecise(fence: Fence, fix: { accuracy: number }): boolean {
  return Number.isFinite(fix.accuracy) && fix.accuracy <= fence.radius;
}

/**
 * Places a fix against the fence, with the band of fenceBand once the side is known. A fix
 * less accurate than the radius (approximate location gives kilometres) can only tell that
 * the phone is away, and only when even its nearest possible point lies beyond the edge; it
 * never tells that the phone is home.
 */
export function observe(
  fence: Fence,
  fix: Point & { accuracy: number },
  previous: FenceState | null,
): Observation {
  const distance = distanceMeters(fence, fix);
  const { inner, outer } = fenceBand(fence);
  let state: FenceState | null = previous;
  if (!isPrecise(fence, fix)) {
    const edge = previous === null ? fence.radius : outer;
    const nearest = Number.isFinite(fix.accuracy) ? distance - fix.accuracy : -Infinity;
    if (previous !== 'Outside' && nearest > edge) state = 'Outside';
  } else if (previous === null) {
    state = distance <= fence.radius ? 'Inside' : 'Outside';
  } else if (previous === 'Inside' && distance > outer) {
    state = 'Outside';
  } else if (previous === 'Outside' && distance < inner) {
    state = 'Inside';
  }
  return { state, crossed: previous !== null && state !== previous };
}

/** A place as text for the address fields when no geocoder is at hand; never holds ",". */
export function coordinatesText(point: Point): string {
  return `纬度 ${point.latitude.toFixed(6)} 经度 ${point.longitude.toFixed(6)}`;
}
