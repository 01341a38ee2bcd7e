import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import type { ApiResult } from '../net/client';
import { navigationRef } from '../navigation/navigation';
import { stackNames } from '../testing/renderApp';
import {
  answer,
  openScreens,
  rememberedAccount,
  resetApp,
  settle,
  signIn,
} from '../testing/formTestKit';

/**
 * Both halves differ from the values the cases below submit, so a replaced half can be told from a
 * kept one.
 */
const REMEMBERED = { phone: '13800138000', pass: 'old123' };

/**
 * Hands the field its whole new text at once, as a paste would, rather than key by key; a second
 * call replaces the text instead of adding to it.
 */
function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
}

/**
 * Reads back what the screen kept after filtering, which may differ from the text passed to type.
 */
function held(placeholder: string): unknown {
  return screen.getByLabelText(placeholder).props.value;
}

beforeEach(async () => {
  await resetApp();
  signIn();
  // Needs signIn first, since it stores the user that call put into the app state. The saves
  // aren't awaited, so settle lets them land before a test reads the store.
  save(USER_INFO, constants.userBean);
  save(ACCOUNT, REMEMBERED);
  await settle();
});
afterEach(() => jest.restoreAllMocks());

describe('change password', () => {
  const open = () => openScreens('SetScreen', 'ChangePassword');

  // The second row has both a missing password and a mismatch, and the first check wins. The last
  // row differs only in length, so a comparison of the common prefix would miss it.
  it.each([
    ['', '', '请输入新密码'],
    ['', 'abc123', '请输入新密码'],
    ['abc123', '', '请再次输入新密码'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
    ['abc123', 'abc1234', '两次输入的密码不一致'],
  ])('"%s" / "%s": %s, nothing sent', async (pass, confirm, notice) => {
    // The prepared answer is a success, so a request that slipped past the checks would be
    // recorded by the spy.
    const spy = answer('changPass', { code: 1, msg: 'ok' });
    await open();
    type('请输入新密码', pass);
    type('再次输入新密码', confirm);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it('masks both fields', async () => {
    await open();
    expect(screen.getByLabelText('请输入新密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('再次输入新密码').props.secureTextEntry).toBe(true);
  });

  it('drops spaces as they are typed, so "ab c" and "abc" match', async () => {
    const spy = answer('changPass', { code: 5, msg: '密码长度须为6至32位' });
    await open();
    type('请输入新密码', ' new 12 ');
    type('再次输入新密码', 'new12');
    expect(held('请输入新密码')).toBe('new12');
    fireEvent.press(screen.getByText('确定'));
    // The form carries the filtered text, not the typed ' new 12 '.
    expect(spy).toHaveBeenCalledWith({ pwd: 'new12', accessToken: 'tok-1' });
    await settle();
  });
});

describe('change phone', () => {
  const open = () => openScreens('SetScreen', 'ChangePhone');

  // An empty phone is reported before the code is looked at, so the first two rows give the same
  // notice.
  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['13900139000', '', '请输入验证码'],
  ])('"%s" / "%s": %s, nothing sent', async (phone, code, notice) => {
    const spy = answer('changePhoneNum', { code: 1, msg: 'ok' });
    await open();
    type('请输入手机号', phone);
    type('请输入短信验证码', code);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['请输入手机号', '139 0013-9000 12', '1390013900012'],
    ['请输入短信验证码', '12a4', '124'],
    ['请输入短信验证码', '12345', '124'],
  ])('%s: "%s" typed holds "%s"', async (field, text, expected) => {
    await open();
    // A first text gives the field something to fall back on. The code field then holds "124";
    // typing "12345" is five characters and is refused whole, so "124" stays. The phone field has
    // no such limit and takes all 13 digits of its row.
    type(field, '12a4');
    type(field, text);
    expect(held(field)).toBe(expected);
  });

  // Only emptiness stops a phone change on the client, so the six digits of '139001' reach the
  // service both for the code and for the change itself, and its answer is what the user sees.
  it("the code button asks for the number as typed, even one that isn't a mobile number", async () => {
    const sms = answer('sendSMS', { code: 0, msg: '请输入正确的11位手机号' });
    const change = answer('changePhoneNum', { code: 5, msg: '验证码错误' });
    await open();
    type('请输入手机号', '139001');
    fireEvent.press(screen.getByText('获取短信验证码'));
    await settle();
    expect(sms).toHaveBeenCalledWith({ phone: '139001' });
    type('请输入短信验证码', '0000');
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(change).toHaveBeenCalledWith({ phone: '139001', smscode: '0000', accessToken: 'tok-1' });
    expect(screen.getByText('验证码错误')).toBeTruthy();
  });
});

/**
 * One form's run through the shared outcomes: how to fill it, the exact request expected, and what
 * the remembered login must be after a success.
 */
type Case = {
  route: 'ChangePassword' | 'ChangePhone';
  op: 'changPass' | 'changePhoneNum';
  fill: () => void;
  form: Record<string, string>;
  remembered: typeof REMEMBERED;
  /** The signed-in user's phone in the app state after a success. */
  userPhone: string;
};

const cases: Case[] = [
  {
    route: 'ChangePassword',
    op: 'changPass',
    fill: () => {
      type('请输入新密码', 'new123');
      type('再次输入新密码', 'new123');
    },
    form: { pwd: 'new123', accessToken: 'tok-1' },
    remembered: { phone: '13800138000', pass: 'new123' },
    userPhone: '13800138000',
  },
  {
    route: 'ChangePhone',
    op: 'changePhoneNum',
    fill: () => {
      type('请输入手机号', '13900139000');
      type('请输入短信验证码', '4321');
    },
    form: { phone: '13900139000', smscode: '4321', accessToken: 'tok-1' },
    remembered: { phone: '13900139000', pass: 'old123' },
    userPhone: '13900139000',
  },
];

describe.each(cases)('$route answers', ({ route, op, fill, form, remembered, userPhone }) => {
  async function send(result: ApiResult, { leaveFirst = false } = {}) {
    let resolve: (r: ApiResult) => void = () => undefined;
    const spy = jest
      .spyOn(require('../net/api'), op)
      .mockReturnValue(new Promise<ApiResult>((r) => (resolve = r)));
    await openScreens('SetScreen', route);
    fill();
    fireEvent.press(screen.getByText('确定'));
    expect(spy).toHaveBeenCalledWith(form);
    expect(Loading.isShow()).toBe(true);
    // Android's back key passes the busy overlay.
    if (leaveFirst) act(() => navigationRef.goBack());
    resolve(result);
    await settle();
    expect(Loading.isShow()).toBe(false);
  }

  it('1 after the user already went back: the settings stay, the change still counts', async () => {
    await send({ code: 1, msg: '修改成功' }, { leaveFirst: true });
    expect(stackNames()).toEqual(['Total', 'SetScreen']);
    expect(await rememberedAccount()).toEqual(remembered);
    expect(constants.userBean?.phone).toBe(userPhone);
  });

  it('1: back to the settings with the confirmation, the remembered account follows the change', async () => {
    await send({ code: 1, msg: '修改成功' });
    // The success path starts rememberChange without awaiting it, so its load and save get another
    // turn before the store is read.
    await settle();
    expect(stackNames()).toEqual(['Total', 'SetScreen']);
    expect(screen.getByText('修改成功')).toBeTruthy();
    // Only the changed half moves: the password form keeps the phone, the phone form keeps
    // 'old123'.
    expect(await rememberedAccount()).toEqual(remembered);
    expect(constants.hasLogin).toBe(true);
    expect(constants.userBean?.phone).toBe(userPhone);
    // The stored record keeps the old number until Home reloads it from the service.
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO)) ?? '{}').phone).toBe('13800138000');
  });

  it('2: signed out with the notice, on the login screen', async () => {
    await send({ code: 2, msg: '身份信息已过期' });
    expect(screen.getByText('身份信息已过期')).toBeTruthy();
    expect(constants.hasLogin).toBe(false);
    expect(await AsyncStorage.getItem(USER_INFO)).toBeNull();
    expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
    // Login lies on top of the form, which stays in the stack, unlike a success, which closes it.
    expect(stackNames()).toEqual(['Total', 'SetScreen', route, 'Login']);
    // An expired sign-in ends the session but leaves the remembered login with its old values.
    expect(await rememberedAccount()).toEqual(REMEMBERED);
  });

  // A refusal by the service and a failed connection take the same path: no sign-out, no
  // navigation, and nothing remembered.
  it.each([
    [5, '密码长度须为6至32位'],
    [0, 'Network Error'],
  ])('%d: the message, the screen and the store as they were', async (code, msg) => {
    await send({ code, msg });
    expect(screen.getByText(msg)).toBeTruthy();
    expect(stackNames()).toEqual(['Total', 'SetScreen', route]);
    expect(await rememberedAccount()).toEqual(REMEMBERED);
    expect(constants.hasLogin).toBe(true);
    expect(constants.userBean?.phone).toBe('13800138000');
  });
});
