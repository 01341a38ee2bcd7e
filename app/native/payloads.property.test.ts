/*
 * Feeds generated payloads to the decoders between the native layer and the app's listeners, and
 * to the readers of geofencing events, push taps and tokens. The properties state what may come
 * out, so most accept that a bad payload is dropped; separate ones require that good positions and
 * texts arrive unchanged. A last table holds fixed payloads with the exact result for each.
 */
import fc from 'fast-check';
import * as Location from 'expo-location';
import { asSent, holds, hostileRecord, hostileText, hostileValue } from '../testing/property';
import { decodedFor } from './payloads';
import { geofencingSide } from './phone/fence';
import { tapOf, tokenText } from './phone/push';
import type { NativeEventName, NativePayloads } from './types';

/**
 * Used for the hostile inputs; the narrower properties on well-formed input make do with 1,000.
 */
const RUNS = 10_000;

const SIDES = ['Inside', 'Outside', 'NoWeilan', 'Unknown', 'true'];
/**
 * Comes as a number or as its text. The range suits longitude, so latitudes such as 120 turn up as
 * well.
 */
const coordinate = fc.oneof(
  fc.double({ min: -180, max: 180, noNaN: true }),
  fc.double({ min: -180, max: 180, noNaN: true }).map(String),
);
const POSITION_FIELDS = { latitude: coordinate, longitude: coordinate, address: fc.string() };
const USER_LOCATION_FIELDS = {
  ...POSITION_FIELDS,
  provinceName: fc.string(),
  cityName: fc.string(),
  regionName: fc.string(),
  regionId: fc.oneof(fc.string(), fc.integer()),
  formattedAddress: fc.string(),
};

/** Any payload, records of the event's own fields with wrong types among them. */
const payload = fc.oneof(hostileValue(...SIDES), asSent(hostileRecord(USER_LOCATION_FIELDS)));

/**
 * Collects what the listener receives, so that a dropped payload (an empty array) can be told from
 * one delivered as null. The decoder has to call its handler synchronously for this to work.
 */
function heardOf<E extends NativeEventName>(event: E, raw: unknown): NativePayloads[E][] {
  const heard: NativePayloads[E][] = [];
  decodedFor(event, (p) => heard.push(p))(raw);
  return heard;
}

/**
 * The blank check is needed because `Number(' ')` is 0 and would count as finite.
 */
const isCoordinate = (t: string): boolean => t.trim() !== '' && Number.isFinite(Number(t));

/**
 * Null is accepted as the answer for no position. Otherwise each field must be text, the
 * coordinates included.
 */
function wellFormedPosition(p: unknown): void {
  if (p === null) return;
  expect(typeof p).toBe('object');
  const fields = Object.entries(p as Record<string, unknown>);
  expect(fields.every(([, v]) => typeof v === 'string')).toBe(true);
  const { latitude, longitude } = p as { latitude: string; longitude: string };
  expect(isCoordinate(latitude) && isCoordinate(longitude)).toBe(true);
  // Compares as numbers, so '0', '0.0' and '-0' all count as zero. Only the pair is refused; a
  // zero latitude with another longitude is allowed.
  expect(Number(latitude) === 0 && Number(longitude) === 0).toBe(false);
}

const TEXT_EVENTS = ['LocationChanged', 'WeilanChanged', 'NoticeInfo'] as const;
const ID_EVENTS = ['DeviceInfo', 'onQRCodeResult'] as const;

describe('native event payloads from a hostile layer', () => {
  it('every event hands its listeners a well-formed payload or nothing', () => {
    holds(
      'native events, every listener payload',
      fc.property(payload, (raw) => {
        // `every` holds for an empty array, so these events may drop a payload but may not deliver
        // something other than text.
        for (const event of TEXT_EVENTS) {
          expect(heardOf(event, raw).every((t) => typeof t === 'string')).toBe(true);
        }
        for (const event of ID_EVENTS) {
          expect(heardOf(event, raw).every((t) => typeof t === 'string' && t.trim() !== '')).toBe(
            true,
          );
        }
        // A position answer always arrives: without a position the user is asked.
        const positions = heardOf('longPressLocation', raw);
        // Exactly one answer, null included; a dropped payload would fail here, unlike for
        // `UserLocation` below.
        expect(positions).toHaveLength(1);
        positions.forEach(wellFormedPosition);
        heardOf('UserLocation', raw).forEach(wellFormedPosition);
        expect(heardOf('PushInfo', raw)).toHaveLength(1);
      }),
      RUNS,
    );
  });

  it('a well-formed position still arrives, as JSON text or as a record', () => {
    // Starting at 1 keeps the pair 0, 0 out, and the upper bounds stay below 90 and 180, so each
    // generated position has to arrive.
    const position = fc.record({
      latitude: fc.double({ min: 1, max: 89, noNaN: true }),
      longitude: fc.double({ min: 1, max: 179, noNaN: true }),
      address: fc.string(),
    });
    holds(
      'native events, well-formed positions',
      fc.property(position, fc.boolean(), (p, asText) => {
        const raw = asText ? JSON.stringify(p) : p;
        // Numbers come out as text. The exact comparison also holds for the JSON form, because a
        // finite number written to JSON and parsed again is the same number.
        expect(heardOf('longPressLocation', raw)).toEqual([
          { latitude: String(p.latitude), longitude: String(p.longitude), address: p.address },
        ]);
      }),
      1_000,
    );
  });

  it.each([...TEXT_EVENTS, ...ID_EVENTS])('a text "%s" still arrives unchanged', (event) => {
    holds(
      `native events, well-formed ${event}`,
      fc.property(hostileText(...SIDES), (text) => {
        // A blank id is dropped, while the other events pass on even an empty text.
        const wanted =
          event === 'DeviceInfo' || event === 'onQRCodeResult' ? text.trim() !== '' : true;
        expect(heardOf(event, text)).toEqual(wanted ? [text] : []);
      }),
      1_000,
    );
  });
});

describe('what the phone layer hears from the system', () => {
  // 'home' and the empty name are near misses that must not be taken for one of the two circles.
  const REGIONS = ['home-inner', 'home-outer', 'home', ''];
  const geofencing = fc.oneof(
    hostileValue(),
    hostileRecord({
      eventType: fc.constantFrom(
        Location.GeofencingEventType.Enter,
        Location.GeofencingEventType.Exit,
      ),
      region: fc.oneof(hostileRecord({ identifier: fc.constantFrom(...REGIONS) }), hostileValue()),
    }),
  );

  it('a geofencing event tells a side only for the two circles the fence set up', () => {
    holds(
      'geofencing task events',
      fc.property(geofencing, (data) => {
        const side = geofencingSide(data);
        // The property runs one way: null is accepted for any input, but a side must be backed by
        // the right event and region.
        if (side === null) return;
        const { eventType, region } = data as {
          eventType: unknown;
          region: { identifier: unknown };
        };
        // Entering the outer circle or leaving the inner one therefore must not yield a side.
        expect([eventType, region.identifier]).toEqual(
          side === 'Inside'
            ? [Location.GeofencingEventType.Enter, 'home-inner']
            : [Location.GeofencingEventType.Exit, 'home-outer'],
        );
      }),
      RUNS,
    );
  });

  it('a notification tap is read only from a notification request; a token only from a text', () => {
    const response = fc.oneof(
      hostileValue(),
      hostileRecord({
        actionIdentifier: fc.string(),
        notification: hostileRecord({
          date: fc.integer(),
          request: hostileRecord({ identifier: fc.string(), content: hostileValue() }),
        }),
      }),
    );
    holds(
      'push taps and tokens',
      fc.property(response, hostileValue(), (tap, token) => {
        const read = tapOf(tap);
        // A tap may be refused, but one that is read must carry a text key.
        if (read) expect(typeof read.key).toBe('string');
        const id = tokenText(token);
        if (id !== null) expect(id.trim()).not.toBe('');
      }),
      RUNS,
    );
  });
});

describe('payloads that once broke a listener', () => {
  // Each case is wrapped in a function so that it runs inside its own test, where an exception
  // fails that row alone and not the building of the table.
  it.each([
    ['a geofencing event without a region', () => geofencingSide({ eventType: 1 }), null],
    [
      'a geofencing region that is null',
      () => geofencingSide({ eventType: 2, region: null }),
      null,
    ],
    ['a tap without a notification', () => tapOf({ actionIdentifier: 'x' }), null],
    ['a tap whose notification has no request', () => tapOf({ notification: {} }), null],
    ['a token that is null', () => tokenText(null), null],
    ['a "LocationChanged" record', () => heardOf('LocationChanged', { x: 1 }), []],
    ['an empty device id', () => heardOf('DeviceInfo', ''), []],
  ])('%s', (_name, run, wanted) => {
    expect(run()).toEqual(wanted);
  });
});
