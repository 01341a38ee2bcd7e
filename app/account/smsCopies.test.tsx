/*
 * Runs the code button on two screens that word their countdown differently, checking the request
 * and both ends of the count under fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { answer, openScreens, resetApp, signIn } from '../testing/formTestKit';

beforeEach(async () => {
  await resetApp();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  ['Forget', '后重新获取(59s)', '后重新获取(0s)'],
  ['ChangePhone', '59s后重新获取', '0s后重新获取'],
] as const)(
  '%s asks for a code for the typed number and counts 60 s',
  async (route, first, last) => {
    signIn();
    const spy = answer('sendSMS', { code: 1, msg: '验证码已发送' });
    await openScreens('SetScreen', route);
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13900139000');
    fireEvent.press(screen.getByText('获取短信验证码'));
    // Lets the prepared answer arrive without moving the clock, so the countdown starts from a
    // known moment.
    await act(async () => {
      await Promise.resolve();
    });
    expect(spy).toHaveBeenCalledWith({ phone: '13900139000' });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(first)).toBeTruthy();
    // With the second already passed this makes 60, taking 59 down to 0.
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.getByText(last)).toBeTruthy();
  },
);
