/*
 * Runs the whole Home screen against spied service calls, a fake native layer and fake timers, and
 * checks what it sends, stores and shows. A typical test starts Home through startHome with a
 * stored user or none, swaps in a reply, moves the clock or refocuses, then flushes promises so
 * the reply is applied before anything is asserted. The spies returned by startHome already carry
 * the calls made at start, so tests that count later calls clear them or take a baseline first.
 * The last groups cover long running: updates left waiting, leaked timers and listeners, and polls
 * that bring new alarms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { DeviceEventEmitter, Linking, Platform } from 'react-native';
import { constants } from '../core/constants';
import { clearLogin } from '../core/session';
import { load, PRIVACY_AGREE, HAS_TAP_UNAGREE, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import type { ApiResult } from '../net/client';
import { navigationRef, openRoute } from '../navigation/navigation';
import {
  appStateListenerCount,
  lastAlert,
  mountedWebViews,
  pressAlertButton,
} from '../platform/testing';
import { flushPromises, stackNames } from '../testing/renderApp';
import { waitingUpdates } from '../testing/waitingUpdates';
import {
  homeUser,
  later,
  refocus,
  startHome,
  TOKEN,
  withFakeTimersAndFreshApp,
} from './homeTestKit';
import { TIMING } from './homeLogic';
import { HomeScreen } from './HomeScreen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

/**
 * The suite can run under either platform; the expected device type and the consent tests follow
 * this flag.
 */
const ios = Platform.OS === 'ios';
const deviceType = ios ? '1' : '0';
const token = { accessToken: TOKEN };

/**
 * One headId is a string among numbers; the test that opens a detail page picks that entry.
 */
const ALARMS = [
  { headId: 3, alarmTimeStr: '2026-12-23 10:02:03', noticeTitle: '紧急呼叫（已取消）' },
  { headId: '2', alarmTimeStr: '2026-12-23 09:00:00', noticeTitle: '服务呼叫' },
  { headId: 1, alarmTimeStr: '2026-12-22 21:30:00', noticeTitle: '设备报警' },
];

withFakeTimersAndFreshApp();
// constants is shared by the tests in this file, so the id set by the push test would otherwise
// carry over.
afterEach(() => {
  constants.deviceId = '';
});

describe('first show', () => {
  it('checks the version, restores the stored user, then refreshes it from the service', async () => {
    const { spies } = await startHome(homeUser(2));
    // Jest numbers calls across all mocks, so first-call numbers from different spies can be
    // compared directly.
    const order = (spy: jest.SpyInstance) => spy.mock.invocationCallOrder[0] ?? Infinity;
    // Reduces the spies to the names of those called, sorted by first call; a repeated call would
    // not show here.
    const sent = Object.entries(spies)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .sort(([, a], [, b]) => order(a) - order(b))
      .map(([op]) => op);
    // The banner address is asked for once the stored sign-in is back.
    expect(sent).toEqual(['updateBB', 'homeVideo', 'getXiangQing', 'checkToken', 'getUserInfo']);
    expect(spies.updateBB).toHaveBeenCalledWith({ appName: 'Brisvane', infoCode: 7, deviceType });
    for (const op of ['homeVideo', 'getXiangQing', 'checkToken', 'getUserInfo'] as const) {
      expect(spies[op]).toHaveBeenCalledWith(token);
    }
    expect(constants.hasLogin).toBe(true);
    // A type 2 user with a home position leads to this one native call; the table in the next
    // group covers the other types.
    expect(nativeLayer.calls()).toEqual([{ op: 'nowLocation', args: [] }]);
  });

  it('without a stored user it only checks the version; the poll sends nothing', async () => {
    const { spies } = await startHome(null);
    // Three poll periods of 10 s, so a poll that ignored the missing sign-in would have shown up
    // in the list.
    later(30000);
    await flushPromises();
    const sent = Object.entries(spies).filter(([, spy]) => spy.mock.calls.length > 0);
    expect(sent.map(([op]) => op)).toEqual(['updateBB']);
  });

  it('hides the launch screen 500 ms after the first show', async () => {
    // The mock is created once for the file and keeps the calls of earlier tests, which would
    // spoil the count.
    jest.mocked(SplashScreen.hideAsync).mockClear();
    await startHome(null);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    later(500);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ApiResult, boolean]>([
    [
      'a newer version is offered',
      {
        code: 1,
        msg: '发现新版本',
        data: { remarks: '修复已知问题', download: 'https://d/app.apk' },
      },
      true,
    ],
    ['no newer version', { code: 1, msg: '当前已是最新版本' }, false],
    ['a failure', { code: 0, msg: 'Network request failed', data: {} }, false],
  ])('version check: %s', async (_n, reply, offered) => {
    await startHome(null, { replies: { updateBB: reply } });
    // Neither an up-to-date answer nor a failed check may raise an alert.
    if (!offered) {
      expect(lastAlert()).toBeUndefined();
      return;
    }
    expect(lastAlert()).toMatchObject({ title: '版本更新', message: '修复已知问题' });
    pressAlertButton('确定');
    await flushPromises();
    expect(Linking.openURL).toHaveBeenCalledWith('https://d/app.apk');
  });
});

describe('the first refresh of the user', () => {
  it.each<[string, ReturnType<typeof homeUser>, object[]]>([
    [
      'type 2 with a home position asks for the geofence',
      homeUser(2),
      [{ op: 'nowLocation', args: [] }],
    ],
    ['type 4 without one does nothing more', homeUser(4, { lng: '' }), []],
    ['type 3 drops the native token', homeUser(3), [{ op: 'removeToken', args: [] }]],
  ])('%s', async (_n, user, calls) => {
    await startHome(user);
    // The whole call list is compared, so an extra native call fails the case as well as a missing
    // one.
    expect(nativeLayer.calls()).toEqual(calls);
  });

  it("takes the service's record: stored, in the app state, the badge from its count", async () => {
    // Count and phone are set apart from the stored user's, so the checks can tell the service's
    // record from the one restored at start.
    const fresh = homeUser(2, { deviceAlarmCount: 7, phone: '13900139000' });
    await startHome(homeUser(2), { replies: { getUserInfo: { code: 1, msg: '', data: fresh } } });
    expect(constants.userBean?.phone).toBe('13900139000');
    expect((await load(USER_INFO)).data).toEqual(fresh);
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('7');
  });

  // The flag says whether the sign-in survives. Codes 2 and 3 end it; code 0 leaves it, and so
  // does a success that carries no record.
  it.each<[string, ApiResult, boolean]>([
    ['code 2', { code: 2, msg: '登录已失效，请重新登录', data: {} }, false],
    ['code 3', { code: 3, msg: '用户不存在', data: {} }, false],
    ['a lost request', { code: 0, msg: '网络连接失败，请检查网络后重试', data: {} }, true],
    ['a reply that is no envelope', { code: 0, msg: '服务器返回的数据无法识别（HTTP 200）' }, true],
    ['code 1 without a user record', { code: 1, msg: '获取成功', data: null }, true],
  ])("%s: the sign-in ends only on the service's word", async (_n, reply, kept) => {
    await startHome(homeUser(2), { replies: { getUserInfo: reply } });
    // A success with nothing in it is no news to tell.
    expect(screen.queryByText(reply.msg) !== null).toBe(reply.code !== 1);
    expect(constants.hasLogin).toBe(kept);
    // A load code of 1 means a user is still stored, 0 that the entry is gone.
    expect((await load(USER_INFO)).code).toBe(kept ? 1 : 0);
    expect(stackNames()).toEqual(kept ? ['Total'] : ['Total', 'Login']);
    // The record restored at start must stay in use, not be replaced by the empty data of the
    // reply.
    if (kept) expect(constants.userBean).toEqual(homeUser(2));
  });
});

describe('every focus', () => {
  it('refreshes the alarms, the video, the user and the banner address, in this order', async () => {
    const { spies } = await startHome(homeUser(2));
    // Start has already called these operations; clearing makes the counts below belong to the one
    // refocus.
    Object.values(spies).forEach((s) => s.mockClear());
    refocus();
    await flushPromises();
    const order = (op: keyof typeof spies) => spies[op].mock.invocationCallOrder;
    // One call apiece is checked before the order, since comparing first calls alone would let a
    // duplicate refresh pass.
    expect(
      [order('getXiangQing'), order('homeVideo'), order('getUserInfo'), order('checkToken')].map(
        (o) => o.length,
      ),
    ).toEqual([1, 1, 1, 1]);
    const first = (op: keyof typeof spies) => order(op)[0] ?? 0;
    expect(first('getXiangQing')).toBeLessThan(first('homeVideo'));
    expect(first('homeVideo')).toBeLessThan(first('getUserInfo'));
    expect(first('getUserInfo')).toBeLessThan(first('checkToken'));
    expect(spies.checkToken).toHaveBeenCalledWith(token);
  });

  it('a refresh answered after a sign-out does not sign the user back in', async () => {
    const { spies } = await startHome(homeUser(2));
    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    let reply: (result: ApiResult) => void = () => {};
    // Applies to the next request alone, the one sent by the refocus below.
    spies.getUserInfo.mockImplementationOnce(
      () => new Promise<ApiResult>((resolve) => (reply = resolve)),
    );
    refocus();
    await flushPromises();
    // The sign-out happens while the request is still open; the late success must then neither
    // restore the flag nor write the user back to storage.
    act(() => clearLogin());
    await act(async () => reply({ code: 1, msg: '', data: homeUser(2) }));
    await flushPromises();
    expect(constants.hasLogin).toBe(false);
    expect((await load(USER_INFO)).code).toBe(0);
  });

  it.each([
    [
      'a video redirect address shows the page',
      'http://v.example/ivs/api/url/redirect/abc',
      'banner-webView',
    ],
    ['any other address keeps the picture', 'http://v.example/other', 'banner-picture'],
  ])('banner: %s', async (_n, devOther, shown) => {
    const user = homeUser(2, { devOther });
    await startHome(user);
    // Already at start, without waiting for a focus.
    expect(screen.getByTestId(shown)).toBeTruthy();
    refocus();
    await flushPromises();
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The full list of mounted web views is compared, so a second one left behind by the refocus
    // would fail.
    if (shown === 'banner-webView') {
      expect(mountedWebViews().map((w) => w.source)).toEqual([{ uri: devOther }]);
    }
  });
});

describe('the alarm summary', () => {
  it('lists each alarm as time, three spaces and title, each "详情" opening its page', async () => {
    await startHome(homeUser(2), { alarms: ALARMS });
    for (const a of ALARMS) {
      expect(screen.getByText(`${a.alarmTimeStr}   ${a.noticeTitle}`)).toBeTruthy();
    }
    const links = screen.getAllByText('详情');
    expect(links).toHaveLength(3);
    // The second link belongs to the entry whose headId is the string '2', which ends up in the
    // address as headId=2.
    fireEvent.press(links[1]!);
    const top = navigationRef.getCurrentRoute();
    expect(top?.name).toBe('HtmlView');
    expect(top?.params).toEqual({
      url: `http://127.0.0.1:18081/web/alarm/detail.html?accessToken=${TOKEN}&headId=2`,
    });
  });

  // The third value is the expected fate of the three listed alarms: a failure or refusal leaves
  // them, a success without entries clears them, and code 2 clears them and signs the user out.
  it.each<[string, ApiResult, 'kept' | 'emptied' | 'signedOut']>([
    ['code 1 without data', { code: 1, msg: '暂无报警记录' }, 'emptied'],
    ['an empty list', { code: 1, msg: '', data: { alarmOrderList: [] } }, 'emptied'],
    ['a lost request', { code: 0, msg: '请求超时，请稍后再试', data: {} }, 'kept'],
    ['a refusal', { code: 3, msg: '出错了' }, 'kept'],
    ['code 2, which also ends the sign-in silently', { code: 2, msg: '登录已失效' }, 'signedOut'],
  ])('a poll answered with %s: summary %s', async (_n, reply, outcome) => {
    const { spies } = await startHome(homeUser(2), { alarms: ALARMS });
    // Replaced after start, so the summary is already filled when the first poll brings this
    // reply.
    spies.getXiangQing.mockResolvedValue(reply);
    later(10000);
    await flushPromises();
    // After a sign-out the Login screen covers Home, whose elements then count as hidden and would
    // be missed without the option.
    const lines = screen.queryAllByText('详情', { includeHiddenElements: true });
    expect(lines).toHaveLength(outcome === 'kept' ? 3 : 0);
    expect(screen.queryByText('暂无报警信息', { includeHiddenElements: true }) !== null).toBe(
      outcome !== 'kept',
    );
    expect(constants.hasLogin).toBe(outcome !== 'signedOut');
    if (outcome === 'signedOut') expect(stackNames()).toEqual(['Total', 'Login']);
    // A poll runs unasked, so its message is not shown to the user even when it fails.
    expect(screen.queryByText(reply.msg)).toBeNull();
  });
});

describe('push', () => {
  it('a push message closes the screens above and refreshes the alarms 1000 ms later', async () => {
    const { spies } = await startHome(homeUser(2));
    // Puts a screen above Home, so that the push has something to close.
    act(() => openRoute('SetScreen'));
    nativeLayer.emit('PushInfo', { title: 'x' });
    await flushPromises();
    expect(stackNames()).toEqual(['Total']);
    // Coming back into view refreshes them at once as well.
    const shown = spies.getXiangQing.mock.calls.length;
    later(999);
    expect(spies.getXiangQing).toHaveBeenCalledTimes(shown);
    later(1);
    await flushPromises();
    expect(spies.getXiangQing).toHaveBeenCalledTimes(shown + 1);
    expect(spies.getXiangQing).toHaveBeenLastCalledWith(token);
  });

  it.each([
    ['signed out: kept, nothing sent', null],
    ['with a stored user: reported', homeUser(2)],
  ])('a push device id %s', async (_n, user) => {
    const { spies } = await startHome(user);
    nativeLayer.emit('DeviceInfo', 'push-77');
    await flushPromises();
    // The id is kept in both cases; the report to the service depends on there being a user with a
    // token.
    expect(constants.deviceId).toBe('push-77');
    expect(spies.deviceInfo.mock.calls).toEqual(
      user ? [[{ accessToken: TOKEN, deviceId: 'push-77', deviceType }]] : [],
    );
  });
});

(ios ? describe : describe.skip)('the consent dialog (iOS)', () => {
  it.each([
    ['nothing stored: shown', {}, true],
    ['accepted before: hidden, and the acceptance stored again', { [PRIVACY_AGREE]: 'yes' }, false],
    ['declined on Home before: hidden', { [HAS_TAP_UNAGREE]: 'yes' }, false],
  ] as const)('%s', async (_n, stored, shown) => {
    // Stored before Home starts, because the dialog's first state is decided from these entries.
    for (const [key, value] of Object.entries(stored)) save(key as typeof PRIVACY_AGREE, value);
    await startHome(null, { privacy: true });
    expect(screen.queryByTestId('privacy-dialog') !== null).toBe(shown);
  });

  it('"不同意" closes it for good', async () => {
    await startHome(null, { privacy: true });
    fireEvent.press(screen.getByText('不同意'));
    await flushPromises();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect((await load(HAS_TAP_UNAGREE)).data).toBe('yes');
    // Another focus must not bring the dialog back, now that the refusal is stored.
    refocus();
    await flushPromises();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });
});

it('never shows its consent dialog on Android', async () => {
  await startHome(null, { privacy: true });
  // The expected value is the platform flag, so the same test run under iOS requires the dialog to
  // be there.
  expect(screen.queryByTestId('privacy-dialog') !== null).toBe(ios);
});

// React keeps even an update that changes nothing while the component does not redraw: a
// poll that sets the same empty summary every 10 s would grow Home's memory all day.
it('polls that bring nothing new leave no updates waiting in Home', async () => {
  await startHome(homeUser(2));
  await flushPromises();
  for (let i = 0; i < 50; i++) {
    // Each round advances one poll period and then yields five times to pending promises, so the
    // reply is applied inside act before the next poll starts.
    await act(async () => {
      jest.advanceTimersByTime(TIMING.pollMs);
      for (let j = 0; j < 5; j++) await Promise.resolve();
    });
  }
  expect(waitingUpdates(HomeScreen)).toBe(0);
  // Shows that the summary is still drawn as empty after the fifty polls.
  expect(screen.getByText('暂无报警信息')).toBeTruthy();
});

// Each focus change renders two tabs: 200 of them show a leak per focus as surely as 1000 and
// keep the file well inside its time-out on a loaded machine.
it('200 focus changes and a day of polling leave one poll, and nothing once Home is gone', async () => {
  const { view, spies } = await startHome(homeUser(2));
  // If a focus started a poll without ending the previous one, 200 would be running by now.
  for (let i = 0; i < 200; i++) refocus();
  await flushPromises();
  // Drops the refreshes made by the focus changes, leaving the day's polls to be counted.
  spies.getXiangQing.mockClear();
  const hour = 3600 * 1000;
  for (let h = 0; h < 24; h++) {
    await act(async () => {
      // A whole hour passes in one step, which is 360 polls before the promises get a turn.
      jest.advanceTimersByTime(hour);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  }
  await flushPromises();
  // 24 hours at one poll per 10 s is 8640 calls; a second surviving poll would double that.
  expect(spies.getXiangQing).toHaveBeenCalledTimes((24 * hour) / 10000);

  view.unmount();
  // Cleared after the unmount, so a call seen below can only come from something that outlived
  // Home.
  Object.values(spies).forEach((s) => s.mockClear());
  // The navigation's own animations end by themselves; a poll or a timer of Home would not.
  act(() => jest.advanceTimersByTime(60_000));
  // No timer at all may remain, not even one that would send nothing.
  expect(jest.getTimerCount()).toBe(0);
  expect(Object.values(spies).flatMap((s) => s.mock.calls)).toEqual([]);
  for (const event of [
    'PushInfo',
    'DeviceInfo',
    'LocationChanged',
    'WeilanChanged',
    'longPressLocation',
  ]) {
    // Compared as a pair so that a failure names the event whose listener stayed behind.
    expect([event, DeviceEventEmitter.listenerCount(event)]).toEqual([event, 0]);
  }
  expect(appStateListenerCount()).toBe(0);
}, 120_000);

describe('a poll that brings a new alarm', () => {
  const NEW = { headId: 4, alarmTimeStr: '2026-12-23 11:00:00', noticeTitle: '燃气报警' };
  const OTHER = { headId: 5, alarmTimeStr: '2026-12-23 11:00:05', noticeTitle: '水浸报警' };

  // What counts is an entry not seen before, not a change in length: dropping one alarm refreshes
  // nothing, and two new ones together still cost one user request.
  it.each<[string, object[], boolean]>([
    ['the same entries: only the alarms', ALARMS, false],
    ['an entry gone, none new: only the alarms', ALARMS.slice(1), false],
    ['a new entry: the user record too', [NEW, ...ALARMS], true],
    ['two new entries: the user record once', [OTHER, NEW, ...ALARMS], true],
  ])('%s', async (_n, entries, refreshed) => {
    // The empty lng leaves the user without a home position, and the zero count means no badge, so
    // a badge appearing later must come from the refreshed record.
    const user = homeUser(2, { lng: '', deviceAlarmCount: 0, locationStatus: true });
    const { spies } = await startHome(user, { alarms: ALARMS });
    later(1500);
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    // Differs from the stored user in both badge count and home state, so the badge and the radio
    // below each show whether this record arrived.
    const fresh = { ...user, deviceAlarmCount: 1, locationStatus: false };
    // The clear drops the request made at start, so the counts that follow begin at zero.
    spies.getUserInfo.mockClear().mockResolvedValue({ code: 1, msg: '', data: fresh });
    spies.getXiangQing.mockResolvedValue({ code: 1, msg: '', data: { alarmOrderList: entries } });
    later(10000);
    await flushPromises();
    expect(spies.getUserInfo).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(screen.queryByTestId('bell-badge') !== null).toBe(refreshed);
    // The home's state as the service has it now shows at once, as the badge does.
    expect(screen.queryByRole('radio', { name: '外出布防', checked: true }) !== null).toBe(
      refreshed,
    );
    // The next poll brings nothing new.
    later(10000);
    await flushPromises();
    // Still the same total: the entries that were new in the previous poll are known by now, so
    // repeating them asks for nothing more.
    expect(spies.getUserInfo).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });
});
