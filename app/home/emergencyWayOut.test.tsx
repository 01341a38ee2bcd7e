// The emergency call for someone who cannot answer its question, and for someone whose
// network is down.
import { act, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { Loading } from '../core/Loading';
import { clearLogin } from '../core/session';
import { nativeLayer } from '../native/testing';
import type { ApiResult } from '../net/client';
import * as settings from '../net/settings';
import { setPermission } from '../platform/testing';
import { flushPromises } from '../testing/renderApp';
import {
  FAILED,
  holdReply,
  homeUser,
  later,
  longPress,
  pressChoice,
  pressIn,
  pressOut,
  question,
  questionTexts,
  startHome,
  TOKEN,
  type HomeSpies,
  withFakeTimersAndFreshApp,
} from './homeTestKit';

/**
 * The native layer's position answer takes a different form per platform, so the emitted value
 * below depends on this flag.
 */
const ios = Platform.OS === 'ios';
const CALL = { accessToken: TOKEN, securityType: '1', status: 'CALL' };
const POSITION = { latitude: '31.2304', longitude: '121.4737', address: '上海市黄浦区' };
const RAISED = '紧急呼叫已发出，请保持电话畅通';
/**
 * Both fields matter: `lostOnTheWay` needs code 0 together with this exact text. Code 0 with
 * another message counts as a reply that did arrive.
 */
const TIMED_OUT: ApiResult = { code: 0, msg: '请求超时，请稍后再试', data: {} };

let spies: HomeSpies;

withFakeTimersAndFreshApp();

/** A hold of "急救" to its mark; with the permission, the native layer then answers `position`. */
async function holdEmergency(position?: unknown): Promise<void> {
  // The order follows a real hold. The flush after the press-in lets pending promises settle
  // before the long press is recognised, and 2200 ms is `TIMING.callFireMs`, the moment the button
  // fires. Releasing earlier would end the hold before its mark.
  pressIn('emergency');
  await flushPromises();
  longPress('emergency');
  later(2200);
  pressOut('emergency');
  // Only undefined means that the native layer stays silent. An empty string is still emitted,
  // because it is the answer for a position that was not found.
  if (position !== undefined) {
    // Off iOS a position object travels as JSON text; a plain string such as '' is passed on
    // unchanged on both platforms.
    nativeLayer.emit(
      'longPressLocation',
      ios || typeof position !== 'object' ? position : JSON.stringify(position),
    );
  }
  await flushPromises();
}

/**
 * Needs the label on screen and the overlay's own flag together, so neither a leftover text nor an
 * overlay without its line passes.
 */
const overlayLine = () => screen.queryByText('正在报警…') !== null && Loading.isShow();

// Two routes lead to the same question: with the permission refused no native answer is emitted,
// and with it granted the answer is an empty string. Each test below runs for both.
describe.each([
  ['the permission refused', 'blocked', undefined],
  ['no position found', 'granted', ''],
] as const)(
  'no position (%s): the question counts down and then calls',
  (_n, permission, answer) => {
    beforeEach(async () => {
      setPermission('location', permission);
      ({ spies } = await startHome(homeUser(2)));
    });

    it('nobody answering: the line counts each second, the call goes at 0 with the overlay', async () => {
      await holdEmergency(answer);
      expect(questionTexts()).toEqual([
        '未获取到位置信息',
        '是否继续报警',
        '10秒后自动报警',
        '确定',
        '取消',
      ]);
      // Index 2 is the countdown line. It starts at 10, so after the first 1000 ms it must read 9,
      // and the ninth step leaves it at 1.
      for (const left of [9, 8, 7, 6, 5, 4, 3, 2, 1]) {
        later(1000);
        expect(questionTexts()?.[2]).toBe(`${left}秒后自动报警`);
      }
      // The reply is held back before the last second runs out; otherwise the call would settle at
      // once and the overlay could not be watched while it waits.
      const reply = holdReply(spies.callWithLocation);
      // Nine seconds are gone, so 999 ms more makes 9999 ms and nothing may be sent yet; the next
      // millisecond completes the ten seconds.
      later(999);
      expect(spies.callWithLocation).not.toHaveBeenCalled();
      later(1);
      expect(question()).toBeNull();
      // Exact equality also proves that the form carries no latitude, longitude or address.
      expect(spies.callWithLocation.mock.calls).toEqual([[CALL]]);
      // Past the time-out of the request, and of the overlay counted from the long press.
      later(9000);
      // By now 2200 + 10000 + 9000 = 21200 ms have passed since the long press, far beyond the
      // 10000 ms of `overlayLimitMs`, and the overlay must still stand because the reply is open.
      expect(overlayLine()).toBe(true);
      await act(async () => reply({ code: 1, msg: RAISED }));
      expect(Loading.isShow()).toBe(false);
      expect(screen.getByText(RAISED)).toBeTruthy();
    });

    it('"确定": the overlay stays until the reply, so a second hold cannot raise a second call', async () => {
      await holdEmergency(answer);
      later(4000);
      const reply = holdReply(spies.callWithLocation);
      pressChoice('确定');
      expect(overlayLine()).toBe(true);
      // The answer came 4 seconds into the countdown, so these 8 seconds reach 12 and pass the
      // point where an uncancelled countdown would have called a second time.
      later(8000);
      await flushPromises();
      expect(overlayLine()).toBe(true);
      // The countdown of the question answered is gone with it.
      expect(spies.callWithLocation).toHaveBeenCalledTimes(1);
      await act(async () => reply({ code: 1, msg: RAISED }));
      expect(Loading.isShow()).toBe(false);
    });

    it('"取消" stops the countdown: nothing is sent', async () => {
      await holdEmergency(answer);
      later(5000);
      pressChoice('取消');
      // Three times the length of the countdown, so a timer that survived the cancel would have
      // fired by now.
      later(30000);
      await flushPromises();
      expect(spies.callWithLocation).not.toHaveBeenCalled();
      expect(Loading.isShow()).toBe(false);
    });

    it('a sign-out takes the question away before it calls', async () => {
      await holdEmergency(answer);
      // The sign-in ends while the question is still open. The countdown must end with it, or it
      // would call for a user who is no longer signed in.
      act(() => clearLogin());
      later(30000);
      await flushPromises();
      expect(question()).toBeNull();
      expect(spies.callWithLocation).not.toHaveBeenCalled();
    });
  },
);

describe('an emergency call that did not reach the service', () => {
  beforeEach(async () => {
    setPermission('location', 'granted');
    ({ spies } = await startHome(homeUser(2)));
  });

  it('the position overlay says what it waits for', async () => {
    await holdEmergency();
    expect(overlayLine()).toBe(true);
  });

  it.each([
    ['no connection', FAILED],
    ['no answer in time', TIMED_OUT],
  ])('%s: the dialler, a retry of the same call, or nothing', async (_n, lost) => {
    // Only the first call is lost; a later one would get the test kit's usual reply.
    spies.callWithLocation.mockResolvedValueOnce(lost);
    await holdEmergency(POSITION);
    expect(Loading.isShow()).toBe(false);
    expect(questionTexts()).toEqual([
      '报警可能未送达',
      '网络不可用，是否直接拨打电话求助？',
      '拨打120',
      '重试',
      '取消',
    ]);
    // The question says it; no notice beside it.
    expect(screen.queryByText(lost.msg)).toBeNull();

    pressChoice('拨打120');
    await flushPromises();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:120');
    expect(question()).toBeNull();
  });

  it('"重试" sends the same call again, with the overlay; a second loss asks again', async () => {
    // The two losses are used up by the first call and the first retry, so the second retry gets
    // the usual reply and succeeds.
    spies.callWithLocation.mockResolvedValueOnce(FAILED).mockResolvedValueOnce(FAILED);
    await holdEmergency(POSITION);
    pressChoice('重试');
    // Checked before the flush, since the mocked reply settles as soon as promises run and the
    // overlay would be over by then.
    expect(overlayLine()).toBe(true);
    await flushPromises();
    expect(questionTexts()?.[0]).toBe('报警可能未送达');
    pressChoice('重试');
    await flushPromises();
    // The native layer answered only once, so the equal forms show that a retry reuses the
    // position already found instead of dropping it.
    const form = { ...CALL, ...POSITION };
    expect(spies.callWithLocation.mock.calls).toEqual([[form], [form], [form]]);
    expect(screen.getByText(RAISED)).toBeTruthy();
    expect(question()).toBeNull();
    // `TIMING.openModalMs` separates a successful call from its cancel dialog; a call that
    // succeeds on a retry has to open it too.
    later(1500);
    await flushPromises();
    expect(screen.getByTestId('cancel-call-dialog')).toBeTruthy();
  });

  it("offers the operator's hotline when the build names one", async () => {
    jest.replaceProperty(settings, 'SERVICE_HOTLINE', '400-800 1234');
    spies.callWithLocation.mockResolvedValueOnce(FAILED);
    await holdEmergency(POSITION);
    // The slice skips title and message, leaving the choices in order, with the hotline between
    // the emergency number and the retry.
    expect(questionTexts()?.slice(2)).toEqual(['拨打120', '拨打服务热线', '重试', '取消']);
    pressChoice('拨打服务热线');
    await flushPromises();
    // `telAddress` strips the hyphen and the space, so '400-800 1234' is dialled as 4008001234.
    expect(Linking.openURL).toHaveBeenCalledWith('tel:4008001234');
  });

  it('a device that cannot dial asks again', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    spies.callWithLocation.mockResolvedValueOnce(FAILED);
    await holdEmergency(POSITION);
    pressChoice('拨打120');
    await flushPromises();
    expect(questionTexts()?.[0]).toBe('报警可能未送达');
    pressChoice('取消');
    expect(question()).toBeNull();
    // Asking again after the failed dial is only a question; it must not send the call anew.
    expect(spies.callWithLocation).toHaveBeenCalledTimes(1);
  });

  // Neither row counts as lost: the first has code 3, and the second has code 0 but a text other
  // than the two `lostOnTheWay` accepts.
  it.each<[string, ApiResult]>([
    ['a refusal by the service', { code: 3, msg: '设备未绑定' }],
    ['a reply the app cannot read', { code: 0, msg: '服务器错误（HTTP 500）', data: {} }],
  ])('%s is only said', async (_n, reply) => {
    spies.callWithLocation.mockResolvedValueOnce(reply);
    await holdEmergency(POSITION);
    expect(screen.getByText(reply.msg)).toBeTruthy();
    expect(question()).toBeNull();
  });

  // The same loss that raises the question for an emergency call gives just a notice here. No
  // position is emitted, as the service call is sent without one.
  it('a service call lost on the network is only said', async () => {
    spies.callAndCancel.mockResolvedValueOnce(FAILED);
    pressIn('service');
    longPress('service');
    later(2200);
    pressOut('service');
    await flushPromises();
    expect(screen.getByText(FAILED.msg)).toBeTruthy();
    expect(question()).toBeNull();
  });
});
