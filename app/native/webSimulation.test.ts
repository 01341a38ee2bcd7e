/*
 * Runs the web simulation against hand-made geolocation and localStorage, so that a test decides
 * where the user stands. One-off fixes come from `current`, while movement is played by calling
 * the captured `watcher`; the emitted events are collected in order and compared as a whole.
 * Flushing between steps lets the simulation's promises settle first.
 */
import { FENCE_STORAGE_KEY, NO_FENCE_TEXT } from './fenceKeeper';
import type { NativeEventName } from './types';
import { createWebSimulation } from './webSimulation';

// The browser's geolocation and localStorage, as far as the simulation uses them.
const metresPerDegree = (6371008.8 * Math.PI) / 180;
const home = { latitude: 39.9042, longitude: 116.4074 };
/**
 * A point the given metres due north of home: one degree of latitude is about 111195 m, so 50 m
 * adds roughly 0.00045 degrees.
 */
const north = (metres: number) => ({
  coords: {
    latitude: home.latitude + metres / metresPerDegree,
    longitude: home.longitude,
    accuracy: 10,
  },
});

/**
 * Stays null until the simulation starts a watch, which is how the second test detects one.
 */
let watcher: ((position: ReturnType<typeof north>) => void) | null = null;
let current = north(50);
const stored = new Map<string, string>();

beforeEach(() => {
  watcher = null;
  current = north(50);
  stored.clear();
  Object.assign(globalThis, {
    navigator: {
      geolocation: {
        getCurrentPosition: (ok: (p: ReturnType<typeof north>) => void) => ok(current),
        watchPosition: (ok: (p: ReturnType<typeof north>) => void) => {
          watcher = ok;
          return 1;
        },
      },
    },
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'localStorage');
});

/**
 * setImmediate fires after the pending promise callbacks have run, including those they queue in
 * turn.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function simulation() {
  const events: [NativeEventName, unknown][] = [];
  const created = createWebSimulation((event, raw) => events.push([event, raw]));
  return { simulation: created, events };
}

it('keeps the fence in localStorage, watches it and reports crossings beyond the band', async () => {
  const { simulation: first, events } = simulation();
  first.nowLocation();
  await flush();
  first.setFence(String(home.longitude), String(home.latitude), true);
  await flush();
  // With a radius of 200, 215 is outside and 190 inside, yet neither is reported; only 400 and 150
  // are far enough past the edge.
  for (const metres of [215, 400, 190, 150]) watcher?.(north(metres));
  expect(events).toEqual([
    ['LocationChanged', NO_FENCE_TEXT],
    ['LocationChanged', 'Inside'],
    ['WeilanChanged', 'Outside'],
    ['WeilanChanged', 'Inside'],
  ]);
  expect(JSON.parse(stored.get(FENCE_STORAGE_KEY) ?? 'null')).toEqual({ ...home, radius: 200 });
});

it('reads the fence back on the next page load and follows it at once', async () => {
  stored.set(FENCE_STORAGE_KEY, JSON.stringify({ ...home, radius: 200 }));
  current = north(5000);
  const { simulation: later, events } = simulation();
  await flush();
  // No fence was set in this test, so the watch can only come from the stored one.
  expect(watcher).not.toBeNull();
  later.nowLocation();
  await flush();
  expect(events).toEqual([['LocationChanged', 'Outside']]);
});
