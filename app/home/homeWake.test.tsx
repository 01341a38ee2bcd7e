// Home after the phone wakes it: what the focus refreshes, once per return to the foreground.
import { act } from '@testing-library/react-native';
import { PENDING_CROSSING, save } from '../core/store';
import { openRoute } from '../navigation/navigation';
import { setAppState } from '../platform/testing';
import { flushPromises } from '../testing/renderApp';
import {
  crossing,
  homeUser,
  later,
  refocus,
  startHome,
  withFakeTimersAndFreshApp,
  type HomeSpies,
} from './homeTestKit';
import { WAKE_QUIET_MS } from './useHomeWake';

// babel-jest lifts this call above the imports, so the app already loads with the mocked splash
// screen.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

withFakeTimersAndFreshApp();

const REFRESHED = ['getUserInfo', 'getXiangQing', 'homeVideo'] as const;
/**
 * Counts come in the order of REFRESHED, so plus compares them by position: [1, 2, 1] plus 1 is
 * [2, 3, 2].
 */
const counts = (spies: HomeSpies) => REFRESHED.map((op) => spies[op].mock.calls.length);
const plus = (before: number[], n: number) => before.map((count) => count + n);

// Home's 10 s poll asks for the alarms too: every test stays within its first 10 s.
async function wake(awayMs = 0) {
  // The app must leave the foreground first, as only a change back to active is a return. Time
  // spent away also runs the app's timers.
  setAppState('background');
  later(awayMs);
  setAppState('active');
  await flushPromises();
}

it('refreshes the user, the alarms and the banner once per return', async () => {
  const { spies } = await startHome(homeUser(2));
  const before = counts(spies);
  await wake();
  expect(counts(spies)).toEqual(plus(before, 1));
  later(WAKE_QUIET_MS);
  await wake();
  expect(counts(spies)).toEqual(plus(before, 2));
});

it('resends a crossing the service has not taken yet', async () => {
  const { spies } = await startHome(homeUser(2));
  // The crossing is put straight into the store, as if an earlier send had failed, so the single
  // call below can only be the resend.
  save(PENDING_CROSSING, { pending: { side: 'Outside', seenAt: Date.now() }, toldAt: 0 });
  await flushPromises();
  await wake();
  expect(spies.regioChanged.mock.calls).toEqual([crossing('Outside')]);
});

it('asks nothing on a return within 2 s of the last refresh', async () => {
  const { spies } = await startHome(homeUser(2));
  refocus();
  await flushPromises();
  const before = counts(spies);
  // With a quiet time of 2 s this return comes 1.5 s after the refocus and asks nothing. The next
  // comes at 2.5 s and refreshes, though only 1 s after the previous return.
  await wake(WAKE_QUIET_MS - 500);
  // The quiet time is counted from the last refresh, not from the return before.
  later(1000);
  await wake();
  expect(counts(spies)).toEqual(plus(before, 1));
  // Takes the new counts as the baseline. The return that follows at once is inside the quiet time
  // of the refresh just made.
  before.splice(0, before.length, ...counts(spies));
  await wake();
  expect(counts(spies)).toEqual(before);
});

it.each([
  ['another screen is on top', () => act(() => openRoute('SetScreen'))],
  ['nobody is signed in', () => undefined],
])('asks nothing when %s', async (name, arrange) => {
  // The signed-out case is made by starting with no stored user, which is why its arrange step
  // does nothing.
  const { spies } = await startHome(name === 'nobody is signed in' ? null : homeUser(2));
  arrange();
  await flushPromises();
  const before = counts(spies);
  await wake();
  expect(counts(spies)).toEqual(before);
});
