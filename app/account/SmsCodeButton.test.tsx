/*
 * Tests the SMS code button on its own with a mocked sendSMS and fake timers, so two minutes of
 * countdown pass at once. A tap lets the mocked answer arrive, and seconds then drives the
 * interval that the answer started. The cases cover each copy's full countdown, refused answers, a
 * changed phone number, and cleanup.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost } from '../platform/overlay';
import * as api from '../net/api';
import type { ApiResult } from '../net/client';
import { SmsCodeButton, type SmsCopy } from './SmsCodeButton';

const IDLE = '获取短信验证码';

/**
 * Notices and the busy overlay need the surrounding OverlayHost to be drawn. setPhone renders the
 * same tree again, so the button keeps its running countdown and only its prop changes.
 */
function show(copy: SmsCopy, phoneNum: string | undefined) {
  const tree = (phone: string | undefined) => (
    <OverlayHost>
      <SmsCodeButton copy={copy} phoneNum={phone} />
    </OverlayHost>
  );
  const view = render(tree(phoneNum));
  return { ...view, setPhone: (phone: string) => view.rerender(tree(phone)) };
}

/**
 * Queues each result for one call and repeats the last one for later calls. With no results given,
 * every call succeeds.
 */
function answerSms(...results: ApiResult[]) {
  const spy = jest.spyOn(api, 'sendSMS');
  for (const r of results) spy.mockResolvedValueOnce(r);
  return spy.mockResolvedValue(results[results.length - 1] ?? { code: 1, msg: '发送成功' });
}

/**
 * Presses, then yields inside act so that the code after the awaited request runs before the test
 * goes on.
 */
async function tap() {
  fireEvent.press(screen.getByTestId('sms-code-button'));
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Advances the fake clock inside act, so the title changes made by the ticks are drawn.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));
const title = () => screen.getByTestId('sms-code-button');

// Must come before rendering, or the button would start its interval on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each<[SmsCopy, number, (n: number) => string]>([
  ['login', 120, (n) => `${n}s后重新获取`],
  ['register', 120, (n) => `${n}s后重新获取`],
  ['changePhone', 60, (n) => `${n}s后重新获取`],
  ['forget', 60, (n) => `后重新获取(${n}s)`],
])('%s copy', (copy, length, counting) => {
  // With length 60, the first tick shows 59 and the 60th shows 0. Only the 61st brings back the
  // idle title and accepts a tap.
  it(`counts ${length - 1} down to 0 and is tappable again at tick ${length + 1}`, async () => {
    const spy = answerSms({ code: 1, msg: '验证码已发送' });
    show(copy, '13800138000');
    await tap();
    expect(spy).toHaveBeenCalledWith({ phone: '13800138000' });
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    expect(title()).toHaveTextContent(IDLE);

    // Inert though it still looks idle during the first second.
    await tap();
    expect(spy).toHaveBeenCalledTimes(1);

    seconds(1);
    expect(title()).toHaveTextContent(counting(length - 1));
    seconds(length - 1);
    expect(title()).toHaveTextContent(counting(0));
    // At 0 the button still refuses taps, as the count has not ended until the next tick.
    await tap();
    expect(spy).toHaveBeenCalledTimes(1);

    seconds(1);
    expect(title()).toHaveTextContent(IDLE);
    await tap();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each(['', undefined])('with phone %p asks for a number and sends nothing', async (phone) => {
    const spy = answerSms({ code: 1, msg: 'ok' });
    show(copy, phone);
    await tap();
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });
});

// The short number 1380013 is sent as it stands, since the button itself refuses only an empty
// one. The title is still idle after a second, so no countdown began.
it.each([
  [0, '网络请求失败'],
  [2, '登录已失效'],
  [5, '手机号未注册'],
])('answer code %p shows its message and leaves the button tappable', async (code, msg) => {
  const spy = answerSms({ code, msg });
  show('login', '1380013');
  await tap();
  expect(screen.getByText(msg)).toBeTruthy();
  seconds(1);
  expect(title()).toHaveTextContent(IDLE);
  await tap();
  expect(spy).toHaveBeenCalledTimes(2);
  expect(spy).toHaveBeenLastCalledWith({ phone: '1380013' });
});

it('keeps counting when the phone changes and then sends the new number', async () => {
  const spy = answerSms({ code: 1, msg: 'ok' });
  const { setPhone } = show('changePhone', '13800138000');
  await tap();
  seconds(10);
  setPhone('13900139000');
  expect(title()).toHaveTextContent('50s后重新获取');
  // From 50 left, 50 ticks reach 0 and one more makes the button idle, which gives 51.
  seconds(51);
  await tap();
  expect(spy).toHaveBeenLastCalledWith({ phone: '13900139000' });
  expect(spy).toHaveBeenCalledTimes(2);
  seconds(1);
  expect(title()).toHaveTextContent('59s后重新获取');
});

it('stops its timer when the host closes', async () => {
  answerSms({ code: 1, msg: 'ok' });
  // Without the overlay layer no notice animation runs, so the countdown is the only timer.
  const { unmount } = render(<SmsCodeButton copy="login" phoneNum="13800138000" />);
  await tap();
  seconds(3);
  // One pending timer shows that the countdown really runs, so the zero after unmounting means
  // something.
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});

it('shows the busy overlay only while the request runs', async () => {
  let finish: (r: ApiResult) => void = () => undefined;
  jest.spyOn(api, 'sendSMS').mockReturnValue(new Promise((r) => (finish = r)));
  show('register', '13800138000');
  // Pressed directly and not through tap, because the overlay has to be seen before the request is
  // answered.
  fireEvent.press(title());
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  await act(async () => finish({ code: 1, msg: 'ok' }));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
