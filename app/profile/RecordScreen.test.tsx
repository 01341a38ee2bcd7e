import { act, fireEvent, screen } from '@testing-library/react-native';
import { constants } from '../core/constants';
import { save, USER_INFO } from '../core/store';
import { JiLuJianHuRen_URL, Record_URL } from '../net/api';
import type { UserBean } from '../net/userBean';
import { Linking } from 'react-native';
import { followLink, mountedWebViews, shownPage, webViewCommands } from '../platform/testing';
import { resetApp, settle } from '../testing/formTestKit';
import { renderApp, stackNames } from '../testing/renderApp';
import { waitingUpdates } from '../testing/waitingUpdates';
import { nextRecordUrl } from './recordLogic';
import { RecordScreen } from './RecordScreen';

const user = (userType: number, accessToken = 'tok-1'): UserBean => ({ accessToken, userType });

describe('nextRecordUrl', () => {
  const SHOWN = `${Record_URL}old`;
  it.each([
    ['type 2 signed in', user(2), undefined, `${Record_URL}tok-1`],
    ['type 4 signed in', user(4), undefined, `${Record_URL}tok-1`],
    ['type 3 signed in', user(3), undefined, `${JiLuJianHuRen_URL}tok-1`],
    ['type 1 signed in', user(1), undefined, Record_URL],
    ['type 2 stored', null, user(2, 's'), `${Record_URL}s`],
    ['type 3 stored', null, user(3, 's'), `${JiLuJianHuRen_URL}s`],
    ['type 1 stored', null, user(1, 's'), SHOWN],
    ['nothing stored', null, null, null],
  ])('%s', (_, signedIn, stored, expected) => {
    expect(nextRecordUrl(SHOWN, signedIn, stored)).toBe(expected);
  });
});

function shownUrl(): string | undefined {
  // A web view source may hold something other than an address, hence the check for uri; with no
  // web view mounted the result is undefined.
  const source = mountedWebViews()[0]?.source;
  return source && 'uri' in source ? source.uri : undefined;
}

async function openRecordTab() {
  fireEvent.press(screen.getByText('记录'));
  await settle();
}

function loadEnds(title: string) {
  fireEvent(screen.getByTestId('webview'), 'loadEnd', { nativeEvent: { title, url: shownUrl() } });
}

beforeEach(resetApp);

describe('Record tab', () => {
  it('follows the sign-in on every focus and leaves the same address alone', async () => {
    await renderApp();
    await openRecordTab();
    expect(shownUrl()).toBeUndefined();

    act(() => {
      constants.userBean = user(3);
      constants.hasLogin = true;
    });
    fireEvent.press(screen.getByText('我的'));
    await openRecordTab();
    expect(shownUrl()).toBe(`${JiLuJianHuRen_URL}tok-1`);

    fireEvent.press(screen.getByText('我的'));
    await openRecordTab();
    expect(webViewCommands()).toEqual([]);

    act(() => {
      constants.userBean = null;
      constants.hasLogin = false;
    });
    fireEvent.press(screen.getByText('我的'));
    await openRecordTab();
    expect(shownUrl()).toBeUndefined();
    expect(screen.getByText('请先登录')).toBeTruthy();
  });

  it('signed out, says "请先登录" instead of the page, and a tap opens Login', async () => {
    await renderApp();
    await openRecordTab();
    expect(mountedWebViews()).toEqual([]);
    expect(screen.queryByText(/绑定您的设备/)).toBeNull();
    fireEvent.press(screen.getByText('请先登录'));
    expect(stackNames()).toEqual(['Total', 'Login']);
  });

  it('a signed-in user without a home gets the bare records page', async () => {
    act(() => {
      constants.userBean = user(1);
      constants.hasLogin = true;
    });
    await renderApp();
    await openRecordTab();
    expect(shownUrl()).toBe(Record_URL);
  });

  it('focus after focus on the same address leaves no updates waiting', async () => {
    act(() => {
      constants.userBean = user(2);
      constants.hasLogin = true;
    });
    await renderApp();
    // Twenty rounds make a leftover state update per focus add up to a count that cannot be
    // missed.
    for (let i = 0; i < 20; i++) {
      fireEvent.press(screen.getByText('我的'));
      await openRecordTab();
    }
    expect(waitingUpdates(RecordScreen)).toBe(0);
    expect(shownUrl()).toBe(`${Record_URL}tok-1`);
  });

  it('reads the stored user when the app state has none', async () => {
    save(USER_INFO, user(2, 'stored-tok'));
    await settle();
    await renderApp();
    await openRecordTab();
    expect(shownUrl()).toBe(`${Record_URL}stored-tok`);
  });

  it('reloads untitled loads three times in its whole life, never titled ones', async () => {
    act(() => {
      constants.userBean = user(2);
      constants.hasLogin = true;
    });
    await renderApp();
    await openRecordTab();
    loadEnds('记录');
    // One titled load and four untitled ones give three reloads: the titled one costs nothing and
    // the fourth untitled one is past the limit.
    for (let i = 0; i < 4; i += 1) loadEnds('');
    expect(webViewCommands().map((c) => c.command)).toEqual(['reload', 'reload', 'reload']);

    act(() => {
      constants.userBean = user(3);
    });
    fireEvent.press(screen.getByText('我的'));
    await openRecordTab();
    // The user is now of type 3 and the address has changed, yet the count stays at three: a new
    // address does not renew the allowance.
    loadEnds('');
    expect(webViewCommands()).toHaveLength(3);
  });

  it('hands a "tel:" link to the dialler, keeping its page and its reloads', async () => {
    act(() => {
      constants.userBean = user(2);
      constants.hasLogin = true;
    });
    await renderApp();
    await openRecordTab();
    // Clearing the mock drops calls made while the app was starting, so the list below holds just
    // what the link caused.
    const open = jest.mocked(Linking.openURL).mockClear();
    followLink('tel:96110');
    await settle();
    expect(open.mock.calls).toEqual([['tel:96110']]);
    expect(shownPage()).toBe(`${Record_URL}tok-1`);
    expect(webViewCommands()).toEqual([]);
  });
});
