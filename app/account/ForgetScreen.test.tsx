/*
 * Runs the password recovery screen inside the app's navigation with forgetPassword mocked, and
 * reads the results off the screen, the store and the route stack. Fields are found by their
 * placeholder, which doubles as the accessibility label. The store and the overlay are shared
 * between tests, so resetApp runs before each one and the spies are restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Loading } from '../core/Loading';
import { ACCOUNT, save } from '../core/store';
import type { ApiResult } from '../net/client';
import { openRoute } from '../navigation/navigation';
import { stackNames } from '../testing/renderApp';
import { answer, openScreens, rememberedAccount, resetApp, settle } from '../testing/formTestKit';

function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
}

/**
 * Gives the value the field holds after its filter, not the raw text that was typed.
 */
const held = (placeholder: string): unknown => screen.getByLabelText(placeholder).props.value;

function fill(phone: string, code: string, pass: string, confirm: string): void {
  type('请输入手机号', phone);
  type('请输入短信验证码', code);
  type('请输入新密码', pass);
  type('再次确认密码', confirm);
}

beforeEach(resetApp);
afterEach(() => jest.restoreAllMocks());

describe('checks on "确定"', () => {
  // The checks run in the order phone, code, password, match, and the first to fail gives the
  // notice. An empty confirmation has no notice of its own and counts as a mismatch. Spaces count
  // too: "new 123" against "new123" is refused, although both would be sent as "new123".
  it.each([
    ['', '', '', '', '请输入手机号'],
    ['', '1234', 'new123', 'new123', '请输入手机号'],
    ['13800138000', '', 'new123', 'new123', '请输入验证码'],
    ['13800138000', '1234', '', 'new123', '请输入新密码'],
    ['13800138000', '1234', 'new123', '', '两次输入的密码不一致'],
    ['13800138000', '1234', 'new123', 'new123 ', '两次输入的密码不一致'],
    ['13800138000', '1234', 'new 123', 'new123', '两次输入的密码不一致'],
  ])('"%s" "%s" "%s" "%s": %s, nothing sent', async (phone, code, pass, confirm, notice) => {
    const spy = answer('forgetPassword', { code: 1, msg: 'ok' });
    await openScreens('Login', 'Forget');
    fill(phone, code, pass, confirm);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('filters', () => {
  // The phone number has no limit of 11 digits here: 14 of them stay. A code of more than four
  // digits is refused whole, not cut to "1234".
  it.each([
    ['请输入手机号', '138 0013-8000 999', '13800138000999'],
    ['请输入短信验证码', '12a4', '124'],
    ['请输入短信验证码', '12345', '999'],
    ['请输入新密码', ' new 123 ', ' new 123 '],
    ['再次确认密码', 'a\u3000b ', 'a\u3000b '],
  ])('%s: "%s" typed holds "%s"', async (field, text, expected) => {
    await openScreens('Forget');
    // A known value goes in first, so that a refused input, which leaves "999", can be told from
    // one that was cut or cleared.
    type(field, '999');
    type(field, text);
    expect(held(field)).toBe(expected);
  });
});

it('masks both password fields and neither of the others', async () => {
  await openScreens('Forget');
  const masked = ['请输入手机号', '请输入短信验证码', '请输入新密码', '再次确认密码'].map(
    (p) => screen.getByLabelText(p).props.secureTextEntry,
  );
  expect(masked).toEqual([false, false, true, true]);
});

describe('reset', () => {
  it.each([
    ['from the login screen', ['Login', 'Forget'] as const],
    ['opened by its address', ['Forget'] as const],
  ])('%s: sent under the overlay, remembered, back on the login screen', async (_case, path) => {
    // Another account is remembered beforehand, so the check at the end proves that it was
    // replaced.
    save(ACCOUNT, { phone: '13900139000', pass: 'other' });
    await settle();
    // Keeping the promise's resolve holds the answer back, which lets the test see the overlay
    // while the request is open.
    let resolve: (r: ApiResult) => void = () => undefined;
    const spy = jest
      .spyOn(require('../net/api'), 'forgetPassword')
      .mockReturnValue(new Promise<ApiResult>((r) => (resolve = r)));
    await openScreens(...path);
    fill('13800138000', '4321', ' new 123', ' new 123');
    fireEvent.press(screen.getByText('确定'));

    // The fields hold " new 123" and the form carries "new123": spaces are dropped after the
    // comparison and before sending.
    expect(spy).toHaveBeenCalledWith({ phone: '13800138000', smscode: '4321', pwd: 'new123' });
    expect(Loading.isShow()).toBe(true);
    resolve({ code: 1, msg: '密码已重置，请使用新密码登录' });
    await settle();

    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText('密码已重置，请使用新密码登录')).toBeTruthy();
    expect(await rememberedAccount()).toEqual({ phone: '13800138000', pass: 'new123' });
    // Both paths end alike: even with no Login beneath it, the screen finishes on Login above
    // Total.
    expect(stackNames()).toEqual(['Total', 'Login']);
  });

  it.each([
    [5, '验证码错误'],
    [0, 'Network Error'],
  ])('%d: the message, the fields and the store stay', async (code, msg) => {
    save(ACCOUNT, { phone: '13900139000', pass: 'other' });
    await settle();
    answer('forgetPassword', { code, msg });
    await openScreens('Login', 'Forget');
    fill('13800138000', '4321', 'new123', 'new123');
    fireEvent.press(screen.getByText('确定'));
    await settle();

    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText(msg)).toBeTruthy();
    expect(held('请输入手机号')).toBe('13800138000');
    expect(held('请输入新密码')).toBe('new123');
    expect(await rememberedAccount()).toEqual({ phone: '13900139000', pass: 'other' });
    expect(stackNames()).toEqual(['Total', 'Login', 'Forget']);
  });

  it('the close control goes back', async () => {
    await openScreens('Login', 'Forget');
    act(() => fireEvent.press(screen.getByLabelText('关闭')));
    expect(stackNames()).toEqual(['Total', 'Login']);
    act(() => openRoute('Forget'));
    expect(held('请输入手机号')).toBe('');
  });
});
