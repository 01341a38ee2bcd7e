/*
 * Walks the menu screens through the real navigator and checks where each row leads, then tests
 * the staff list and its dialling. The menu tests press a row by its text and compare the route on
 * top of the stack, parameters included. Service rows are pressed twice, once signed out and once
 * signed in, because the guard and the token both depend on the session.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  CallMessage_URL,
  FuWuJiGou_URL,
  LianXiRen_URL,
  LingDang_URL,
  SheBeiList_URL,
  SheBeiManager_URL,
  Xieyi_URL,
  Yinsi_URL,
} from '../net/api';
import { navigationRef } from '../navigation/navigation';
import { openScreens, resetApp, settle, signIn } from '../testing/formTestKit';
import { stackNames } from '../testing/renderApp';
import { StationList } from './YizhanScreen';

/**
 * The last route in the root state is the one on show; before the navigator is ready both fields
 * are undefined.
 */
function topRoute() {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  return { name: top?.name, params: top?.params };
}

beforeEach(resetApp);
// The dialling tests replace Linking's functions, and the spies must not reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

type Menu = 'MessageScreen' | 'ManagerScreen' | 'ShebeiScreen' | 'PrivacyScreen';

/**
 * Each entry holds the menu, its title, the row's label, the route to open and the page address
 * without its token.
 */
const SERVICE_ROWS: [Menu, string, string, string, string][] = [
  ['MessageScreen', '消息通知', '设备消息', 'HtmlView', LingDang_URL],
  ['MessageScreen', '消息通知', '报警记录', 'HtmlView', CallMessage_URL],
  ['ManagerScreen', '家庭管理', '联系人管理', 'HtmlView', LianXiRen_URL],
  ['ManagerScreen', '家庭管理', '服务机构管理', 'HtmlView', FuWuJiGou_URL],
  ['ShebeiScreen', '设备管理', '设备列表', 'HtmlView', SheBeiList_URL],
  ['ShebeiScreen', '设备管理', '设备绑定', 'ShebeiHtmlView', SheBeiManager_URL],
];

describe('menu screens', () => {
  it.each(SERVICE_ROWS)(
    '%s "%s": "%s" opens %s with the token, after the sign-in guard',
    async (menu, title, row, route, page) => {
      await openScreens(menu);
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByText(row));
      // Signed out, the press puts Login above the menu and does not open the page.
      expect(stackNames()).toEqual(['Total', menu, 'Login']);

      // Login is closed before signing in, so the second press lands on the menu again. Nothing
      // reopens the page by itself: the row has to be pressed once more.
      act(() => {
        navigationRef.goBack();
        signIn();
      });
      await settle();
      fireEvent.press(screen.getByText(row));
      // The token is joined straight onto the page address with nothing between them, so the
      // address must already end where the token belongs.
      expect(topRoute()).toEqual({ name: route, params: { url: `${page}tok-1` } });
    },
  );

  // These rows are pressed without signing in, and an exact match of the route also proves that no
  // token is added to a document's address.
  it.each([
    ['用户协议', { name: 'DeBank', params: { url: Xieyi_URL, name: '用户协议' } }],
    ['隐私政策', { name: 'DeBank', params: { url: Yinsi_URL, name: '隐私政策' } }],
    ['应用权限', { name: 'SystemScreen', params: undefined }],
  ])('PrivacyScreen "%s" opens without a sign-in', async (row, target) => {
    await openScreens('PrivacyScreen');
    expect(screen.getByText('隐私权限')).toBeTruthy();
    fireEvent.press(screen.getByText(row));
    await settle();
    expect(topRoute()).toEqual(target);
  });

  it('the back arrow closes a menu', async () => {
    await openScreens('ShebeiScreen');
    fireEvent.press(screen.getByLabelText('返回'));
    expect(stackNames()).toEqual(['Total']);
  });
});

describe('YizhanScreen', () => {
  it('says so when it has nobody to list', async () => {
    await openScreens('YizhanScreen');
    expect(screen.getByText('驿站人员信息')).toBeTruthy();
    expect(screen.getByText('暂无驿站人员信息')).toBeTruthy();
  });

  // The second row is the one pressed, so dialling the first number by mistake would fail.
  it.each([
    [true, ['tel:0571-88001234']],
    [false, []],
  ])('dials the number of the row tapped when the phone can (%s)', async (can, opened) => {
    // Linking's answer decides the outcome: with false, openURL must not be called at all.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(can);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    render(
      <StationList
        dataList={[
          { name: '张师傅', phone: '13900001111' },
          { name: '李站长', phone: '0571-88001234' },
        ]}
      />,
    );
    fireEvent.press(screen.getByText('0571-88001234'));
    await settle();
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
  });
});
