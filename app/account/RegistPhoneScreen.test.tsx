/*
 * Drives the registration form through the rendered app, finding fields by placeholder and buttons
 * by their text, with api.register replaced by a spy. The cases follow a submission in order: form
 * checks, consent, then the handling of the answer. Session, storage and native call records are
 * shared between tests, so resetApp runs before each one. Storage and promise work finishes later
 * than the press, which is why checks on its results wait for flush.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, load, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import * as api from '../net/api';
import type { ApiResult } from '../net/client';
import { openRoute } from '../navigation/navigation';
import { renderApp, selectedTab, stackNames } from '../testing/renderApp';
import { resetApp } from '../testing/formTestKit';

/**
 * One character short of a full number: alone it is refused as inexact, and with an x appended it
 * passes.
 */
const ID17 = '11010519491231002';
const NOTICE = '请阅读并同意《用户协议》和《隐私政策》';

/**
 * Runs ten rounds of promise callbacks inside act, so chained awaits finish and their state
 * updates are drawn. It does not wait for timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * Replaces the whole text of the field, as changeText passes the complete new value and does not
 * append.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
/**
 * Reads what the field holds after its filter ran, which can differ from what was typed.
 */
const held = (placeholder: string): unknown => screen.getByLabelText(placeholder).props.value;
const press = (text: string) => fireEvent.press(screen.getByText(text));
const dialogShown = () => screen.queryByTestId('privacy-dialog') !== null;

/**
 * Flushes first so that writes still under way can land. An answer code other than 1 becomes
 * undefined, which the tests read as nothing stored.
 */
async function stored(key: typeof ACCOUNT | typeof USER_INFO | typeof PRIVACY_AGREE) {
  await flush();
  const found = await load(key);
  return found.code === 1 ? found.data : undefined;
}

/**
 * Consent has to be saved before the app renders, so that it is already there at startup. Login is
 * opened first to put registration on top of it, as a successful registration must clear both from
 * the stack.
 */
async function openRegist(consented = false) {
  if (consented) save(PRIVACY_AGREE, 'yes');
  await flush();
  await renderApp();
  act(() => openRoute('Login'));
  act(() => openRoute('RegistPhone'));
  await flush();
}

interface Fill {
  phone?: string;
  id?: string;
  code?: string;
  pass?: string;
  confirm?: string;
}
/**
 * The password has a space and the confirmation has none. The field's filter drops it, so 'pw 123'
 * becomes 'pw123' and the two match.
 */
const VALID: Required<Fill> = {
  phone: '13800138000',
  id: `${ID17}x`,
  code: '0420',
  pass: 'pw 123',
  confirm: 'pw123',
};

/**
 * An undefined field is never touched, while an empty string still sends a change event. That is
 * how a case can leave out one value of VALID.
 */
function fill(values: Fill) {
  const { phone, id, code, pass, confirm } = values;
  if (phone !== undefined) type('请输入手机号', phone);
  if (id !== undefined) type('请输入身份证号', id);
  if (code !== undefined) type('请输入短信验证码', code);
  if (pass !== undefined) type('请输入密码', pass);
  if (confirm !== undefined) type('再次确认密码', confirm);
}

function answerRegister(result: ApiResult) {
  return jest.spyOn(api, 'register').mockResolvedValue(result);
}

beforeEach(async () => {
  await resetApp();
  // Set after the reset, and expected back as pushDeviceId in the submitted form.
  constants.deviceId = 'push-2';
});
afterEach(() => {
  jest.restoreAllMocks();
  constants.deviceId = '';
});

// Each row after the first two spoils one later part of a valid form, so its notice shows which
// check stopped it. Two empty passwords are equal, so they need their own check ahead of the
// comparison. In the last row consent is stored and every field is valid, and the unticked box
// alone stops the form.
it.each<[string, Fill, string]>([
  ['nothing typed', {}, '请输入手机号'],
  ['10-digit phone', { ...VALID, phone: '1380013800' }, '请输入准确手机号'],
  ['no identity card number', { ...VALID, id: '' }, '请输入身份证号'],
  ['17-character identity card number', { ...VALID, id: ID17 }, '请输入准确身份证号'],
  ['no code', { ...VALID, code: '' }, '请输入验证码'],
  ['both passwords empty', { ...VALID, pass: '', confirm: '' }, '请输入密码'],
  ['password, no confirmation', { ...VALID, confirm: '' }, '两次输入的密码不一致'],
  ['passwords differ', { ...VALID, confirm: 'pw124' }, '两次输入的密码不一致'],
  ['consent given before, box unchecked', VALID, NOTICE],
])('%s: "%s", nothing sent', async (_name, values, notice) => {
  const spy = answerRegister({ code: 1, msg: 'ok' });
  await openRegist(true);
  fill(values);
  press('完成');
  expect(screen.getByText(notice)).toBeTruthy();
  expect(dialogShown()).toBe(false);
  expect(spy).not.toHaveBeenCalled();
});

it('refuses a twelfth phone digit and masks both passwords', async () => {
  await openRegist();
  type('请输入手机号', '13800138000');
  type('请输入手机号', '138001380001');
  expect(held('请输入手机号')).toBe('13800138000');
  expect(screen.getByLabelText('请输入密码').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('再次确认密码').props.secureTextEntry).toBe(true);
});

describe('consent', () => {
  // Declining stores nothing, and ticking the box is not consent, so the second press meets the
  // dialog again.
  it('"不同意" leaves the dialog to open again on the next press', async () => {
    const spy = answerRegister({ code: 5, msg: '验证码错误' });
    await openRegist();
    fill(VALID);
    press('完成');
    expect(dialogShown()).toBe(true);
    press('不同意');
    expect(dialogShown()).toBe(false);
    // The box alone changes nothing about the consent.
    fireEvent.press(screen.getByTestId('agree-box'));
    press('完成');
    expect(dialogShown()).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    expect(await stored(PRIVACY_AGREE)).toBeUndefined();
  });

  // Agreeing only records consent and ticks the box. The form is not sent until the button is
  // pressed a second time.
  it('"同意" ticks the box and the next press registers', async () => {
    const spy = answerRegister({ code: 5, msg: '验证码错误' });
    await openRegist();
    fill(VALID);
    press('完成');
    press('同意');
    expect(screen.getByTestId('agree-box')).toBeChecked();
    expect(spy).not.toHaveBeenCalled();
    press('完成');
    expect(spy).toHaveBeenCalledTimes(1);
    await flush();
    expect(screen.getByText('验证码错误')).toBeTruthy();
  });
});

it('registers with the exact form, signs in at once and opens Home', async () => {
  const data = { accessToken: 'tok-new', userType: 2, lng: '121.5', lat: '31.2' };
  const spy = answerRegister({ code: 1, msg: '注册成功', data });
  await openRegist(true);
  fill({ ...VALID, phone: '138 0013 8000' });
  fireEvent.press(screen.getByTestId('agree-box'));
  press('完成');
  // Comparing entries as an array checks the order of the keys as well as their values, which
  // comparing objects would not.
  expect(Object.entries(spy.mock.calls[0]![0])).toEqual([
    ['phone', '13800138000'],
    ['idNumber', `${ID17}x`],
    ['smscode', '0420'],
    ['deviceType', Platform.OS === 'ios' ? '1' : '0'],
    ['pushDeviceId', 'push-2'],
    ['password', 'pw123'],
    ['regionType', 'user'],
  ]);
  // Checked before flush, while the mocked answer has not been handled yet, so the overlay must
  // still be up.
  expect(Loading.isShow()).toBe(true);
  await flush();
  expect(Loading.isShow()).toBe(false);
  expect(screen.getByText('注册成功')).toBeTruthy();
  expect(constants.hasLogin).toBe(true);
  expect(constants.userBean).toEqual(data);
  expect(await stored(USER_INFO)).toEqual(data);
  expect(await stored(ACCOUNT)).toEqual({ phone: '13800138000', pass: 'pw123' });
  // The exact list also fixes the order: consent reaches the native layer before the token does.
  expect(nativeLayer.calls()).toEqual([
    { op: 'agreePrivacy', args: [] },
    { op: 'userToken', args: ['tok-new'] },
  ]);
  expect(stackNames()).toEqual(['Total']);
  expect(selectedTab()).toBe('Home');
});

// The third row is a success code without user data. It must count as a failure, so the notice is
// not the service's own message and no session starts.
it.each<[ApiResult, string]>([
  [{ code: 0, msg: '网络请求失败' }, '网络请求失败'],
  [{ code: 3, msg: '该手机号已注册' }, '该手机号已注册'],
  [{ code: 1, msg: '注册成功', data: null }, '服务器返回的数据无法识别'],
])('answer %j: "%s", fields kept, nothing stored', async (result, notice) => {
  answerRegister(result);
  await openRegist(true);
  fill(VALID);
  fireEvent.press(screen.getByTestId('agree-box'));
  press('完成');
  await flush();
  expect(screen.getByText(notice)).toBeTruthy();
  expect(Loading.isShow()).toBe(false);
  expect(held('请输入身份证号')).toBe(`${ID17}x`);
  expect(stackNames().at(-1)).toBe('RegistPhone');
  expect(constants.hasLogin).toBe(false);
  expect(await stored(USER_INFO)).toBeUndefined();
  expect(await stored(ACCOUNT)).toBeUndefined();
});
