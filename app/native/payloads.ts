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

/** A text as native layers send it (some send numbers and truth values bare); else none. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

function text(value: unknown): string {
  return textOf(value) ?? '';
}

/** An id or a scanned code: a text with something in it. */
function filledText(value: unknown): string | undefined {
  const t = textOf(value);
  return t !== undefined && t.trim() !== '' ? t : undefined;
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

// undefined: the payload is not what the event carries, and no listener hears it.
const decoders: { [E in NativeEventName]: (raw: unknown) => NativePayloads[E] | undefined } = {
  // A push message is not read: any payload is a push.
  PushInfo: (raw) => raw ?? null,
  DeviceInfo: filledText,
  LocationChanged: textOf,
  WeilanChanged: textOf,
  longPressLocation: decodePosition,
  UserLocation: decodeUserLocation,
  onQRCodeResult: filledText,
  NoticeInfo: textOf,
};

/**
 * Turns an event's payload, as any native layer sends it, into what listeners receive;
 * undefined when the payload is malformed and the event is to be dropped.
 */
export function decodePayload<E extends NativeEventName>(
  event: E,
  raw: unknown,
): NativePayloads[E] | undefined {
  return decoders[event](raw);
}

/** Hands a well-formed payload of `event` to `handler`; a malformed one goes nowhere. */
export function decodedFor<E extends NativeEventName>(
  event: E,
  handler: (payload: NativePayloads[E]) => void,
): (raw: unknown) => void {
  return (raw) => {
    const payload = decodePayload(event, raw);
    if (payload !== undefined) handler(payload);
  };
}
