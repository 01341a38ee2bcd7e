/*
 * Drives the settings screen inside the whole rendered app, with the service functions replaced by
 * spies. The rows lead to other screens, to a version check, or to a logout or account
 * cancellation that first asks in an alert. Tests press a row, answer the alert, let the request
 * settle, and then compare the sign-in state, the stored records, the native calls and the
 * navigation stack. The clock is real here, so `settle` and one short pause do the waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { ACCOUNT, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import type { ApiResult } from '../net/client';
import { navigationRef, openRoute } from '../navigation/navigation';
import { lastAlert, pressAlertButton } from '../platform/testing';
import { appVersionName } from '../platform/version';
import { selectedTab, stackNames } from '../testing/renderApp';
import {
  answer,
  openScreens,
  rememberedAccount,
  resetApp,
  settle,
  signIn,
} from '../testing/formTestKit';

/**
 * The remembered login, kept apart from the signed-in user's record, so that tests can tell which
 * of the two a flow erases.
 */
const ACCOUNT_RECORD = { phone: '13800138000', pass: 'pw123456' };

/**
 * An answer the test releases itself, which leaves time to look at the screen while the request is
 * open. The promise stores its resolver while it is being created, so the `resolve` returned here
 * is the real one and not the placeholder.
 */
function deferred() {
  let resolve: (r: ApiResult) => void = () => undefined;
  const promise = new Promise<ApiResult>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(resetApp);
// The call records must be emptied too: one test opens a download through `Linking.openURL`, and
// the next expects that no call was made.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('rows', () => {
  it('lists the four rows with the installed version, and "退出登录" only while signed in', async () => {
    signIn();
    await openScreens('SetScreen');
    for (const title of ['系统设置', '修改手机号', '修改密码', '版本号', '注销账号', '退出登录']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText(`V ${appVersionName}`)).toBeTruthy();
    // The sign-in ends while the screen is open. The logout button must go without the screen
    // being opened again, and the version must stay.
    act(() => {
      constants.hasLogin = false;
      constants.userBean = null;
    });
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(screen.getByText(`V ${appVersionName}`)).toBeTruthy();
  });

  // Signed out, both rows lead to Login in place of their own screen, and the settings stay
  // beneath it.
  it.each([
    ['修改手机号', true, 'ChangePhone'],
    ['修改密码', true, 'ChangePassword'],
    ['修改手机号', false, 'Login'],
    ['修改密码', false, 'Login'],
  ])('"%s" (signed in: %s) opens %s', async (title, signedIn, route) => {
    if (signedIn) signIn();
    await openScreens('SetScreen');
    fireEvent.press(screen.getByText(title));
    expect(stackNames()).toEqual(['Total', 'SetScreen', route]);
  });

  it('the back arrow closes the screen', async () => {
    await openScreens('SetScreen');
    fireEvent.press(screen.getByLabelText('返回'));
    expect(stackNames()).toEqual(['Total']);
  });
});

describe('version check', () => {
  it('sends the app and version, without the busy overlay, and offers a newer version', async () => {
    // Held open so that the missing overlay is checked while the request is still running; after
    // the answer the check would prove nothing.
    const pending = deferred();
    const spy = jest.spyOn(require('../net/api'), 'updateBB').mockReturnValue(pending.promise);
    await openScreens('SetScreen');
    fireEvent.press(screen.getByText('版本号'));
    expect(spy).toHaveBeenCalledWith({
      appName: 'Brisvane',
      infoCode: 7,
      deviceType: Platform.OS === 'ios' ? '1' : '0',
    });
    expect(Loading.isShow()).toBe(false);

    pending.resolve({
      code: 1,
      msg: '发现新版本',
      data: { infoCode: 8, remarks: '修复已知问题', download: 'https://127.0.0.1:18081/app.apk' },
    });
    await settle();
    expect(lastAlert()).toMatchObject({ title: '版本更新', message: '修复已知问题' });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['确定', '取消']);
    pressAlertButton('确定');
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('https://127.0.0.1:18081/app.apk');
  });

  it('"取消" only closes the offer', async () => {
    // Answered once the app is up, so only this screen's check sees the offer.
    await openScreens('SetScreen');
    answer('updateBB', {
      code: 1,
      msg: '发现新版本',
      data: { remarks: 'r', download: 'https://a/b' },
    });
    fireEvent.press(screen.getByText('版本号'));
    await settle();
    pressAlertButton('取消');
    // Lets any late effect of the press happen before the link is checked as unopened.
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(lastAlert()).toBeUndefined();
  });

  // An offer needs both code 1 and data: the first row lacks the data, and the second has
  // `remarks` but code 5. Code 2 only shows its message here and leaves the user signed in, unlike
  // the same code in the logout flow below.
  it.each<[string, ApiResult]>([
    ['up to date, no data', { code: 1, msg: '当前已是最新版本' }],
    ['refused', { code: 5, msg: '版本号不正确', data: { remarks: 'x' } }],
    ['sign-in expired', { code: 2, msg: '身份信息已过期' }],
    ['request failed', { code: 0, msg: 'Network Error', data: {} }],
  ])('%s: shows the message and nothing else', async (_case, result) => {
    signIn();
    answer('updateBB', result);
    await openScreens('SetScreen');
    fireEvent.press(screen.getByText('版本号'));
    await settle();
    expect(screen.getByText(result.msg)).toBeTruthy();
    expect(lastAlert()).toBeUndefined();
    expect(constants.hasLogin).toBe(true);
    expect(stackNames()).toEqual(['Total', 'SetScreen']);
  });
});

describe('logout and account cancellation', () => {
  // Both flows run through the same tests. `op` names the service function to replace, and the
  // rest is the row to press and the texts its alert must show.
  const flows = {
    logout: {
      op: 'outLogin',
      press: '退出登录',
      title: '您确定退出登录?',
      message: '',
    },
    cancel: {
      op: 'cancelAccount',
      press: '注销账号',
      title: '您确定要注销账号?',
      message: '账号一旦注销将删除所有数据，不可恢复。',
    },
  } as const;

  // Writes both records and lets them land before the app starts, so that a later check can tell
  // erased from never stored. The 我的 tab is selected before the settings open, which lets the
  // tests see that the flows come back to that tab and not to Home.
  async function signedInOnMyself() {
    signIn();
    save(USER_INFO, constants.userBean);
    save(ACCOUNT, ACCOUNT_RECORD);
    await settle();
    await openScreens();
    fireEvent.press(screen.getByText('我的'));
    // The tab bar finishes its switch on a short timer.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    act(() => openRoute('SetScreen'));
  }

  // Codes 1 and 2 both sign the user out. Code 1 also closes the settings, while code 2 keeps them
  // and opens Login on top. The remembered login is erased in one case only, a cancellation
  // answered with 1; after code 2 the account was not cancelled, so it stays.
  it.each([
    ['logout', 1, ['Total'], ACCOUNT_RECORD],
    ['logout', 2, ['Total', 'SetScreen', 'Login'], ACCOUNT_RECORD],
    ['cancel', 1, ['Total'], null],
    ['cancel', 2, ['Total', 'SetScreen', 'Login'], ACCOUNT_RECORD],
  ] as const)(
    '%s answered %d: signed out with the notice, stack %j',
    async (flow, code, stack, kept) => {
      const { op, press, title, message } = flows[flow];
      const pending = deferred();
      const spy = jest.spyOn(require('../net/api'), op).mockReturnValue(pending.promise);
      await signedInOnMyself();

      fireEvent.press(screen.getByText(press));
      expect(lastAlert()).toMatchObject({ title, message });
      // Nothing is sent until this button is pressed. The request then stays open, so the overlay
      // can be seen before the answer comes.
      pressAlertButton('确定');
      expect(spy).toHaveBeenCalledWith({ accessToken: 'tok-1' });
      expect(Loading.isShow()).toBe(true);
      pending.resolve({ code, msg: '已退出' });
      await settle();

      expect(Loading.isShow()).toBe(false);
      expect(screen.getByText('已退出')).toBeTruthy();
      expect(constants.hasLogin).toBe(false);
      expect(constants.userBean).toBeNull();
      // Reads the storage directly, so the check does not depend on the app's own store functions.
      expect(await AsyncStorage.getItem(USER_INFO)).toBeNull();
      expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
      expect(stackNames()).toEqual(stack);
      if (code === 1) expect(selectedTab()).toBe('Myself');
      expect(await rememberedAccount()).toEqual(kept);
    },
  );

  // The settings are already gone when the answer arrives. Signing out must still happen, but
  // closing the screen a second time must not disturb the tab beneath.
  it.each(['logout', 'cancel'] as const)(
    '%s answered 1 after the user left the settings: signed out, Myself stays',
    async (flow) => {
      const pending = deferred();
      jest.spyOn(require('../net/api'), flows[flow].op).mockReturnValue(pending.promise);
      await signedInOnMyself();
      fireEvent.press(screen.getByText(flows[flow].press));
      pressAlertButton('确定');
      // Android's back key passes the busy overlay.
      act(() => navigationRef.goBack());
      pending.resolve({ code: 1, msg: '已退出' });
      await settle();
      expect(constants.hasLogin).toBe(false);
      expect(stackNames()).toEqual(['Total']);
      expect(selectedTab()).toBe('Myself');
    },
  );

  // Any trace of a sign-out would show here: the user record, the remembered login, the stack and
  // the empty list of native calls must all be as before the press.
  it.each([
    ['logout', 'outLogin'],
    ['cancel', 'cancelAccount'],
  ] as const)('%s refused: only the message, still signed in here', async (flow, op) => {
    answer(op, { code: 0, msg: 'Network Error', data: {} });
    await signedInOnMyself();
    fireEvent.press(screen.getByText(flows[flow].press));
    pressAlertButton('确定');
    await settle();

    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(constants.hasLogin).toBe(true);
    expect(await AsyncStorage.getItem(USER_INFO)).not.toBeNull();
    expect(nativeLayer.calls()).toEqual([]);
    expect(stackNames()).toEqual(['Total', 'SetScreen']);
    expect(await rememberedAccount()).toEqual(ACCOUNT_RECORD);
  });

  it.each([
    ['logout', 'outLogin'],
    ['cancel', 'cancelAccount'],
  ] as const)('%s: "取消" sends nothing', async (flow, op) => {
    // Would answer with success, so a request sent in spite of "取消" would also sign the user out
    // and change the stack.
    const spy = answer(op, { code: 1, msg: 'ok' });
    await signedInOnMyself();
    fireEvent.press(screen.getByText(flows[flow].press));
    pressAlertButton('取消');
    await settle();
    expect(spy).not.toHaveBeenCalled();
    expect(constants.hasLogin).toBe(true);
    expect(stackNames()).toEqual(['Total', 'SetScreen']);
  });

  // The alert comes first even without a user, and the sign-in is checked only after "确定". With no
  // token to send, the flow goes to Login.
  it('signed out, a confirmed cancellation opens Login instead of sending', async () => {
    const spy = answer('cancelAccount', { code: 1, msg: 'ok' });
    await openScreens('SetScreen');
    fireEvent.press(screen.getByText('注销账号'));
    expect(lastAlert()?.title).toBe('您确定要注销账号?');
    pressAlertButton('确定');
    await settle();
    expect(spy).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Total', 'SetScreen', 'Login']);
  });
});
