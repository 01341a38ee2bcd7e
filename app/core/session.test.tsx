/*
 * Exercises the sign-in guard, the sign-out, the restore at start and the loading overlay, mostly
 * against the whole app rendered by renderApp, so that a change of the shared constants object is
 * checked together with the navigation stack, the notice on screen and the calls that reached the
 * native layer. That state is module-wide and outlives a test, so the blocks about the sign-in
 * reset storage and both constants fields first. Changes that can redraw a mounted screen run
 * inside act, and store writes, which callers cannot await, get a turn of the timers before their
 * result is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { nativeLayer } from '../native/testing';
import { entries as keychain } from '../platform/credentials/fakeSecureStore';
import { renderApp, stackNames } from '../testing/renderApp';
import { constants } from './constants';
import { Loading } from './Loading';
import {
  clearLogin,
  endsSignIn,
  isLogin,
  isMobile,
  restoreSignIn,
  type SignOutNotice,
} from './session';
import { ACCOUNT, save, USER_INFO } from './store';

/**
 * save and remove return before their work is done; a zero timeout lets the promise steps already
 * queued run first, and act lets the redraws they cause finish.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('isMobile', () => {
  // The second digit decides between numbers of the right length: 147… passes because 4 is in the
  // set, while 166… and 120… fail on 6 and 2. Nothing is trimmed or stripped beforehand, so spaces
  // or a leading 86 make a number fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['16612345678', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['138 0013 8000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('sign-in guard and sign-out', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    keychain.clear();
    constants.hasLogin = false;
    constants.userBean = null;
  });

  it('isLogin passes when signed in and opens Login once per call when signed out', async () => {
    await renderApp();
    // Starts as the opposite of the expected answer, so the assertion also fails if the callback
    // never ran.
    let result = true;
    act(() => {
      result = isLogin();
    });
    expect(result).toBe(false);
    expect(stackNames()).toEqual(['Total', 'Login']);
    // Login is already on top at this second call, and the stack must stay at two entries:
    // repeated taps on a guarded button do not pile up login screens.
    act(() => {
      isLogin();
    });
    expect(stackNames()).toEqual(['Total', 'Login']);
    // Home's header redraws on a change of the sign-in.
    act(() => {
      constants.userBean = { accessToken: 't', userType: 2 };
      constants.hasLogin = true;
    });
    // No act is needed here, as the signed-in path returns true without navigating.
    expect(isLogin()).toBe(true);
  });

  it('clearLogin removes the user, keeps the account, shows the notice, forgets the token, opens Login', async () => {
    await renderApp();
    save(USER_INFO, { accessToken: 't', userType: 2 });
    save(ACCOUNT, { phone: '13800138000', pass: 'pw123456' });
    // Lets both writes land, so that the sign-out meets a stored user to remove and a remembered
    // account to leave in place.
    await settle();
    act(() => {
      constants.userBean = { accessToken: 't', userType: 2 };
      constants.hasLogin = true;
    });
    act(() => clearLogin('身份信息已过期'));
    // The removal is queued and finishes after clearLogin has returned, so storage is read only
    // after this wait.
    await settle();
    expect(constants.hasLogin).toBe(false);
    expect(constants.userBean).toBeNull();
    expect(await AsyncStorage.getItem(USER_INFO)).toBeNull();
    expect(keychain.get(ACCOUNT)).toContain('13800138000');
    expect(screen.getByText('身份信息已过期')).toBeTruthy();
    // The whole call list is compared, so a second removeToken or another native call would fail
    // here too.
    expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
    expect(stackNames()).toEqual(['Total', 'Login']);
  });

  it('clearLogin while signed out still forgets the token; "stay" leaves navigation alone', async () => {
    await renderApp();
    // clearLogin does not look at hasLogin before it forgets the token, and "stay" skips only the
    // step that opens Login.
    act(() => clearLogin(null, 'stay'));
    expect(constants.hasLogin).toBe(false);
    expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
    expect(stackNames()).toEqual(['Total']);
  });

  // endsSignIn returns false for any code but SIGNED_OUT before it looks at the notice, so each
  // row pairs another code with another form of notice.
  it.each([
    [{ code: 1, msg: '成功' }, 'service'],
    [{ code: 0, msg: '网络连接失败，请检查网络后重试' }, { fallback: '身份信息已过期' }],
    [{ code: 3, msg: '' }, 'quiet'],
  ] as const)('endsSignIn leaves the sign-in alone for %j', async (reply, notice) => {
    await renderApp();
    act(() => {
      constants.userBean = { accessToken: 't', userType: 2 };
      constants.hasLogin = true;
    });
    let ended = true;
    act(() => {
      ended = endsSignIn(reply, notice as SignOutNotice);
    });
    expect(ended).toBe(false);
    expect(constants.hasLogin).toBe(true);
    expect(nativeLayer.calls()).toEqual([]);
    expect(stackNames()).toEqual(['Total']);
  });

  // The columns are the service's message, the notice mode and the text expected on screen, where
  // null means none. With "service" an empty message reaches clearLogin as it is and shows
  // nothing; a fallback stands in for an empty message but gives way to one that was sent; "quiet"
  // drops even a message that was sent.
  it.each<[string, SignOutNotice, string | null]>([
    ['登录已失效', 'service', '登录已失效'],
    ['', 'service', null],
    ['', { fallback: '身份信息已过期' }, '身份信息已过期'],
    ['账号在别处登录', { fallback: '身份信息已过期' }, '账号在别处登录'],
    ['登录已失效', 'quiet', null],
  ])('endsSignIn on code 2 with msg %j and %j signs out onto Login', async (msg, notice, told) => {
    await renderApp();
    act(() => {
      constants.userBean = { accessToken: 't', userType: 2 };
      constants.hasLogin = true;
    });
    let ended = false;
    act(() => {
      ended = endsSignIn({ code: 2, msg }, notice);
    });
    await settle();
    expect(ended).toBe(true);
    expect(constants.hasLogin).toBe(false);
    expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
    expect(stackNames()).toEqual(['Total', 'Login']);
    // All three texts are checked in every row: the told one must exist, since getByText throws
    // otherwise, and the others must be absent. Where told is null, none of them may show.
    for (const text of ['登录已失效', '身份信息已过期', '账号在别处登录']) {
      expect(screen.queryByText(text)).toBe(text === told ? screen.getByText(text) : null);
    }
  });
});

describe('Loading', () => {
  // Takes the overlay down even when a test failed while it was up, so it cannot leak into the
  // next one.
  afterEach(() => act(() => Loading.hidden()));

  it('shows at most one overlay and hides it with one hidden', async () => {
    await renderApp();
    // Shows are not counted: two of them followed by one hidden must leave nothing on screen, so
    // callers need not balance their calls.
    act(() => {
      Loading.show();
      Loading.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(Loading.isShow()).toBe(true);
    act(() => Loading.hidden());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(Loading.isShow()).toBe(false);
  });

  it('hidden without show does nothing, and twice is harmless', async () => {
    await renderApp();
    act(() => Loading.hidden());
    expect(Loading.isShow()).toBe(false);
    act(() => Loading.show());
    act(() => {
      Loading.hidden();
      Loading.hidden();
    });
    expect(Loading.isShow()).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

// Nothing is rendered in this block, so constants can be changed here without act.
describe('restoreSignIn', () => {
  const bean = { accessToken: 'tok-kept', userType: 2, phone: '13800138000' };

  beforeEach(async () => {
    await AsyncStorage.clear();
    constants.hasLogin = false;
    constants.userBean = null;
  });

  it('brings back the kept sign-in before a screen reads it; a garbled record signs nobody in', async () => {
    await AsyncStorage.setItem(USER_INFO, JSON.stringify(bean));
    await restoreSignIn();
    expect([constants.hasLogin, constants.userBean?.accessToken]).toEqual([true, 'tok-kept']);

    // restoreSignIn never signs anyone out, so the user from the first half has to be cleared by
    // hand before the garbled record can be seen to sign nobody in.
    constants.hasLogin = false;
    constants.userBean = null;
    await AsyncStorage.setItem(USER_INFO, '{"accessToken":');
    await restoreSignIn();
    expect([constants.hasLogin, constants.userBean]).toEqual([false, null]);
  });

  it('leaves a sign-in made while the store was being read as it is', async () => {
    await AsyncStorage.setItem(USER_INFO, JSON.stringify(bean));
    // Not awaited on purpose: the call runs up to its wait for the store and hands control back,
    // so the next two lines sign in while the read is pending. When it resumes it finds userBean
    // set and returns without writing tok-kept.
    const restoring = restoreSignIn();
    constants.userBean = { ...bean, accessToken: 'tok-new' };
    constants.hasLogin = true;
    await restoring;
    expect(constants.userBean?.accessToken).toBe('tok-new');
  });
});
