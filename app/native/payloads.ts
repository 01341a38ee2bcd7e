import type { NativeEventName, NativePayloads, PositionRecord, UserLocationRecord } from './types';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Android sends records as JSON text, iOS as objects; anything else is no record. */
function fieldsOf(raw: unknown): Fields | null {
  if (isFields(raw)) return raw;
  if (typeof raw !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  return isFields(parsed) ? parsed : null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

function coordinate(value: unknown): string {
  const t = text(value).trim();
  return t !== '' && Number.isFinite(Number(t)) ? t : '';
}

// Native layers report a failed fix as 0/0 or without coordinates; callers must see that as
// "no position" so that the user is asked instead of a call going out without one. Half a
// position is no position either: a rescuer cannot use a latitude alone.
function hasPosition(latitude: string, longitude: string): boolean {
  if (latitude === '' || longitude === '') return false;
  return Number(latitude) !== 0 || Number(longitude) !== 0;
}

export function decodePosition(raw: unknown): PositionRecord | null {
  const f = fieldsOf(raw);
  if (!f) return null;
  const latitude = coordinate(f.latitude);
  const longitude = coordinate(f.longitude);
  if (!hasPosition(latitude, longitude)) return null;
  return { latitude, longitude, address: text(f.address) };
}

export function decodeUserLocation(raw: unknown): UserLocationRecord | null {
  const f = fieldsOf(raw);
  if (!f) return null;
  const latitude = coordinate(f.latitude);
  const longitude = coordinate(f.longitude);
  if (!hasPosition(latitude, longitude)) return null;
  return {
    latitude,
    longitude,
    provinceName: text(f.provinceName),
    cityName: text(f.cityName),
    regionName: text(f.regionName),
    regionId: text(f.regionId),
    address: text(f.address),
    formattedAddress: text(f.formattedAddress),
  };
}

const decoders: { [E in NativeEventName]: (raw: unknown) => NativePayloads[E] } = {
  PushInfo: (raw) => raw,
  DeviceInfo: text,
  LocationChanged: text,
  WeilanChanged: text,
  longPressLocation: decodePosition,
  UserLocation: decodeUserLocation,
  onQRCodeResult: text,
  NoticeInfo: text,
};

/** Turns an event's payload, as any native layer sends it, into what listeners receive. */
export function decodePayload<E extends NativeEventName>(
  event: E,
  raw: unknown,
): NativePayloads[E] {
  return decoders[event](raw);
}

export function isNativeEventName(name: string): name is NativeEventName {
  return Object.prototype.hasOwnProperty.call(decoders, name);
}
