/*
 * Drives Home's two call buttons and the cancel-call dialog through press events and fake time,
 * then checks what was sent and what the user sees. A hold is a press-in followed by a long press
 * that the test sends itself, after which the clock is moved to just before and just after a mark.
 * Service calls are counted on a network spy, emergency calls first on the native position request
 * and then on the call that follows the answer. Promises are flushed after the clock moves,
 * because requests and replies settle outside the timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { nativeLayer } from '../native/testing';
import { lastAlert, setAppState, setPermission } from '../platform/testing';
import { flushPromises, stackNames } from '../testing/renderApp';
import {
  glowOf,
  homeUser,
  ID,
  later,
  longPress,
  pressChoice,
  pressIn,
  pressOut,
  question,
  questionTexts,
  startHome,
  TOKEN,
  type Button,
  type HomeSpies,
  withFakeTimersAndFreshApp,
} from './homeTestKit';

const ios = Platform.OS === 'ios';
/**
 * The position request has a different operation name on iOS than elsewhere, so counting under the
 * wrong one would give zero and let the "raises nothing" checks pass for no reason.
 */
const LOCATE_OP = ios ? 'callLocation' : 'postServiceLocation';

const FAIL: Record<Button, string> = {
  service: '服务呼叫失败，长按不够3秒',
  emergency: '急救呼叫失败，长按不够3秒',
};
/**
 * Glow colours while a button is held; at rest both go back to "#999", which is how the tests tell
 * an armed button from an idle one.
 */
const ARMED: Record<Button, string> = { service: '#107001', emergency: '#fb0004' };

/** Calls raised so far: the service call's requests, or the emergency call's position asks. */
function raised(b: Button, spies: HomeSpies): number {
  if (b === 'service') return spies.callAndCancel.mock.calls.length;
  // Counts the requests to the native layer and not the calls sent to the service, so an emergency
  // hold counts as raised even while its position is still unanswered.
  return nativeLayer.calls().filter((c) => c.op === LOCATE_OP).length;
}

/**
 * Assigned anew by each startAs, so the helpers and tests read the spies of the Home that is
 * running now.
 */
let spies: HomeSpies;

withFakeTimersAndFreshApp();
// Granted is the starting point; a test about a refused permission overrides it before startAs, so
// that Home already starts with the refusal.
beforeEach(() => {
  setPermission('location', 'granted');
});

/**
 * The default user stands in only when no argument is given; an explicit null goes through to
 * startHome and means signed out.
 */
async function startAs(user: ReturnType<typeof homeUser> | null = homeUser(2)) {
  ({ spies } = await startHome(user));
}

describe.each<Button>(['service', 'emergency'])('the %s button', (b) => {
  beforeEach(() => startAs());

  it('a tap says to hold; a release in the first 200 ms of the long press raises nothing silently', async () => {
    pressIn(b);
    expect(glowOf(ID[b])).toBe(ARMED[b]);
    pressOut(b);
    expect(glowOf(ID[b])).toBe('#999');
    expect(screen.getByText('请长按3秒呼叫')).toBeTruthy();
    // The hint is a toast, and toasts last 2000 ms with their fades, so it is gone by now and
    // cannot be mistaken for a notice from the second press.
    later(2000);
    expect(screen.queryByText('请长按3秒呼叫')).toBeNull();
    pressIn(b);
    longPress(b);
    // One millisecond short of the hold's first mark at 200 ms: from that mark on a release counts
    // as a failed call and is told to the user, before it the release is silent.
    later(199);
    pressOut(b);
    // Runs far past the 2200 ms mark, so a timer left alive by the release would show up as a
    // raised call.
    later(12000);
    await flushPromises();
    expect(raised(b, spies)).toBe(0);
    expect(screen.queryByText(FAIL[b])).toBeNull();
    expect(screen.queryByText('请长按3秒呼叫')).toBeNull();
  });

  it('a release after 200 ms shows the failure notice and raises nothing; the next full hold raises one', async () => {
    pressIn(b);
    longPress(b);
    later(1000);
    pressOut(b);
    expect(screen.getByText(FAIL[b])).toBeTruthy();
    // With the 1000 ms already held this reaches 4000 ms, well past the mark the released hold
    // would have fired at.
    later(3000);
    expect(raised(b, spies)).toBe(0);

    pressIn(b);
    longPress(b);
    later(2200);
    await flushPromises();
    expect(raised(b, spies)).toBe(1);
  });

  it('a hold past 2200 ms fires once, at the mark, and rests the look while the finger stays down', async () => {
    pressIn(b);
    longPress(b);
    // The press-in and the long press happen at the same fake instant here, so the mark lies 2200
    // ms after both; 2199 must still be armed and one more millisecond fires.
    later(2199);
    expect(raised(b, spies)).toBe(0);
    expect(glowOf(ID[b])).toBe(ARMED[b]);
    later(1);
    await flushPromises();
    expect(raised(b, spies)).toBe(1);
    expect(glowOf(ID[b])).toBe('#999');
    // The finger is still down: neither the extra time nor the late release may raise a second
    // call or show the failure notice.
    later(5000);
    await flushPromises();
    pressOut(b);
    expect(screen.queryByText(FAIL[b])).toBeNull();
    expect(raised(b, spies)).toBe(1);
  });

  // A busy moment can delay the toolkit's long press; the mark keeps to the ring, which
  // counts from the press-in, making up at most the 200 ms of the hold's first mark.
  it.each([
    [500, 2700],
    [560, 2700],
    [900, 2900],
  ])('a long press recognised %i ms after the press-in fires %i ms after it', async (at, fires) => {
    pressIn(b);
    later(at);
    longPress(b);
    // Stops one millisecond before the expected mark. A long press at 560 ms would fire at 2760,
    // and 60 ms are made up to reach 2700; at 900 it would fire at 3100, and the limit of 200 ms
    // leaves 2900.
    later(fires - at - 1);
    await flushPromises();
    expect(raised(b, spies)).toBe(0);
    later(1);
    await flushPromises();
    expect(raised(b, spies)).toBe(1);
    pressOut(b);
  });

  it('two full holds raise two calls', async () => {
    for (let i = 0; i < 2; i++) {
      pressIn(b);
      longPress(b);
      // 100 ms past the mark, so each release comes after its call was raised and does not count
      // as a failed hold.
      later(2300);
      pressOut(b);
      await flushPromises();
    }
    expect(raised(b, spies)).toBe(2);
  });

  it("a quick second hold is not fired by the first one's marks", async () => {
    pressIn(b);
    longPress(b);
    later(1500);
    pressOut(b);
    pressIn(b);
    // 1500 + 1000 = 2500 ms since the first press: a mark that outlived its release would have
    // fired 700 ms into this second press.
    later(1000); // past the first hold's mark; the second is not yet recognised
    expect(raised(b, spies)).toBe(0);
    pressOut(b);
  });
});

describe('press-in refusals, in order', () => {
  it.each<[string, ReturnType<typeof homeUser> | null, Button, string]>([
    ['signed out', null, 'emergency', '请先登录或注册'],
    [
      'type 3 without a home address',
      homeUser(3, { homeLocation: '' }),
      'emergency',
      '请先前往【我的】->【个人信息】-> 完善您的个人信息',
    ],
    [
      'no device bound',
      homeUser(1, { homeLocation: '' }),
      'service',
      '请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备',
    ],
  ])('%s: a notice, nothing armed', async (_n, user, b, notice) => {
    // The location is refused in each row as well, so the missing alert below shows that these
    // checks come before any question about the permission.
    setPermission('location', 'denied');
    await startAs(user);
    if (!user) {
      // The stored sign-in is what Home restores; here there is none.
      expect(constants.hasLogin).toBe(false);
    }
    pressIn(b);
    // Found by label and not by text, because a notice containing "->" is split into several Text
    // pieces and only the box around them carries the whole sentence.
    expect(screen.getByLabelText(notice)).toBeTruthy();
    expect(glowOf(ID[b])).toBe('#999');
    expect(lastAlert()).toBeUndefined();
    if (!user) expect(stackNames()).toEqual(['Total', 'Login']);
  });

  // The home address is demanded of type 3 but not of type 4, so an empty one stops the former
  // (see the refusals above) and lets the latter call.
  it.each([
    [3, '上海市浦东新区'],
    [4, ''],
  ])('a user of type %p with home address %p can call', async (userType, homeLocation) => {
    await startAs(homeUser(userType, { homeLocation }));
    pressIn('service');
    longPress('service');
    later(2200);
    await flushPromises();
    expect(spies.callAndCancel).toHaveBeenCalledWith({
      accessToken: TOKEN,
      securityType: '0',
      status: 'CALL',
    });
  });
});

/** Holds "急救" to its mark, so that Home waits for the position. */
async function holdEmergency() {
  pressIn('emergency');
  longPress('emergency');
  later(2200);
  pressOut('emergency');
  await flushPromises();
  // The busy overlay proves that the hold got as far as waiting for a position; without this check
  // a later "no call" could pass merely because the hold never fired.
  expect(Loading.isShow()).toBe(true);
}

/**
 * The part of the form sent with or without a position; securityType "1" marks the emergency call,
 * where the service call sends "0".
 */
const CALL = { accessToken: TOKEN, securityType: '1', status: 'CALL' };
const NO_POSITION_QUESTION = ['未获取到位置信息', '是否继续报警', '10秒后自动报警', '确定', '取消'];

describe('the emergency call', () => {
  beforeEach(() => startAs());

  // Coordinates go out as text even when they arrive as numbers: 31.2304 becomes "31.2304". A
  // position without an address is still good enough to call with and asks the user nothing.
  it.each<[string, object, object]>([
    [
      'a position with its address',
      { latitude: '31.2304', longitude: '121.4737', address: '上海市黄浦区' },
      { ...CALL, latitude: '31.2304', longitude: '121.4737', address: '上海市黄浦区' },
    ],
    [
      'a position without address',
      { latitude: 31.2304, longitude: 121.4737 },
      { ...CALL, latitude: '31.2304', longitude: '121.4737' },
    ],
  ])('%s goes with the call', async (_n, position, form) => {
    await holdEmergency();
    // The event carries a record on iOS and JSON text elsewhere, and both shapes must end in the
    // same form.
    nativeLayer.emit('longPressLocation', ios ? position : JSON.stringify(position));
    await flushPromises();
    expect(spies.callWithLocation.mock.calls).toEqual([[form]]);
    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText('紧急呼叫已发出，请保持电话畅通')).toBeTruthy();
  });

  // None of these payloads may drop the emergency silently: the user decides, and "确定" sends the
  // form without coordinates.
  it.each<[string, unknown]>([
    ['an empty payload', ''],
    ['no payload', null],
    ['a payload that is not a record', 'not json'],
  ])('%s asks whether to call without a position', async (_n, payload) => {
    await holdEmergency();
    nativeLayer.emit('longPressLocation', payload);
    expect(questionTexts()).toEqual(NO_POSITION_QUESTION);
    pressChoice('确定');
    await flushPromises();
    expect(spies.callWithLocation.mock.calls).toEqual([[CALL]]);
  });

  it('a position nobody asked for raises nothing, and each hold takes one answer', async () => {
    const position = JSON.stringify({ latitude: '31.2304', longitude: '121.4737' });
    // Sent before any hold: neither a position nor an empty answer may start a call or open the
    // question, since nothing is waiting for one.
    nativeLayer.emit('longPressLocation', position);
    nativeLayer.emit('longPressLocation', null);
    await flushPromises();
    expect(question()).toBeNull();
    await holdEmergency();
    nativeLayer.emit('longPressLocation', position);
    // The first answer uses up the hold's wait, so the repeated one finds nothing waiting and must
    // not send a second call.
    nativeLayer.emit('longPressLocation', position);
    await flushPromises();
    expect(spies.callWithLocation).toHaveBeenCalledTimes(1);
  });

  it('the question takes the place of the busy overlay; "取消" sends nothing, even after 10 s', async () => {
    await holdEmergency();
    nativeLayer.emit('longPressLocation', '');
    expect(Loading.isShow()).toBe(false);
    pressChoice('取消');
    expect(question()).toBeNull();
    // Twice the ten seconds of the question's countdown, so an automatic call that "取消" failed to
    // stop would have gone out by now.
    later(20000);
    await flushPromises();
    expect(Loading.isShow()).toBe(false);
    expect(spies.callWithLocation).not.toHaveBeenCalled();
  });

  it('a native layer that never answers: the overlay goes after 10000 ms, no call', async () => {
    await holdEmergency();
    // holdEmergency has already used 2200 ms, so this reaches 9999 and the next millisecond 10000:
    // the limit counts from the start of the hold, not from the mark.
    later(7799);
    expect(Loading.isShow()).toBe(true);
    later(1);
    expect(Loading.isShow()).toBe(false);
    expect(spies.callWithLocation).not.toHaveBeenCalled();
  });
});

describe('replies to a call', () => {
  beforeEach(() => startAs());

  async function holdService() {
    pressIn('service');
    longPress('service');
    later(2200);
    pressOut('service');
    await flushPromises();
  }

  it('success: the notice, and 1500 ms later the alarms refresh and the cancel dialog opens', async () => {
    await holdService();
    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText('服务呼叫已发出，请保持电话畅通')).toBeTruthy();
    // Home has its own reasons to fetch the alarms before the call, so the refresh is measured as
    // one more than the count so far.
    const before = spies.getXiangQing.mock.calls.length;
    later(1499);
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
    later(1);
    await flushPromises();
    expect(spies.getXiangQing.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('cancel-call-dialog')).toBeTruthy();
  });

  it.each<[number, string, string[]]>([
    [2, '登录已失效，请重新登录', ['Total', 'Login']],
    [0, 'Network request failed', ['Total']],
    [3, '请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备', ['Total']],
  ])('code %p: the notice %p; the sign-in ends only on 2', async (code, msg, stack) => {
    spies.callAndCancel.mockResolvedValue({ code, msg, data: {} });
    await holdService();
    expect(screen.getByLabelText(msg)).toBeTruthy();
    expect(stackNames()).toEqual(stack);
    expect(constants.hasLogin).toBe(code !== 2);
    // The wait after which a successful call opens the cancel dialog; a failed reply must not open
    // it, and the call must not be sent again on its own.
    later(1500);
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
    expect(spies.callAndCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the cancel-call dialog', () => {
  // Sends no release, so the finger stays down until the test fires pressOut itself.
  const hold = (testID: string) => {
    fireEvent(screen.getByTestId(testID), 'pressIn');
    fireEvent(screen.getByTestId(testID), 'longPress');
  };

  // Opens the dialog the way a user gets it, through a successful service call and its 1500 ms
  // wait. The spies are cleared afterwards, so the counts in these tests start from zero and leave
  // out the call that opened the dialog.
  beforeEach(async () => {
    await startAs();
    pressIn('service');
    longPress('service');
    later(2200);
    pressOut('service');
    await flushPromises();
    later(1500);
    await flushPromises();
    spies.callAndCancel.mockClear();
    spies.getXiangQing.mockClear();
  });

  it('a 2500 ms hold closes it and cancels the call; the alarms refresh 1000 ms later', async () => {
    spies.callAndCancel.mockResolvedValue({ code: 1, msg: '已取消服务呼叫' });
    hold('cancel-call');
    // The cancel button has its own mark at 2500 ms, 300 ms later than that of the call buttons.
    later(2499);
    expect(spies.callAndCancel).not.toHaveBeenCalled();
    later(1);
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
    await flushPromises();
    expect(spies.callAndCancel.mock.calls).toEqual([
      [{ accessToken: TOKEN, securityType: '0', status: 'CANCEL' }],
    ]);
    expect(screen.getByText('已取消服务呼叫')).toBeTruthy();
    later(999);
    expect(spies.getXiangQing).not.toHaveBeenCalled();
    later(1);
    await flushPromises();
    expect(spies.getXiangQing).toHaveBeenCalledTimes(1);
  });

  it('a tap says to hold it', async () => {
    fireEvent(screen.getByTestId('cancel-call'), 'pressIn');
    fireEvent(screen.getByTestId('cancel-call'), 'pressOut');
    expect(screen.getByText('请长按3秒取消呼叫')).toBeTruthy();
    later(3000);
    expect(spies.callAndCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('cancel-call-dialog')).toBeTruthy();
  });

  it('a release after 200 ms shows the top notice and cancels nothing', async () => {
    hold('cancel-call');
    later(1000);
    fireEvent(screen.getByTestId('cancel-call'), 'pressOut');
    expect(screen.getByText('取消失败，长按不够3秒')).toBeTruthy();
    later(3000);
    expect(spies.callAndCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('cancel-call-dialog')).toBeTruthy();
  });

  it('a cancel whose reply was lost shows the notice and opens the dialog again 2000 ms later', async () => {
    // Code 0 leaves it unknown whether the cancel arrived, so the dialog comes back for another
    // try; it waits 2000 ms, as long as the notice is on screen.
    spies.callAndCancel.mockResolvedValue({ code: 0, msg: '请求超时，请稍后再试', data: {} });
    hold('cancel-call');
    later(2500);
    await flushPromises();
    expect(screen.getByText('请求超时，请稍后再试')).toBeTruthy();
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
    later(2000);
    await flushPromises();
    expect(screen.getByTestId('cancel-call-dialog')).toBeTruthy();
  });

  it('when the service has nothing to cancel the dialog stays closed and the alarms refresh', async () => {
    spies.callAndCancel.mockResolvedValue({ code: 3, msg: '没有可取消的服务呼叫' });
    hold('cancel-call');
    later(2500);
    await flushPromises();
    expect(screen.getByText('没有可取消的服务呼叫')).toBeTruthy();
    later(1000);
    await flushPromises();
    expect(spies.getXiangQing).toHaveBeenCalledTimes(1);
    // With the 1000 ms before it this goes well past the 2000 ms after which a lost reply opens
    // the dialog again: code 3 is an answer and must neither reopen it nor repeat the cancel.
    later(5000);
    await flushPromises();
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
    expect(spies.callAndCancel).toHaveBeenCalledTimes(1);
  });

  // The back key is played by calling onRequestClose of the visible Modal, the handler Android
  // runs for it; that call bypasses fireEvent and so needs its own act.
  it.each([
    ['"关闭"', () => fireEvent.press(screen.getByText('关闭'))],
    [
      'the back key',
      () =>
        act(() =>
          screen
            .UNSAFE_getAllByType(Modal)
            .find((m) => m.props.visible)
            ?.props.onRequestClose(),
        ),
    ],
  ])('closed with %s during a hold, it cancels nothing', async (_n, close) => {
    hold('cancel-call');
    later(1000);
    close();
    // 6000 ms since the press, past the 2500 ms mark. The button went away with no release, so
    // closing must itself end the hold, without a failed-cancel notice.
    later(5000);
    await flushPromises();
    expect(spies.callAndCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
    expect(screen.queryByText('取消失败，长按不够3秒')).toBeNull();
  });

  it('"关闭" closes it', () => {
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByTestId('cancel-call-dialog')).toBeNull();
  });
});

it('checks the location permission again when the app comes back from the background', async () => {
  // Set before startAs, so Home's first look at the permission finds it blocked.
  setPermission('location', 'denied', 'blocked');
  await startAs();
  // Refused in the system's question, then granted in the settings page.
  pressIn('emergency');
  pressOut('emergency');
  await flushPromises();
  setPermission('location', 'granted');
  // Becoming active without having been in the background does not count as a return, so the hold
  // below still acts on the refusal and goes straight to the question.
  setAppState('active');
  await flushPromises();
  pressIn('emergency');
  longPress('emergency');
  later(2200);
  pressOut('emergency');
  expect(questionTexts()?.[0]).toBe('未获取到位置信息');
  pressChoice('取消');

  // A real round trip through the background makes Home look again and find the grant.
  setAppState('background');
  setAppState('active');
  await flushPromises();
  await holdEmergency();
  // One request, not two: the earlier full hold never asked the native layer for a position, and
  // only the hold after the return did.
  expect(raised('emergency', spies)).toBe(1);
});
