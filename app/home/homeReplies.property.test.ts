// Home's reply handlers, fed every envelope a broken or hostile service might send.
import fc from 'fast-check';
import { constants } from '../core/constants';
import { save, USER_INFO } from '../core/store';
import * as toasts from '../core/toast';
import * as api from '../net/api';
import { readReply, type ApiResult } from '../net/client';
import type { UserBean } from '../net/userBean';
import * as alerts from '../platform/alert';
import { resetApp } from '../testing/formTestKit';
import { holdsAsync, hostileRecord, hostileValue, isChinese, replyBody } from '../testing/property';
import { callWithLocation, fuwuAndCall, type CallFollowUp } from './callActions';
import { act } from '@testing-library/react-native';
import { renderHomeParts } from './homeTestKit';

/**
 * How many random cases the property runs; all of them happen inside one test, so `beforeEach`
 * runs once for the lot.
 */
const RUNS = 3_000;
const USER: UserBean = { accessToken: 'tok-1', userType: 2, lng: '121.5', lat: '31.2' };

// What a service's data may hold: a user record, an alarm list, a video address, or anything.
const data = fc.oneof(
  hostileRecord({
    accessToken: fc.constantFrom('tok-1', 'tok-2', ''),
    userType: fc.constantFrom(2, 3, 4),
    locationStatus: fc.boolean(),
    deviceAlarmCount: fc.nat(),
    devOther: fc.constantFrom('http://127.0.0.1:18081/ivs/api/url/redirect/1', ''),
    remarks: fc.string(),
    download: fc.webUrl(),
    alarmOrderList: fc.oneof(
      fc.array(
        hostileRecord({ headId: fc.nat(), alarmTimeStr: fc.string(), noticeTitle: fc.string() }),
      ),
      hostileValue(),
    ),
  }),
  fc.webUrl(),
);

/**
 * The operations that get a mock in `beforeEach`. Whichever of them a step calls, it receives the
 * same current `reply`.
 */
const REPLIES = [
  'updateBB',
  'getUserInfo',
  'getXiangQing',
  'homeVideo',
  'checkToken',
  'callAndCancel',
  'callWithLocation',
] as const;

/**
 * Labels matched one by one in `replyHandled`. 'emergency' is its final `else`, so a label added
 * here without a branch of its own would run the emergency call.
 */
const STEPS = [
  'update',
  'userInfo',
  'creatWeilan',
  'getMessage',
  'getVideo',
  'banner',
  'service',
  'emergency',
] as const;

beforeEach(async () => {
  await resetApp();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The mocks read this variable when they are called, not when they are installed, so assigning it
 * is enough to change the answer of every mocked operation for the next case.
 */
let reply: ApiResult = { code: 0, msg: '' };
let parts: ReturnType<typeof renderHomeParts>;
let notices: jest.SpyInstance<void, [string]>;
let shownAlerts: jest.SpyInstance;

beforeEach(() => {
  notices = jest.spyOn(toasts, 'toast').mockImplementation(() => undefined);
  shownAlerts = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  // Installed before the parts are rendered, and again for each test, because `restoreAllMocks`
  // removes them after it.
  for (const op of REPLIES) jest.spyOn(api, op).mockImplementation(() => Promise.resolve(reply));
  parts = renderHomeParts();
});

/** Runs one of Home's steps against a reply with this body and checks what it did. */
async function replyHandled(body: string, step: (typeof STEPS)[number]): Promise<void> {
  reply = readReply(body, 200, true);
  // Cases share one test and its spies: without clearing, a notice or alert of an earlier case
  // would be judged against this reply.
  notices.mockClear();
  shownAlerts.mockClear();
  // A fresh copy and a fresh sign-in for each case, since an earlier reply may have signed the
  // user out.
  constants.userBean = { ...USER };
  constants.hasLogin = true;
  const called: string[] = [];
  // `watchCall` answers that no new alarm appeared, so a lost reply can't be turned into a placed
  // call; `called` then fills only through the reply itself.
  const follow: CallFollowUp = {
    replied: () => undefined,
    onCalled: (type) => called.push(type),
    watchCall: () => () => Promise.resolve(false),
  };
  const { user, alarms } = parts.result.current;
  const home = user.actions;
  await act(async () => {
    // Each case starts from a Home that shows nobody's data: what it shows afterwards came
    // from this reply.
    alarms.forget();
    home.forget();
    if (step === 'update') await home.update();
    else if (step === 'userInfo') await home.userInfo();
    else if (step === 'creatWeilan') {
      // This step starts with nobody in memory and the user only in the store, unlike the others,
      // which find `userBean` set.
      constants.userBean = null;
      save(USER_INFO, USER);
      await home.creatWeilan();
    } else if (step === 'getMessage') await alarms.getMessage(USER);
    else if (step === 'getVideo') await home.getVideo(USER);
    else if (step === 'banner') await home.fetchBannerGvsUrl();
    else if (step === 'service') await fuwuAndCall('0', follow);
    else await callWithLocation('1', { latitude: '31.2', longitude: '121.5', address: '' }, follow);
  });
  // Read again after `act`: the `user` and `alarms` taken before it hold the values of an older
  // render.
  const shown = parts.result.current;

  // Blank texts are passed over here; any other must be Chinese or exactly the service's message.
  // For the two calls the last check still demands one text that isn't blank, so
  // `{"code":1,"msg":" "}` to 'service' can't pass on its own message alone.
  for (const [text] of notices.mock.calls) {
    if (text.trim() === '') continue;
    expect(isChinese(text) || text === reply.msg).toBe(true);
  }
  // Signed out only by the service's own verdict.
  if (!constants.hasLogin) expect([0, 1]).not.toContain(reply.code);
  // Both `forget` calls emptied these values first, so anything found here came from this reply.
  // Code 0 with a `devOther` address sent to 'banner', for example, must leave `gvsUrl` empty.
  if (reply.code !== 1) {
    expect(called).toEqual([]);
    expect(shownAlerts).not.toHaveBeenCalled();
    expect(shown.user.gvsUrl).toBe('');
    expect(shown.alarms.callMessage).toBeNull();
    expect(shown.user.notRead).toBeNull();
  }
  if (step === 'service' || step === 'emergency') {
    // A call always tells the user how it went.
    expect(notices.mock.calls.some(([text]) => text.trim() !== '')).toBe(true);
  }
}

describe("Home's replies", () => {
  it('nothing throws, nothing reads as success unless the reply says 1, and every notice says something', async () => {
    await holdsAsync(
      'Home reply handlers',
      fc.asyncProperty(replyBody(data), fc.constantFrom(...STEPS), replyHandled),
      RUNS,
    );
  });

  // Replies the property once found mishandled.
  it.each<[string, (typeof STEPS)[number]]>([
    ['{"code":2}', 'emergency'],
    ['{"code":1,"msg":" "}', 'service'],
    ['{"code":3}', 'service'],
    ['{"code":0,"data":{"devOther":"http://127.0.0.1:18081/ivs/api/url/redirect/1"}}', 'banner'],
  ])('%s to %s', replyHandled);
});
