// The ring around a held call button fills from the press-in to the moment the call goes.
import { screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { setPermission } from '../platform/testing';
import { resetApp } from '../testing/formTestKit';
import { flushPromises } from '../testing/renderApp';
import { homeUser, ID, later, longPress, pressIn, pressOut, startHome } from './homeTestKit';

// Here the animations the phone runs natively run in JS, where the test can watch them
// frame by frame.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  // The mock factory runs before the imports above it take effect, so the real module is fetched
  // in here. Just the driver choice is overridden; HoldRing still passes useNativeDriver: true,
  // which the first test checks.
  const actual = jest.requireActual<{ default: object }>(
    'react-native/src/private/animated/NativeAnimatedHelper',
  );
  return { __esModule: true, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

// Fake timers come first so that timers started by Home are fake too. The permission is set before
// Home starts because the emergency button reads it on focus and would otherwise refuse or ask at
// press-in.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetApp();
  setPermission('location', 'granted');
  await startHome(homeUser(2));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The ring is hidden from accessibility, so a plain query would not find it.
 */
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/** How far the ring has filled, in degrees of its 360; a ring at rest is not drawn at all. */
function filled(b: 'service' | 'emergency'): number {
  const ring = `${ID[b]}-ring`;
  if (screen.queryByTestId(ring, { includeHiddenElements: true }) === null) return 0;
  const turn = (part: string): number => {
    const transform = style(`${ring}-${part}`).transform as Array<{ rotate: string }>;
    // A missing rotation becomes NaN, which fails the comparisons below instead of passing for an
    // empty ring.
    return parseFloat(transform[0]?.rotate ?? 'NaN');
  };
  // The halves turn one after the other, so their sum is the whole fill: at three quarters of the
  // time it is 180 + 90 = 270.
  return turn('first') + turn('second');
}

it.each(['service', 'emergency'] as const)(
  'the %s ring fills over the 2700 ms hold and is empty again when the call goes',
  async (b) => {
    expect(filled(b)).toBe(0);
    const timing = jest.spyOn(Animated, 'timing');
    pressIn(b);
    // The duration tells the ring from the button's pulse, which also animates to 1 but in 200 ms
    // steps. It is the long-press delay plus the button's fireMs.
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 2700, useNativeDriver: true }),
    );
    later(500);
    longPress(b);
    expect(filled(b)).toBeCloseTo(360 * (500 / 2700), 0);
    // 500 + 850 = 1350 ms, half of 2700: the first half ring is fully in and the second has not
    // started.
    later(850);
    expect(filled(b)).toBeCloseTo(180, 0);
    // Now at 2699 ms, about 359.9 degrees; the last millisecond below reaches the mark.
    later(1349);
    expect(filled(b)).toBeGreaterThan(359);
    later(1);
    pressOut(b);
    await flushPromises();
    expect(filled(b)).toBe(0);
  },
);

it('a release before the mark empties the ring; the next hold starts from empty', () => {
  pressIn('service');
  later(500);
  longPress('service');
  later(1000);
  // 1500 of 2700 ms is about 200 degrees, well clear of the bound.
  expect(filled('service')).toBeGreaterThan(100);
  pressOut('service');
  expect(filled('service')).toBe(0);
  pressIn('service');
  // A tenth of the hold, so 36 degrees; anything left from the first hold would add to it.
  later(270);
  expect(filled('service')).toBeCloseTo(36, 0);
  expect(filled('emergency')).toBe(0);
  pressOut('service');
});

it('the ring is hidden from screen readers, which hear the button as it was', () => {
  pressIn('service');
  later(500);
  expect(filled('service')).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: '服务呼叫，长按3秒' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '急救呼叫，长按3秒' })).toBeTruthy();
  // The same ring was found above with hidden elements included, so null here means hidden, not
  // absent.
  expect(screen.queryByTestId(`${ID.service}-ring`)).toBeNull();
  pressOut('service');
});
