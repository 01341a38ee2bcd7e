/*
 * Drives the login screen inside the whole rendered app: fields are found by label, buttons by
 * text, and the results are read from the shared `constants`, the store, the native layer's call
 * list and the navigation stack. The service functions are replaced by spies, so each test decides
 * what is answered and when. Time is faked, so nothing moves on its own: `flush` runs pending
 * promises and `later` runs timers. Most tests therefore set the answer first, open the screen,
 * fill it, press and then flush before they look.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, load, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import * as api from '../net/api';
import type { ApiResult } from '../net/client';
import { navigationRef, openRoute } from '../navigation/navigation';
import { renderApp, selectedTab, stackNames } from '../testing/renderApp';
import { resetApp } from '../testing/formTestKit';

/**
 * The expected values follow the platform the tests run as, since the form and the native position
 * call differ between them.
 */
const ios = Platform.OS === 'ios';
const deviceType = ios ? '1' : '0';
/**
 * Eighteen characters ending in a letter: the longest text the password mode's account field
 * takes, and never valid in the SMS mode's phone field.
 */
const ID = '11010519491231002X';
const NOTICE = '请阅读并同意《用户协议》和《隐私政策》';

/**
 * Ten turns of the promise queue inside `act`, so that chains of awaits finish and their state
 * changes are drawn. A real wait would hang here, because the timers are faked. A chain that needs
 * more turns than this would still be unfinished afterwards.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * `changeText` hands over the whole new text and does not append to the old one. The field's
 * filter may alter or refuse it, so read the result with `held`.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
const held = (placeholder: string): unknown => screen.getByLabelText(placeholder).props.value;
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Timers fire inside `act`, so their state changes are drawn on return. Promises they resolve
 * still need a `flush`.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Longer than both waits tested here, the 5000 ms overlay limit and the 2000 ms wait for the home
 * position.
 */
const LATER_THAN_ANY_WAIT = 10_000;

/**
 * Flushes first so that a write just started has landed before the read. A key with nothing stored
 * gives undefined.
 */
async function stored(key: typeof ACCOUNT | typeof USER_INFO | typeof PRIVACY_AGREE) {
  await flush();
  const found = await load(key);
  return found.code === 1 ? found.data : undefined;
}

/**
 * The account is saved before the app is rendered, because the screen loads it on opening. The
 * last flush lets that load fill the fields; typing earlier could be overwritten by it.
 */
async function openLogin(remembered?: { phone: string; pass?: string | null }) {
  if (remembered) save(ACCOUNT, remembered);
  await flush();
  await renderApp();
  act(() => openRoute('Login'));
  await flush();
}

/**
 * `extra` is spread last, so it can add coordinates or replace a default.
 */
function user(userType: number, extra: object = {}) {
  return { accessToken: 'tok-9', userType, phone: '13800138000', ...extra };
}

function answerLogin(result: ApiResult) {
  return jest.spyOn(api, 'passwordLogin').mockResolvedValue(result);
}

/** Fills the password form and ticks the box, so "登录" goes straight to the service. */
function fillPassword(account = '13800138000', pass = 'pw123') {
  type('请输入手机号/身份证号', account);
  type('请输入密码', pass);
  // This press toggles the box. It ticks it only on a newly opened screen, and a second call on
  // the same screen would untick it.
  fireEvent.press(screen.getByTestId('agree-box'));
}

// The clock is faked before anything is reset or rendered, so timers started by the app are under
// the test's control. 'push-1' is the value the sent form must carry as `pushDeviceId`.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetApp();
  constants.deviceId = 'push-1';
});
// `constants` is shared module state, so the device id has to be cleared by hand or it would reach
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  constants.deviceId = '';
});

describe('remembered account', () => {
  // On the switch an identity card number is dropped whole, not cut to the phone field's length:
  // the field shows '' and not '11010519491'.
  it.each([
    ['a mobile number stays', '13800138000', '13800138000'],
    ['an identity card number goes', ID, ''],
  ])('fills the fields on opening; switching to SMS: %s', async (_n, phone, smsPhone) => {
    await openLogin({ phone, pass: 'secret1' });
    expect(held('请输入手机号/身份证号')).toBe(phone);
    expect(held('请输入密码')).toBe('secret1');
    press('短信验证码登录');
    expect(held('请输入手机号')).toBe(smsPhone);
  });

  // Pressing the mode that is already selected loads the remembered account again, which replaces
  // typed text. With nothing stored there is nothing to load, so the typed text must survive.
  it.each([
    [
      'reloads a remembered account over typed text',
      { phone: '13800138000', pass: 'p1' },
      '13800138000',
      'p1',
    ],
    ['keeps typed text without one', undefined, '13900139000', 'typed'],
  ])('"账号登录" in password mode %s', async (_n, remembered, phone, pass) => {
    await openLogin(remembered);
    type('请输入手机号/身份证号', '13900139000');
    type('请输入密码', 'typed');
    press('账号登录');
    await flush();
    expect(held('请输入手机号/身份证号')).toBe(phone);
    expect(held('请输入密码')).toBe(pass);
  });
});

describe('coming back to the screen', () => {
  const REMEMBERED = { phone: '13800138000', pass: 'old-pass' };
  // Only 'DeBank' needs parameters, hence the separate call.
  const away = (route: 'DeBank' | 'RegistPhone' | 'Forget') =>
    act(() =>
      route === 'DeBank' ? openRoute('DeBank', { url: 'x', name: '用户协议' }) : openRoute(route),
    );
  const back = async () => {
    act(() => navigationRef.goBack());
    await flush();
  };

  // Each route is visited twice, once per mode. An account is remembered in all three cases, so a
  // reload on return would show up as the old phone number and 'old-pass' in place of the typed
  // text.
  it.each([
    ['the agreement page', 'DeBank'],
    ['registration', 'RegistPhone'],
    ['a recovery that saved nothing', 'Forget'],
  ] as const)('from %s keeps what was typed, in both modes', async (_n, route) => {
    await openLogin(REMEMBERED);
    type('请输入手机号/身份证号', ID);
    type('请输入密码', 'typed');
    away(route);
    await back();
    expect(held('请输入手机号/身份证号')).toBe(ID);
    expect(held('请输入密码')).toBe('typed');

    press('短信验证码登录');
    type('请输入手机号', '13900139000');
    away(route);
    await back();
    expect(held('请输入手机号')).toBe('13900139000');
    // The filter still takes edits: the field holds a phone number.
    type('请输入手机号', '1390013900');
    expect(held('请输入手机号')).toBe('1390013900');
  });

  // The user has typed 13900139000 before leaving. A newly saved account replaces it wherever the
  // field can hold it. In the last row the saved account is an identity card number, which the SMS
  // mode's field can't take, so the typed number stays.
  it.each([
    ['password mode', '请输入手机号/身份证号', '13700137000', '13700137000'],
    ['SMS mode, a phone number', '请输入手机号', '13700137000', '13700137000'],
    ['SMS mode, an identity card number', '请输入手机号', ID, '13900139000'],
  ])(
    'after a recovery saved an account (%s), the new one shows',
    async (mode, field, savedPhone, shown) => {
      await openLogin(REMEMBERED);
      if (mode !== 'password mode') press('短信验证码登录');
      type(field, '13900139000');
      away('Forget');
      // Stands in for what a successful recovery does: the stored account changes while the login
      // screen lies underneath.
      save(ACCOUNT, { phone: savedPhone, pass: 'new-pass' });
      await flush();
      // The recovery returns to the login screen below it.
      act(() => openRoute('Login'));
      await flush();
      expect(held(field)).toBe(shown);
      if (mode === 'password mode') expect(held('请输入密码')).toBe('new-pass');
    },
  );
});

// Unwanted characters are removed, but text that is too long is refused and the former value
// stays. So '138 0013800X' becomes the ten digits 1380013800, and the twelve digits typed next
// leave those ten in place instead of being cut to eleven. The code field likewise keeps 1234 when
// 12345 arrives.
it('filters the account by mode, the code field and the password', async () => {
  await openLogin();
  type('请输入手机号/身份证号', ID);
  expect(held('请输入手机号/身份证号')).toBe(ID);
  type('请输入手机号/身份证号', `${ID}1`);
  expect(held('请输入手机号/身份证号')).toBe(ID);
  type('请输入密码', ' p w ');
  expect(held('请输入密码')).toBe('pw');
  expect(screen.getByLabelText('请输入密码').props.secureTextEntry).toBe(true);
  press('短信验证码登录');
  type('请输入手机号', '138 0013800X');
  expect(held('请输入手机号')).toBe('1380013800');
  type('请输入手机号', '138001380001');
  expect(held('请输入手机号')).toBe('1380013800');
  type('请输入短信验证码', '1234');
  type('请输入短信验证码', '12345');
  expect(held('请输入短信验证码')).toBe('1234');
});

// The first three rows leave the box unticked and still get the notice about the missing field,
// with no dialog: the fields are checked before the consent. The last row declines the dialog
// first, so the press in the test body is its second one.
it.each<[string, string, () => void]>([
  ['empty password form', '请输入手机号/身份证号', () => undefined],
  ['no password', '请输入密码', () => type('请输入手机号/身份证号', '13800138000')],
  [
    'no code',
    '请输入验证码',
    () => {
      press('短信验证码登录');
      type('请输入手机号', '13800138000');
    },
  ],
  [
    'declined, box unchecked',
    NOTICE,
    () => {
      type('请输入手机号/身份证号', '13800138000');
      type('请输入密码', 'pw');
      press('登录');
      press('不同意');
    },
  ],
])('%s: "%s", nothing sent', async (_name, notice, fill) => {
  // Answers with success, so a request that slipped through would be a real sign-in and not a
  // silent failure.
  const spy = answerLogin({ code: 1, msg: 'ok', data: user(3) });
  await openLogin();
  fill();
  press('登录');
  expect(screen.getByText(notice)).toBeTruthy();
  expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  expect(spy).not.toHaveBeenCalled();
});

describe('consent', () => {
  // Both fields are filled and the box is left unticked. The service refuses with code 5, which
  // keeps the login screen open for the checks that follow a request.
  const ready = async () => {
    const spy = answerLogin({ code: 5, msg: '密码错误' });
    await openLogin();
    type('请输入手机号/身份证号', '13800138000');
    type('请输入密码', 'pw');
    return spy;
  };

  // "同意" only ticks the box and closes the dialog. The request needs a press of its own, which is
  // why the spy is still unused after it.
  it('the first press opens the dialog; after "同意" the box is ticked and the next press signs in', async () => {
    const spy = await ready();
    press('登录');
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
    press('同意');
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(screen.getByTestId('agree-box')).toBeChecked();
    expect(spy).not.toHaveBeenCalled();
    press('登录');
    expect(spy).toHaveBeenCalledTimes(1);
    await flush();
  });

  // Following the agreement link out of the dialog counts as declining, just as "不同意" does. Only
  // the link leaves the login screen, so only that row has to go back.
  it.each([
    ['"不同意"', () => press('不同意'), 'Login'],
    [
      'the agreement link',
      () => fireEvent.press(within(screen.getByTestId('privacy-dialog')).getByText('《用户协议》')),
      'DeBank',
    ],
  ])(
    'after %s the notice replaces the dialog until the box is ticked',
    async (_n, decline, top) => {
      const spy = await ready();
      press('登录');
      act(decline);
      expect(stackNames().at(-1)).toBe(top);
      if (top === 'DeBank') act(() => navigationRef.goBack());
      expect(stackNames().at(-1)).toBe('Login');
      // Two presses show that the dialog does not return on the second one either.
      for (let i = 0; i < 2; i++) {
        press('登录');
        expect(screen.queryByTestId('privacy-dialog')).toBeNull();
      }
      // Each press tells it again, in place of the one still showing.
      expect(screen.getAllByText(NOTICE)).toHaveLength(1);
      fireEvent.press(screen.getByTestId('agree-box'));
      press('登录');
      expect(screen.queryByTestId('privacy-dialog')).toBeNull();
      expect(spy).toHaveBeenCalledTimes(1);
      await flush();
    },
  );

  it('a box ticked before the first press signs in without the dialog and stores the consent', async () => {
    const spy = await ready();
    fireEvent.press(screen.getByTestId('agree-box'));
    press('登录');
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await stored(PRIVACY_AGREE)).toBe('yes');
    // Compares the full list of native calls: the consent is passed on once, and the refused
    // sign-in adds no `userToken` call.
    expect(nativeLayer.calls()).toEqual([{ op: 'agreePrivacy', args: [] }]);
  });
});

// The columns are how the form is filled, the fields specific to that mode, and the account
// remembered afterwards. The filters strip spaces, so ' 1380013 8000' is sent as 13800138000. An
// SMS sign-in sends no password but still stores what the password field holds, and an untouched
// field is stored as null, not as ''.
describe('sign-in', () => {
  it.each([
    [
      'password',
      () => fillPassword(' 1380013 8000', 'pw 123'),
      { userName: '13800138000', password: 'pw123' },
      { phone: '13800138000', pass: 'pw123' },
    ],
    [
      'SMS code, remembering the password field as it is',
      () => {
        type('请输入密码', 'kept1');
        press('短信验证码登录');
        type('请输入手机号', '13800138000');
        type('请输入短信验证码', '0420');
        fireEvent.press(screen.getByTestId('agree-box'));
      },
      { userName: '13800138000', smscode: '0420' },
      { phone: '13800138000', pass: 'kept1' },
    ],
    [
      'SMS code with no password at all',
      () => {
        press('短信验证码登录');
        type('请输入手机号', '13800138000');
        type('请输入短信验证码', '0420');
        fireEvent.press(screen.getByTestId('agree-box'));
      },
      { userName: '13800138000', smscode: '0420' },
      { phone: '13800138000', pass: null },
    ],
  ])(
    'by %s sends its form, signs in and remembers the account',
    async (_n, fill, sent, account) => {
      const data = user(3);
      const spy = answerLogin({ code: 1, msg: '登录成功', data });
      await openLogin();
      // Asks for the login screen while it is already open. The stack must still end as just
      // 'Total', with no second login screen left in it.
      act(() => openRoute('Login'));
      fill();
      press('登录');
      // Comparing entries and not objects checks the order of the form's fields as well as their
      // values.
      expect(Object.entries(spy.mock.calls[0]![0])).toEqual([
        ...Object.entries(sent),
        ['deviceType', deviceType],
        ['pushDeviceId', 'push-1'],
        ['regionType', 'user'],
      ]);
      await flush();
      expect(constants.hasLogin).toBe(true);
      expect(constants.userBean).toEqual(data);
      expect(await stored(USER_INFO)).toEqual(data);
      expect(await stored(ACCOUNT)).toEqual(account);
      expect(nativeLayer.calls()).toContainEqual({ op: 'userToken', args: ['tok-9'] });
      expect(screen.getByText('登录成功')).toBeTruthy();
      expect(stackNames()).toEqual(['Total']);
      expect(selectedTab()).toBe('Home');
      expect(Loading.isShow()).toBe(false);
    },
  );

  // iOS takes one object, the other platforms two separate arguments with the longitude first.
  const position = ios
    ? [{ latitude: '31.2', longitude: '121.5', getStatus: 'yes' }]
    : ['121.5', '31.2'];
  // The wait depends on the user type alone: types 2 and 4 wait 2000 ms even without coordinates,
  // the others go Home at once. The position is sent only for those two types and only when the
  // coordinates are filled in, so type 3 sends nothing although it has them.
  it.each<[number, object, number, boolean]>([
    [2, { lng: '121.5', lat: '31.2' }, 2000, true],
    [4, { lng: '121.5', lat: '31.2' }, 2000, true],
    [2, { lng: '', lat: '' }, 2000, false],
    [4, {}, 2000, false],
    [3, { lng: '121.5', lat: '31.2' }, 0, false],
    [0, {}, 0, false],
  ])('user type %p %j: Home after %p ms, position sent: %p', async (userType, home, wait, sent) => {
    answerLogin({ code: 1, msg: '登录成功', data: user(userType, home) });
    await openLogin();
    fillPassword();
    press('登录');
    await flush();
    const located = nativeLayer.calls().filter((c) => c.op === 'accurateLocation');
    expect(located).toEqual(sent ? [{ op: 'accurateLocation', args: position }] : []);
    // Checks both sides of the limit: at 1999 ms the login screen and the overlay are still there,
    // and 1 ms later Home is open.
    if (wait > 0) {
      later(wait - 1);
      expect(stackNames().at(-1)).toBe('Login');
      expect(Loading.isShow()).toBe(true);
      expect(screen.queryByText('登录成功')).toBeNull();
      later(1);
    }
    expect(stackNames()).toEqual(['Total']);
    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText('登录成功')).toBeTruthy();
  });

  // Starts from the 我的 tab because a completed sign-in selects Home; finding Myself still selected
  // at the end proves that nothing was opened. The screen closes 1000 ms into the 2000 ms wait,
  // when the user is already stored, so the sign-in itself holds.
  it('ends the wait for the home position with the screen: signed in, nothing opened', async () => {
    const data = user(2, { lng: '121.5', lat: '31.2' });
    answerLogin({ code: 1, msg: '登录成功', data });
    await renderApp();
    press('我的');
    act(() => openRoute('Login'));
    await flush();
    fillPassword();
    press('登录');
    await flush();
    later(1000);
    fireEvent.press(screen.getByLabelText('关闭'));
    // The overlay goes with the screen it covered.
    expect(Loading.isShow()).toBe(false);
    later(LATER_THAN_ANY_WAIT);
    await flush();
    expect(constants.hasLogin).toBe(true);
    expect(await stored(USER_INFO)).toEqual(data);
    expect(screen.queryByText('登录成功')).toBeNull();
    expect(stackNames()).toEqual(['Total']);
    expect(selectedTab()).toBe('Myself');
  });

  it('takes the overlay down after 5000 ms; a late success still signs in', async () => {
    // The promise below puts its own resolver here as soon as it is created, so `reply` is usable
    // before the request is made.
    let reply: (r: ApiResult) => void = () => undefined;
    jest.spyOn(api, 'passwordLogin').mockReturnValue(new Promise((r) => (reply = r)));
    await openLogin();
    fillPassword();
    press('登录');
    // The overlay's limit is exactly 5000 ms: still shown at 4999, gone 1 ms later, while the
    // request itself stays open.
    later(4999);
    expect(Loading.isShow()).toBe(true);
    later(1);
    expect(Loading.isShow()).toBe(false);
    expect(stackNames().at(-1)).toBe('Login');
    await act(async () => reply({ code: 1, msg: '登录成功', data: user(3) }));
    await flush();
    expect(constants.hasLogin).toBe(true);
    expect(stackNames()).toEqual(['Total']);
  });

  // What blocks a second press is the sign-in in progress, not the overlay. It is released by the
  // failed answer, which allows the second request, and then held again through the 2000 ms home
  // wait: the press at 1000 ms is ignored, and Home opens 1000 ms later.
  it('sends one sign-in at a time: "登录" does nothing while a request is open', async () => {
    let reply: (r: ApiResult) => void = () => undefined;
    const login = jest
      .spyOn(api, 'passwordLogin')
      .mockReturnValueOnce(new Promise((r) => (reply = r)))
      .mockResolvedValueOnce({ code: 1, msg: '登录成功', data: user(2) });
    await openLogin();
    fillPassword();
    press('登录');
    later(6000);
    // The overlay has gone while the request still runs.
    expect(Loading.isShow()).toBe(false);
    press('登录');
    press('登录');
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => reply({ code: 0, msg: '请求超时，请稍后再试' }));
    await flush();
    expect(screen.getByText('请求超时，请稍后再试')).toBeTruthy();
    press('登录');
    await flush();
    expect(login).toHaveBeenCalledTimes(2);
    // The wait for the home position still belongs to that sign-in.
    later(1000);
    press('登录');
    expect(login).toHaveBeenCalledTimes(2);
    later(1000);
    await flush();
    expect(stackNames()).toEqual(['Total']);
  });

  it('drops the answer to a sign-in that a newer one replaced, and leaves it the overlay', async () => {
    // Resolvers in the order of the calls, so the test can answer the first request after the
    // second was sent.
    const replies: Array<(r: ApiResult) => void> = [];
    jest.spyOn(api, 'passwordLogin').mockImplementation(() => new Promise((r) => replies.push(r)));
    await openLogin();
    fillPassword('13800138000', 'first');
    press('登录');
    later(5000);
    // The user gives up on the first screen and signs in again from a new one.
    fireEvent.press(screen.getByLabelText('关闭'));
    act(() => openRoute('Login'));
    await flush();
    fillPassword('13900139000', 'second');
    press('登录');
    // The first request began 7000 ms ago and the second 2000 ms ago. The late success for the
    // first must neither sign in nor touch the overlay, which now belongs to the second. The 2999
    // ms that follow bring the second to 4999, just inside its own limit.
    later(2000);
    expect(Loading.isShow()).toBe(true);
    await act(async () => replies[0]!({ code: 1, msg: '登录成功', data: user(3) }));
    await flush();
    expect(constants.hasLogin).toBe(false);
    expect(screen.queryByText('登录成功')).toBeNull();
    expect(Loading.isShow()).toBe(true);
    later(2999);
    expect(Loading.isShow()).toBe(true);
    await act(async () => replies[1]!({ code: 5, msg: '密码错误' }));
    await flush();
    expect(screen.getByText('密码错误')).toBeTruthy();
    expect(Loading.isShow()).toBe(false);
    expect(stackNames().at(-1)).toBe('Login');
    expect(await stored(USER_INFO)).toBeUndefined();
  });

  // The last row has code 1 but neither a token nor a phone number, so a success whose data can't
  // be recognised is handled as a failure.
  it.each<[ApiResult, string]>([
    [{ code: 0, msg: '网络请求失败' }, '网络请求失败'],
    [{ code: 5, msg: '密码错误' }, '密码错误'],
    [{ code: 1, msg: '登录成功', data: { userType: 3 } }, '服务器返回的数据无法识别'],
  ])('answer %j: "%s", the screen unchanged, nothing stored', async (result, notice) => {
    answerLogin(result);
    await openLogin();
    fillPassword();
    press('登录');
    await flush();
    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(stackNames().at(-1)).toBe('Login');
    expect(held('请输入密码')).toBe('pw123');
    expect(constants.hasLogin).toBe(false);
    expect(await stored(USER_INFO)).toBeUndefined();
    expect(await stored(ACCOUNT)).toBeUndefined();
    // Runs past both the overlay limit and the home wait, to show that no timer left behind opens
    // anything.
    later(6000);
    expect(stackNames().at(-1)).toBe('Login');
  });
});

// The countdown starts at 120, so 5000 ms later it shows 115. Changing modes gives a new button
// without the running countdown, and that button can send again, which makes two requests.
it('gives an idle SMS code button after switching modes during a countdown', async () => {
  const spy = jest.spyOn(api, 'sendSMS').mockResolvedValue({ code: 1, msg: '已发送' });
  await openLogin();
  press('短信验证码登录');
  type('请输入手机号', '13800138000');
  fireEvent.press(screen.getByTestId('sms-code-button'));
  await flush();
  later(5000);
  expect(screen.getByTestId('sms-code-button')).toHaveTextContent('115s后重新获取');
  press('账号登录');
  await flush();
  press('短信验证码登录');
  expect(screen.getByTestId('sms-code-button')).toHaveTextContent('获取短信验证码');
  fireEvent.press(screen.getByTestId('sms-code-button'));
  await flush();
  expect(spy).toHaveBeenCalledTimes(2);
});

// The columns are the event's text, whether a user is signed in, and whether a report is expected.
// The text is matched with its capital letter, so 'inside' reports nothing.
it.each([
  ['Inside', true, true],
  ['Outside', true, true],
  ['inside', true, false],
  ['Inside', false, false],
])('geofence event %p while signed in %p reports: %p', async (status, signedIn, sent) => {
  const spy = jest.spyOn(api, 'regioChanged').mockResolvedValue({ code: 1, msg: '' });
  await openLogin();
  if (signedIn) {
    // Signs in by setting the shared state directly, because a sign-in through the form would
    // close the login screen whose listeners are under test.
    act(() => {
      constants.userBean = user(2);
      constants.hasLogin = true;
    });
  }
  nativeLayer.emit('WeilanChanged', status);
  nativeLayer.emit('LocationChanged', status);
  await flush();
  const form = { accessToken: 'tok-9', locationStatus: status, locationType: 1 };
  // Home, beneath, reports each crossing of a signed-in user as well.
  const fromHome = signedIn && sent ? 1 : 0;
  // The login screen reports once for each of the two events. With Home's single report, a
  // signed-in 'Inside' gives 1 + 2 = 3 equal calls, and the other cases give none.
  const fromLogin = sent ? 2 : 0;
  expect(spy.mock.calls).toEqual(Array(fromHome + fromLogin).fill([form]));
});

// The second link's text and the title it passes on differ: 《隐私权政策》 opens a page named 隐私政策.
it.each<[string, string, object | undefined]>([
  ['《用户协议》', 'DeBank', { url: api.Xieyi_URL, name: '用户协议' }],
  ['《隐私权政策》', 'DeBank', { url: api.Yinsi_URL, name: '隐私政策' }],
  ['用户注册', 'RegistPhone', undefined],
  ['忘记密码', 'Forget', undefined],
])('"%s" opens %s', async (text, route, params) => {
  await openLogin();
  press(text);
  const top = navigationRef.getRootState()?.routes.at(-1);
  expect(top?.name).toBe(route);
  expect(top?.params).toEqual(params);
});

it('the close control goes back', async () => {
  await openLogin();
  fireEvent.press(screen.getByLabelText('关闭'));
  expect(stackNames()).toEqual(['Total']);
});

describe('the document links', () => {
  // Works out the press heights from the styles, since no layout is measured in these tests.
  // Without a dialog the first match on the screen is used.
  const box = (text: string, dialog?: ReturnType<typeof screen.getByTestId>) => {
    const link = (dialog ? within(dialog) : screen).getAllByText(text)[0];
    const style = StyleSheet.flatten(link?.props.style) ?? {};
    // The text around the link: the nearest one above it that sets the font.
    let around = link?.parent;
    // Climbs until a parent sets a font size, because a nested text takes its font from the text
    // around it.
    while (around && StyleSheet.flatten(around.props.style)?.fontSize === undefined) {
      around = around.parent;
    }
    const line = StyleSheet.flatten(around?.props.style) ?? {};
    return {
      // In the browser: the link's own box, its text at least one font size high.
      link: (line.fontSize ?? 0) + 2 * (Number(style.paddingVertical) || 0),
      // On the phones: the height of the text that holds it.
      line: (line.lineHeight ?? 0) + 2 * (Number(line.paddingVertical) || 0),
      moved: (Number(line.paddingVertical) || 0) + (Number(line.marginVertical) || 0),
    };
  };

  // A 14-high font needs at least 15 of padding above and below to reach 44, and a 20-high line
  // needs 12. A `moved` of 0 means that the margin cancels the padding, so the larger target does
  // not shift the row.
  it.each(['《用户协议》', '《隐私权政策》'])(
    '%s is a 44-high target in the agreement line and the consent dialog, the text unmoved',
    async (text) => {
      await openLogin();
      const inLine = box(text);
      expect(inLine.link).toBeGreaterThanOrEqual(44);
      expect(inLine.line).toBeGreaterThanOrEqual(44);
      expect(inLine.moved).toBe(0);
      // Both fields must be filled and the box left unticked, or the press would not open the
      // dialog.
      type('请输入手机号/身份证号', '13800138000');
      type('请输入密码', 'pw');
      press('登录');
      expect(box(text, screen.getByTestId('privacy-dialog')).link).toBeGreaterThanOrEqual(44);
    },
  );
});
