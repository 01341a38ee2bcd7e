// What Home shows belongs to the user signed in now: late replies, sign-outs and crossings
// the service has not taken yet.
import { act, screen } from '@testing-library/react-native';
import { constants } from '../core/constants';
import { clearLogin } from '../core/session';
import { load, PENDING_CROSSING, USER_INFO } from '../core/store';
import type { ApiResult } from '../net/client';
import { navigationRef, openHome } from '../navigation/navigation';
import { nativeLayer } from '../native/testing';
import { flushPromises } from '../testing/renderApp';
import {
  crossing,
  FAILED,
  holdReply,
  homeUser,
  keepHomeState,
  later,
  refocus,
  selected,
  startHome,
  type HomeSpies,
  withFakeTimersAndFreshApp,
} from './homeTestKit';

/**
 * Home can stay mounted behind the login screen after a sign-out, and queries skip hidden elements
 * by default. Without this option a check that something is gone would pass just because Home is
 * covered.
 */
const hidden = { includeHiddenElements: true };
const VIDEO_PAGE = 'http://v.example/ivs/api/url/redirect/abc';
/**
 * Home draws one "详情" per entry, so these two entries are what the checks for a length of 2 count.
 */
const ALARMS = [
  { headId: 2, alarmTimeStr: '2026-12-23 09:00:00', noticeTitle: '服务呼叫' },
  { headId: 1, alarmTimeStr: '2026-12-22 21:30:00', noticeTitle: '设备报警' },
];

withFakeTimersAndFreshApp();

it("a sign-out takes the user's alarms, badge and video page off Home; the next user sees their own", async () => {
  const { spies } = await startHome(homeUser(2, { deviceAlarmCount: 7, devOther: VIDEO_PAGE }), {
    alarms: ALARMS,
  });
  expect(screen.getAllByText('详情')).toHaveLength(2);
  expect(screen.getByTestId('bell-badge')).toHaveTextContent('7');
  expect(screen.getByTestId('banner-webView')).toBeTruthy();

  act(() => clearLogin());
  await flushPromises();
  expect(screen.queryByText('详情', hidden)).toBeNull();
  expect(screen.queryByTestId('bell-badge', hidden)).toBeNull();
  expect(screen.getByTestId('banner-picture', hidden)).toBeTruthy();

  // Someone else signs in on the same phone: no video page, no alarms of their own yet.
  const other = homeUser(2, { accessToken: 'tok-other', devOther: '', deviceAlarmCount: 0 });
  // These replace the standing answers from startHome, which still carry the first user's badge of
  // 7 and video page. They must be in place before openHome makes Home ask again.
  spies.getUserInfo.mockResolvedValue({ code: 1, msg: '', data: other });
  spies.checkToken.mockResolvedValue({ code: 1, msg: '', data: other });
  spies.getXiangQing.mockResolvedValue({ code: 1, msg: '暂无报警记录' });
  // The user is set before Home opens, in one act, because the alarm refresh reads its token from
  // constants.userBean at the moment it asks.
  act(() => {
    constants.userBean = other;
    constants.hasLogin = true;
    openHome();
  });
  await flushPromises();
  // The same spy also recorded the first user's requests, so only the last call can show whose
  // token is in use now.
  expect(spies.getXiangQing).toHaveBeenLastCalledWith({ accessToken: 'tok-other' });
  expect(screen.getByText('暂无报警信息')).toBeTruthy();
  expect(screen.getByTestId('banner-picture')).toBeTruthy();
  expect(screen.queryByTestId('bell-badge')).toBeNull();
});

describe('a reply that comes after its user signed out is dropped', () => {
  // Each row holds back the reply of one operation and lets the others answer normally, so a
  // failure points at the request that let a late reply through.
  it.each<[string, keyof HomeSpies, ApiResult]>([
    ['the alarms', 'getXiangQing', { code: 1, msg: '', data: { alarmOrderList: ALARMS } }],
    [
      'the video page',
      'checkToken',
      { code: 1, msg: '', data: homeUser(2, { devOther: VIDEO_PAGE }) },
    ],
    ['the first refresh of the user', 'getUserInfo', { code: 1, msg: '', data: homeUser(2) }],
  ])('%s', async (_n, op, late) => {
    let give: (reply: ApiResult) => void = () => undefined;
    // The before hook runs once the normal answers are set and before the app renders, so the hold
    // catches the very first request of this operation.
    await startHome(homeUser(2), { before: (spies) => (give = holdReply(spies[op])) });
    act(() => clearLogin());
    // For the alarms, getMessage compares the token it asked with to signedInToken() and returns
    // null before it touches any state.
    await act(async () => give(late));
    await flushPromises();
    expect(constants.hasLogin).toBe(false);
    // The stored user must stay gone as well: a late record written back to the store would sign
    // them in again at the next start.
    expect((await load(USER_INFO)).code).toBe(0);
    expect(screen.queryByText('详情', hidden)).toBeNull();
    expect(screen.getByTestId('banner-picture', hidden)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });

  it('a slow first refresh answered with code 2 does not sign out the next user', async () => {
    let give: (reply: ApiResult) => void = () => undefined;
    await startHome(homeUser(2), { before: (spies) => (give = holdReply(spies.getUserInfo)) });
    // The user is swapped without a sign-out while the first request is still open. Its reply then
    // belongs to "tok-h", while "tok-other" is signed in.
    act(() => {
      constants.userBean = homeUser(2, { accessToken: 'tok-other' });
      constants.hasLogin = true;
    });
    await act(async () => give({ code: 2, msg: '登录已失效，请重新登录' }));
    await flushPromises();
    expect(constants.userBean?.accessToken).toBe('tok-other');
    expect(screen.queryByText('登录已失效，请重新登录')).toBeNull();
  });
});

describe('a crossing the service did not take', () => {
  // The argument list of one call, so [outside, outside] below means exactly two sends, both with
  // the first user's token.
  const outside = crossing('Outside');

  // Brings Home to the state the tests below start from: one crossing sent and refused, the switch
  // still on the home side. The returned spies have then recorded one regioChanged call.
  async function failedCrossing() {
    const user = homeUser(2, { lng: '' });
    const { spies } = await startHome(user, { before: (s) => keepHomeState(s, user) });
    later(1500);
    // The failure covers one call only. It bypasses keepHomeState's implementation, so the
    // service's record stays at home; later calls reach that implementation again.
    spies.regioChanged.mockResolvedValueOnce(FAILED);
    nativeLayer.emit('WeilanChanged', 'Outside');
    await flushPromises();
    expect(selected('到家撤防')).toBe(true);
    return spies;
  }

  it('goes again at each poll tick until the service takes it; the switch then shows the service', async () => {
    const spies = await failedCrossing();
    // The first tick fails too, making two calls. The third, at the second tick, is taken and
    // turns the record to away, which the switch then shows.
    spies.regioChanged.mockResolvedValueOnce(FAILED);
    later(10000);
    await flushPromises();
    expect(spies.regioChanged.mock.calls).toEqual([outside, outside]);
    expect(selected('到家撤防')).toBe(true);
    later(10000);
    await flushPromises();
    expect(spies.regioChanged.mock.calls).toEqual([outside, outside, outside]);
    expect(selected('外出布防')).toBe(true);
    expect((await load(PENDING_CROSSING)).data).toMatchObject({ pending: null });
    // Three more poll periods pass with nothing pending, so the count has to stay at 3.
    later(30000);
    await flushPromises();
    expect(spies.regioChanged).toHaveBeenCalledTimes(3);
  });

  it('goes again when Home comes back into view', async () => {
    const spies = await failedCrossing();
    // No time is advanced here, so the second send comes from the return to Home and not from a
    // poll tick.
    refocus();
    await flushPromises();
    expect(spies.regioChanged.mock.calls).toEqual([outside, outside]);
    expect(selected('外出布防')).toBe(true);
  });

  it('is not sent for the next user', async () => {
    const spies = await failedCrossing();
    act(() => clearLogin());
    act(() => {
      constants.userBean = homeUser(2, { accessToken: 'tok-other', lng: '' });
      constants.hasLogin = true;
    });
    // Two poll periods go by for the new user. The count stays at 1, the failed send made for the
    // first user.
    later(20000);
    await flushPromises();
    expect(spies.regioChanged).toHaveBeenCalledTimes(1);
  });
});

describe('the next user on the same phone', () => {
  // The two users have opposite sides, armed away and other at home, so a side left over from the
  // first user cannot pass for the second's.
  const armed = homeUser(2, { lng: '', locationStatus: false });
  const other = homeUser(2, { accessToken: 'tok-other', lng: '', locationStatus: true });

  /** The first user signs out, the other signs in (as the login screen leaves it) and Home shows. */
  async function nextUser(spies: HomeSpies): Promise<void> {
    // This sets the standing answer only. A reply queued with holdReply before nextUser still goes
    // first, as a once-implementation is used before the default.
    spies.getUserInfo.mockResolvedValue({ code: 1, msg: '', data: other });
    act(() => clearLogin());
    await flushPromises();
    act(() => {
      constants.userBean = other;
      constants.hasLogin = true;
      openHome();
    });
    await flushPromises();
  }

  it.each([
    ['comes before the header looks', 500],
    ['comes late', 3000],
  ])('the switch chooses no side until their record says which; it %s', async (_n, replyAt) => {
    const { spies } = await startHome(armed);
    later(1500);
    expect(selected('外出布防')).toBe(true);
    // The hold is placed after the first user has settled, so it catches the next user's first
    // request.
    const give = holdReply(spies.getUserInfo);
    await nextUser(spies);
    later(replyAt);
    // Neither side may be checked while the record is open: "外出布防" here would be the first user's
    // state shown to the second.
    expect([selected('外出布防'), selected('到家撤防')]).toEqual([false, false]);
    await act(async () => give({ code: 1, msg: '', data: other }));
    expect([selected('外出布防'), selected('到家撤防')]).toEqual([false, true]);
    later(3000);
    expect(selected('到家撤防')).toBe(true);
  });

  it('at start the summary says it is fetching until the service answers; a lost reply tells nothing', async () => {
    let give: (reply: ApiResult) => void = () => undefined;
    const { spies } = await startHome(armed, {
      before: (s) => (give = holdReply(s.getXiangQing)),
    });
    expect(screen.getByText('正在获取报警信息…')).toBeTruthy();
    expect(screen.queryByText('暂无报警信息')).toBeNull();
    // A failed step leaves answered false in getMessage, so the text must not change to "none" on
    // a lost reply.
    await act(async () => give(FAILED));
    expect(screen.getByText('正在获取报警信息…')).toBeTruthy();
    spies.getXiangQing.mockResolvedValue({ code: 1, msg: '暂无报警记录' });
    // One poll period later the alarms are asked for again, and this time an answer without
    // entries counts as answered.
    later(10000);
    await flushPromises();
    expect(screen.getByText('暂无报警信息')).toBeTruthy();
  });

  it('the next user\'s summary says it is fetching until their answer, never nobody\'s "none"', async () => {
    const { spies } = await startHome(armed, { alarms: ALARMS });
    expect(screen.getAllByText('详情')).toHaveLength(2);
    const give = holdReply(spies.getXiangQing);
    // Both the list and the answered flag have to go with the first user. An empty list with
    // answered still true would read as "none" before anyone had said so.
    await nextUser(spies);
    expect(screen.getByText('正在获取报警信息…')).toBeTruthy();
    expect(screen.queryByText('暂无报警信息')).toBeNull();
    await act(async () => give({ code: 1, msg: '', data: { alarmOrderList: ALARMS } }));
    await flushPromises();
    expect(screen.getAllByText('详情')).toHaveLength(2);
  });
});
