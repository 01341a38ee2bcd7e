/*
 * Drives the header inside a rendered Home: presses and native events go in, and the checks read
 * which side shows as chosen, what reached regioChanged and which screen or notice opened. Service
 * replies come from the spies that startHome returns, native events from nativeLayer. The header
 * fills its switch from a timer, so a test that needs a known side first moves the clock by 1500
 * ms. Replies are promises, so flushPromises has to run before their effects are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import { constants } from '../core/constants';
import { nativeLayer } from '../native/testing';
import { IOS_BRIDGE_MODULE } from '../native/types';
import type { ApiResult } from '../net/client';
import { navigationRef } from '../navigation/navigation';
import { lastAlert, pressAlertButton } from '../platform/testing';
import { flushPromises, stackNames } from '../testing/renderApp';
import { load, PENDING_CROSSING } from '../core/store';
import {
  crossing,
  FAILED,
  homeUser,
  keepHomeState,
  later,
  refocus,
  selected,
  startHome,
  TOKEN,
  type HomeSpies,
  withFakeTimersAndFreshApp,
} from './homeTestKit';

/**
 * Selects the bridge module to patch and the argument shape expected of accurateLocation.
 */
const ios = Platform.OS === 'ios';

/**
 * Replaced by each startHome whose calls a test inspects; spies from an earlier start would belong
 * to another Home.
 */
let spies: HomeSpies;

withFakeTimersAndFreshApp();

// The switch depends on hasHome alone: in all three rows it is false, so the title takes its
// place, while the bell stays.
it.each([
  ['signed out', null],
  ['a carer (type 3)', homeUser(3)],
  ['a user without a device', homeUser(1)],
])('%s sees the title and the bell, no switch', async (_n, user) => {
  await startHome(user);
  expect(screen.getByText('禾悦云宁安全守护系统')).toBeTruthy();
  expect(screen.getByLabelText('消息')).toBeTruthy();
  expect(screen.queryByText('外出布防')).toBeNull();
});

// The edges of the badge: 99 is the last exact number, 100 turns into "99+", and both 0 and a
// missing count draw no badge at all rather than an empty one.
it.each<[number | undefined, string | null]>([
  [100, '99+'],
  [99, '99'],
  [1, '1'],
  [0, null],
  [undefined, null],
])('%p unread device alarms: badge %p', async (count, badge) => {
  await startHome(homeUser(3, { deviceAlarmCount: count }));
  if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
  else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
});

it('the bell opens the device alarm page with the token; signed out it opens Login', async () => {
  await startHome(null);
  fireEvent.press(screen.getByLabelText('消息'));
  // With nobody signed in pressBell just returns after isLogin, so the Login screen has to come
  // from isLogin itself.
  expect(stackNames()).toEqual(['Total', 'Login']);
  act(() => navigationRef.goBack());
  // Signs in by writing the shared constants, inside act so that whatever redraws on them has
  // settled before the second press.
  act(() => {
    constants.userBean = homeUser(2);
    constants.hasLogin = true;
  });
  fireEvent.press(screen.getByLabelText('消息'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    url: `http://127.0.0.1:18081/web/record/device/alarm.html?accessToken=${TOKEN}`,
  });
});

// An empty lng keeps the geofence question out of this test, yet the user still gets the switch.
// The timer then reads locationStatus false, which means "Outside".
it('at start neither side shows as chosen until the home state is known', async () => {
  await startHome(homeUser(2, { lng: '', locationStatus: false }));
  later(1499);
  expect([selected('外出布防'), selected('到家撤防')]).toEqual([false, false]);
  later(1);
  expect([selected('外出布防'), selected('到家撤防')]).toEqual([true, false]);
});

describe('the arming switch', () => {
  beforeEach(async () => {
    // The default record has the home at "Inside"; with 1500 ms passed, each test below starts
    // from "到家撤防" chosen.
    ({ spies } = await startHome(homeUser(2, { lng: '' })));
    later(1500);
  });

  it('shows the home state of the record', () => {
    expect(selected('到家撤防')).toBe(true);
    expect(selected('外出布防')).toBe(false);
  });

  it('"外出布防" → "确定": arms, shows it and refreshes the user', async () => {
    // The start has already fetched the user, so the count is cleared to leave just the refresh
    // that follows the reply.
    spies.getUserInfo.mockClear();
    fireEvent.press(screen.getByText('外出布防'));
    expect(lastAlert()).toMatchObject({ title: '您确定修改为外出布防？', message: '' });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['确定', '取消']);
    pressAlertButton('确定');
    await flushPromises();
    // A choice by hand is sent with locationType 0, once.
    expect(spies.regioChanged.mock.calls).toEqual([
      [{ accessToken: TOKEN, locationStatus: 'Outside', locationType: 0 }],
    ]);
    // The side comes from the OK reply itself: bufang ignores the record that its refresh brings
    // back.
    expect(selected('外出布防')).toBe(true);
    expect(spies.getUserInfo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('已外出布防')).toBeNull();
  });

  // The service may have armed even when the reply was lost; the switch shows what it holds.
  it.each<[string, ApiResult, boolean, string]>([
    ['a refusal', { code: 3, msg: '布防失败，请稍后再试' }, false, '到家撤防'],
    ['a reply lost after the service armed', FAILED, true, '外出布防'],
    ['a request that never arrived', FAILED, false, '到家撤防'],
  ])(
    '"外出布防" fails with %s: its notice, and the switch shows the service',
    async (_n, reply, serviceArmed, shown) => {
      spies.regioChanged.mockResolvedValue(reply);
      // The record is what the service holds after the failure. If it armed, serviceArmed true
      // gives locationStatus false, which sideOf reads as "Outside".
      spies.getUserInfo.mockResolvedValue({
        code: 1,
        msg: '',
        data: homeUser(2, { lng: '', locationStatus: !serviceArmed }),
      });
      fireEvent.press(screen.getByText('外出布防'));
      pressAlertButton('确定');
      await flushPromises();
      expect(screen.getByText(reply.msg)).toBeTruthy();
      // Both FAILED rows get the same reply and differ only in the record, so the side shown can't
      // have been derived from the reply.
      expect(selected(shown)).toBe(true);
    },
  );

  it('code 2 ends the sign-in without a notice', async () => {
    spies.regioChanged.mockResolvedValue({ code: 2, msg: '登录已失效，请重新登录' });
    // This side is already the chosen one: pressPart does not compare, so it asks and sends all
    // the same.
    fireEvent.press(screen.getByText('到家撤防'));
    expect(lastAlert()?.title).toBe('您确定修改为到家撤防？');
    pressAlertButton('确定');
    await flushPromises();
    expect(constants.hasLogin).toBe(false);
    expect(stackNames()).toEqual(['Total', 'Login']);
    // endsSignIn answers true here, which skips both the toast and the refresh in bufang.
    expect(screen.queryByText('登录已失效，请重新登录')).toBeNull();
  });

  it('"取消" sends nothing', () => {
    fireEvent.press(screen.getByText('外出布防'));
    pressAlertButton('取消');
    expect(spies.regioChanged).not.toHaveBeenCalled();
  });

  it('1500 ms after each focus the switch follows the refreshed record', async () => {
    // The record changes to "Outside" before the focus, while the switch still shows "Inside" from
    // the set-up.
    spies.getUserInfo.mockResolvedValue({
      code: 1,
      msg: '',
      data: homeUser(2, { lng: '', locationStatus: false }),
    });
    refocus();
    await flushPromises();
    // The new record is back by now, but the switch waits for its own timer, which reads the
    // status when it fires and not when it was set.
    later(1499);
    expect(selected('到家撤防')).toBe(true);
    later(1);
    expect(selected('外出布防')).toBe(true);
  });
});

describe('geofence events', () => {
  // The same home position in each platform's call: iOS takes one object with named parts, the
  // other takes longitude first, then latitude.
  const fenceSetUp = ios
    ? { op: 'accurateLocation', args: [{ latitude: '31.2', longitude: '121.5' }] }
    : { op: 'accurateLocation', args: ['121.5', '31.2'] };

  it('while the geofence state is asked for, each answer is reported; the switch follows the service', async () => {
    const user = homeUser(2);
    ({ spies } = await startHome(user, { before: (s) => keepHomeState(s, user) }));
    later(1500);
    // Holds back the reply of the next refresh, so the test can look at the switch between the
    // report and the record. Later refreshes answer normally again.
    let answer: (r: ApiResult) => void = () => undefined;
    spies.getUserInfo.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    nativeLayer.emit('LocationChanged', 'Outside');
    await flushPromises();
    // "Outside" at once, before the refreshed record is back.
    expect(selected('外出布防')).toBe(true);
    await act(async () => answer({ code: 1, msg: '', data: { ...user, locationStatus: false } }));
    nativeLayer.emit('LocationChanged', 'Inside');
    await flushPromises();
    // Reporting does not close the question: creatOrToast changes only after a set-up, so the
    // second answer is sent too.
    expect(spies.regioChanged.mock.calls).toEqual([crossing('Outside'), crossing('Inside')]);
    // updateWeilan sets only "Outside" by itself; "Inside" has to come from what the service
    // holds.
    expect(selected('到家撤防')).toBe(true);
  });

  it('a crossing the service did not take is kept; a later one takes its place', async () => {
    ({ spies } = await startHome(homeUser(2, { lng: '' })));
    later(1500);
    spies.regioChanged.mockResolvedValue(FAILED);
    nativeLayer.emit('WeilanChanged', 'Outside');
    await flushPromises();
    // A report that fails leaves the switch alone, since the service has not confirmed the new
    // side.
    expect(selected('到家撤防')).toBe(true);
    expect((await load(PENDING_CROSSING)).data).toMatchObject({ pending: { side: 'Outside' } });
    nativeLayer.emit('WeilanChanged', 'Inside');
    await flushPromises();
    // There is one place for a kept crossing, not a queue: "Inside" overwrites "Outside", as only
    // the latest side still matters.
    expect((await load(PENDING_CROSSING)).data).toMatchObject({ pending: { side: 'Inside' } });
  });

  it('without a geofence yet it sets one up at home, then reports only crossings', async () => {
    ({ spies } = await startHome(homeUser(2)));
    // Drops the calls made during the start, so the list below holds only what the event caused.
    nativeLayer.reset();
    nativeLayer.emit('LocationChanged', 'NoWeilan');
    expect(nativeLayer.calls()).toEqual([fenceSetUp]);
    // The set-up put creatOrToast to "none", so this answer no longer counts as a report.
    // "WeilanChanged" does not look at that state and still gets through.
    nativeLayer.emit('LocationChanged', 'Outside');
    await flushPromises();
    expect(spies.regioChanged).not.toHaveBeenCalled();
    nativeLayer.emit('WeilanChanged', 'Outside');
    await flushPromises();
    expect(spies.regioChanged.mock.calls).toEqual([crossing('Outside')]);
  });

  it.each([
    ['no geofence yet', 'NoWeilan', [fenceSetUp]],
    ['the phone outside it', 'Outside', []],
  ])('an answer the layer gives at once is not missed: %s', async (_n, text, calls) => {
    // The app's own layer answers "nowLocation" before Home has redrawn.
    const module = NativeModules[ios ? IOS_BRIDGE_MODULE : 'LocationModule'];
    // Answers in a microtask, ahead of any redraw. The header passes only if it reads creatOrToast
    // through the ref; a value captured at its last render would be out of date.
    module.nowLocation = () => {
      void Promise.resolve().then(() => DeviceEventEmitter.emit('LocationChanged', text));
    };
    ({ spies } = await startHome(homeUser(2)));
    // For the "Outside" row the expected list is empty and matches any calls; that row is decided
    // by the next check.
    expect(nativeLayer.calls()).toEqual(expect.arrayContaining(calls));
    expect(spies.regioChanged.mock.calls).toEqual(text === 'Outside' ? [crossing('Outside')] : []);
  });

  it('a user without a home position is never asked, so "LocationChanged" sends nothing', async () => {
    ({ spies } = await startHome(homeUser(2, { lng: '' })));
    nativeLayer.emit('LocationChanged', 'Outside');
    await flushPromises();
    expect(spies.regioChanged).not.toHaveBeenCalled();
  });

  // A crossing needs a signed-in user but no switch: the carer sees only the title, and the report
  // is sent even so.
  it.each([
    ['a carer (type 3)', homeUser(3), true],
    ['nobody signed in', null, false],
  ])('"WeilanChanged" for %s: reported %p', async (_n, user, reported) => {
    ({ spies } = await startHome(user));
    nativeLayer.emit('WeilanChanged', 'Inside');
    await flushPromises();
    expect(spies.regioChanged.mock.calls).toEqual(reported ? [crossing('Inside')] : []);
  });

  // The side must match exactly, case included: "inside" is refused although "Inside" is a side.
  it.each(['inside', 'NoWeilan', ''])(
    '"WeilanChanged" with %p names no side: nothing is sent',
    async (text) => {
      ({ spies } = await startHome(homeUser(2)));
      nativeLayer.emit('WeilanChanged', text);
      await flushPromises();
      expect(spies.regioChanged).not.toHaveBeenCalled();
    },
  );
});
