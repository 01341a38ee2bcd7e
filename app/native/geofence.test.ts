/*
 * Checks the geofence arithmetic with plain numbers, without a device or a native layer. Distances
 * are checked first, since the `observe` cases rest on them: each places a fix a given number of
 * metres north of one shared fence and compares the side and the crossing flag. The rest covers
 * the ways a fence comes into being, from coordinate texts or from storage, and the address text.
 */
import {
  coordinatesText,
  distanceMeters,
  fenceAt,
  observe,
  parseFence,
  sameFence,
  serializeFence,
} from './geofence';
import type { Fence, FenceState } from './geofence';

/**
 * With a radius of 200 the band is 20 m, so a known side changes only below 180 m or beyond 220 m.
 * The radius must equal the default in `fenceAt`, whose first case expects this very object.
 */
const home: Fence = { latitude: 39.9042, longitude: 116.4074, radius: 200 };
const metresPerDegree = (6371008.8 * Math.PI) / 180;

function north(metres: number, accuracy = 10) {
  // Moving along the meridian alone makes the distance proportional to the latitude change: 1000 m
  // is about 0.009 degrees.
  return {
    latitude: home.latitude + metres / metresPerDegree,
    longitude: home.longitude,
    accuracy,
  };
}

describe('distanceMeters', () => {
  it.each([
    ['the same point', home, home, 0, 0.001],
    ['one kilometre north', home, north(1000), 1000, 0.5],
    ['Beijing to Shanghai', home, { latitude: 31.2304, longitude: 121.4737 }, 1067000, 3000],
    [
      'across the date line',
      { latitude: 0, longitude: 179.9 },
      { latitude: 0, longitude: -179.9 },
      22239,
      5,
    ],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(distanceMeters(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('observe', () => {
  // An accuracy above the 200 m radius can only prove the phone away: 5000 m with accuracy 2000
  // leaves at least 3000 m, beyond 220, while 2100 m leaves only 100 and keeps the side.
  it.each<[string, number, number, FenceState | null, FenceState | null, boolean]>([
    // name, metres from home, accuracy, previous side, side, crossed
    ['first fix inside', 150, 10, null, 'Inside', false],
    ['first fix on the edge', 199, 10, null, 'Inside', false],
    ['first fix outside', 201, 10, null, 'Outside', false],
    ['leaving past the band', 221, 10, 'Inside', 'Outside', true],
    ['wandering just past the edge', 215, 10, 'Inside', 'Inside', false],
    ['coming home past the band', 179, 10, 'Outside', 'Inside', true],
    ['wandering just inside the edge', 185, 10, 'Outside', 'Outside', false],
    ['staying outside', 5000, 10, 'Outside', 'Outside', false],
    ['an indoor fix of 50 m near home', 120, 50, 'Outside', 'Inside', true],
    // Approximate location: about 2 km on Android ("coarse"), 3 km on iOS ("reduced").
    ['an approximate first fix that may be home', 1000, 2000, null, null, false],
    ['an approximate first fix surely away', 8000, 3000, null, 'Outside', false],
    ['an approximate fix surely away', 5000, 2000, 'Inside', 'Outside', true],
    ['an approximate fix that may still be home', 2100, 2000, 'Inside', 'Inside', false],
    ['an approximate fix at home', 0, 2000, 'Outside', 'Outside', false],
    ['a fix of unknown accuracy far away', 5000, Infinity, 'Inside', 'Inside', false],
  ])('%s', (_name, metres, accuracy, previous, state, crossed) => {
    expect(observe(home, north(metres, accuracy), previous)).toEqual({ state, crossed });
  });
});

describe('fenceAt', () => {
  // Blank texts need their own check because `Number(' ')` is 0, a valid coordinate.
  it.each([
    ['longitude then latitude', '116.4074', '39.9042', home],
    ['empty longitude', '', '39.9042', null],
    ['empty latitude', '116.4074', ' ', null],
    ['text that is no number', 'abc', '39.9042', null],
    ['a latitude beyond the pole', '116.4074', '91', null],
    ['a longitude beyond 180', '181', '39.9', null],
  ])('%s', (_name, lng, lat, fence) => {
    expect(fenceAt(lng, lat)).toEqual(fence);
  });
});

describe('stored fence', () => {
  it('comes back as it was stored', () => {
    expect(parseFence(serializeFence(home))).toEqual(home);
    expect(sameFence(parseFence(serializeFence(home)), home)).toBe(true);
    expect(sameFence(home, { ...home, radius: 300 })).toBe(false);
  });

  // The text `null` parses without an error and has `typeof` "object", so it needs a check of its
  // own.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"latitude":'],
    ['JSON null', 'null'],
    ['texts for numbers', '{"latitude":"39.9","longitude":"116.4","radius":200}'],
    ['no radius', '{"latitude":39.9,"longitude":116.4}'],
    ['a zero radius', '{"latitude":39.9,"longitude":116.4,"radius":0}'],
    ['a latitude beyond the pole', '{"latitude":95,"longitude":116.4,"radius":200}'],
  ])('%s is no fence', (_name, stored) => {
    expect(parseFence(stored)).toBeNull();
  });
});

it('writes coordinates without the "," that separates address pieces', () => {
  expect(coordinatesText({ latitude: -33.8688, longitude: 151.2093 })).toBe(
    '纬度 -33.868800 经度 151.209300',
  );
});
