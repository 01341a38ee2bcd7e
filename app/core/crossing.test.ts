/*
 * Runs reportCrossing through the real pending-crossing store and session code, with only the
 * network call replaced. Each test reports a crossing, waits for the work behind it, then looks at
 * what was sent and what stayed in storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ApiResult } from '../net/client';
import { constants } from './constants';
import { reportCrossing } from './crossing';
import { pendingCrossing, resendPendingCrossing } from './pendingCrossing';
import { clearLogin } from './session';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory use outer variables only if
 * their names begin with "mock".
 */
const mockSent: unknown[] = [];
let mockReplies: ApiResult[] = [];
jest.mock('../net/api', () => ({
  regioChanged: jest.fn(async (form: unknown) => {
    mockSent.push(form);
    return mockReplies.shift() ?? { code: 0, msg: '网络连接失败，请检查网络后重试' };
  }),
}));

const user = { accessToken: 'tok-c', userType: 2 };
// Lets the report's store steps and its request finish.
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the mock and the tests share this one array.
  mockSent.length = 0;
  mockReplies = [];
  constants.userBean = user;
  constants.hasLogin = true;
});

it('a crossing the other screens report is kept until the service takes it', async () => {
  reportCrossing('Outside', user);
  // reportCrossing returns no promise, so the test has to wait here. No reply is queued, so the
  // mock answers code 0 and the crossing is kept.
  await settle();
  expect(mockSent).toEqual([{ accessToken: 'tok-c', locationStatus: 'Outside', locationType: 1 }]);
  expect(await pendingCrossing()).toMatchObject({ side: 'Outside' });
  mockReplies = [{ code: 1, msg: '已外出布防' }];
  expect((await resendPendingCrossing('tok-c'))?.code).toBe(1);
  expect(await pendingCrossing()).toBeNull();
});

it.each([
  ['a text that is no side', 'NoWeilan', user],
  ['nobody to report for', 'Inside', null],
])('%s reports and keeps nothing', async (_n, status, who) => {
  // An explicit null does not trigger the default parameter, so the signed-in user set in
  // beforeEach is not used in its place.
  reportCrossing(status, who);
  await settle();
  expect(mockSent).toEqual([]);
  expect(await pendingCrossing()).toBeNull();
});

it("a sign-out drops the crossing kept for that user's sign-in", async () => {
  // Without a second argument the report is made for `constants.userBean`.
  reportCrossing('Outside');
  await settle();
  clearLogin(null, 'stay');
  expect(await pendingCrossing()).toBeNull();
});
