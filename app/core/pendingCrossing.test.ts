/*
 * Pins down the rules for the one crossing kept for resending: which answers clear it, which of
 * two crossings wins, and what outlives a sign-in. Only the network call is replaced; storage is
 * emptied before each test. The times passed in are small made-up numbers, since only their order
 * matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ApiResult } from '../net/client';
import {
  forgetPendingCrossing,
  parseCrossingRecord,
  pendingCrossing,
  reportCrossingSeen,
  resendPendingCrossing,
  serviceTold,
} from './pendingCrossing';

const mockSent: unknown[] = [];
/**
 * A reply may be a promise, which lets a test hold a request open. With the queue empty the mock
 * answers code 0, so a test that queues nothing is testing failed reports.
 */
let mockReplies: Array<ApiResult | Promise<ApiResult>> = [];
jest.mock('../net/api', () => ({
  regioChanged: jest.fn(async (form: unknown) => {
    mockSent.push(form);
    return mockReplies.shift() ?? { code: 0, msg: '网络连接失败，请检查网络后重试' };
  }),
}));

const OK = { code: 1, msg: '' };
const FAILED = { code: 0, msg: '网络连接失败，请检查网络后重试' };

beforeEach(async () => {
  await AsyncStorage.clear();
  mockSent.length = 0;
  mockReplies = [];
});

describe('pending crossing', () => {
  it('sends the crossing with the form of a reported crossing and keeps nothing once delivered', async () => {
    mockReplies = [OK];
    expect(await reportCrossingSeen('Outside', 'tok', 1000)).toEqual(OK);
    expect(mockSent).toEqual([{ accessToken: 'tok', locationStatus: 'Outside', locationType: 1 }]);
    expect(await pendingCrossing()).toBeNull();
    expect(await resendPendingCrossing('tok')).toBeNull();
  });

  it('keeps a failed crossing until the service answers 1 or 2, then sends it no more', async () => {
    // Three replies for three requests: the report and the first resend fail, the second resend
    // gets 2. The last resend finds nothing kept, so the count stays at 3.
    mockReplies = [FAILED, FAILED, { code: 2, msg: '登录已失效' }];
    await reportCrossingSeen('Outside', 'tok', 1000);
    expect(await pendingCrossing()).toEqual({ side: 'Outside', seenAt: 1000 });
    expect((await resendPendingCrossing('tok'))?.code).toBe(0);
    expect((await resendPendingCrossing('tok'))?.code).toBe(2);
    expect(await resendPendingCrossing('tok')).toBeNull();
    expect(mockSent).toHaveLength(3);
  });

  it('lets a newer crossing replace the kept one, never an older one', async () => {
    await reportCrossingSeen('Outside', 'tok', 1000);
    await reportCrossingSeen('Inside', 'tok', 2000);
    expect(await pendingCrossing()).toEqual({ side: 'Inside', seenAt: 2000 });
    // Seen at 1500 but reported after the one of 2000: the time seen decides, not the order of the
    // calls.
    await reportCrossingSeen('Outside', 'tok', 1500);
    expect(await pendingCrossing()).toEqual({ side: 'Inside', seenAt: 2000 });
  });

  it('keeps a crossing heard while an older report is still open', async () => {
    let answerFirst: (r: ApiResult) => void = () => undefined;
    // The first report's reply stays open until `answerFirst` is called; the second report fails
    // at once and is kept.
    mockReplies = [new Promise<ApiResult>((r) => (answerFirst = r)), FAILED];
    const first = reportCrossingSeen('Outside', 'tok', 1000);
    await reportCrossingSeen('Inside', 'tok', 2000);
    // This success belongs to the crossing of 1000 and must not clear the one of 2000 stored
    // meanwhile.
    answerFirst(OK);
    await first;
    expect(await pendingCrossing()).toEqual({ side: 'Inside', seenAt: 2000 });
  });

  it('drops a kept crossing older than what the service was last told', async () => {
    await reportCrossingSeen('Outside', 'tok', 1000);
    // Told at 1500, the service already knows something newer than the crossing of 1000, so that
    // one goes; the one of 1200 below is not kept either, although its request fails.
    await serviceTold(1500);
    expect(await pendingCrossing()).toBeNull();
    await reportCrossingSeen('Inside', 'tok', 1200);
    expect(await pendingCrossing()).toBeNull();
  });

  it('forgets the kept crossing when its sign-in ends, keeping what the service was told', async () => {
    mockReplies = [OK];
    // Delivered, so 1000 becomes the time the service was last told; the crossing of 2000 fails
    // and is the one to forget.
    await reportCrossingSeen('Inside', 'tok', 1000);
    await reportCrossingSeen('Outside', 'tok', 2000);
    await forgetPendingCrossing();
    expect(await pendingCrossing()).toBeNull();
    expect(await resendPendingCrossing('other')).toBeNull();
    // What the service was told stays: an older crossing is still not news.
    await reportCrossingSeen('Outside', 'other', 900);
    // 900 lies before the 1000 told under the earlier sign-in, so the failed report leaves nothing
    // behind.
    expect(await pendingCrossing()).toBeNull();
  });

  it.each([
    ['not a record', 'Outside'],
    ['an unknown side', { pending: { side: 'Away', seenAt: 5 }, toldAt: 0 }],
    ['a time that is not a number', { pending: { side: 'Inside', seenAt: '5' } }],
    ['null', null],
  ])('reads %s as nothing kept', (_, stored) => {
    // Stored data of the wrong shape must read as nothing kept instead of throwing; even '5' as
    // text is refused as a time.
    expect(parseCrossingRecord(stored).pending).toBeNull();
  });
});
