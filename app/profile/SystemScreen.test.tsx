import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Switch } from 'react-native';
import { nativeLayer } from '../native/testing';
import type { PermissionKind } from '../platform/permissions';
import { goBack, openRoute } from '../navigation/navigation';
import {
  lastAlert,
  permissionRequests,
  pressAlertButton,
  setAppState,
  setPermission,
} from '../platform/testing';
import { openScreens, resetApp, settle } from '../testing/formTestKit';
import { stackNames } from '../testing/renderApp';

const onIOS = Platform.OS === 'ios';
/**
 * A run covers one platform, so the other platform's group is skipped rather than failed.
 */
const android = onIOS ? describe.skip : describe;
const ios = onIOS ? describe : describe.skip;
const TITLES = ['位置信息', '电话', '相机', '相册', '存储', '消息通知'];

async function openList(granted: PermissionKind[] = []) {
  // Grants come before the screen opens, so that its first reading of the permissions already
  // finds them.
  for (const kind of granted) setPermission(kind, 'granted');
  await openScreens('PrivacyScreen', 'SystemScreen');
  await settle();
}

function shownTitles(): string[] {
  // The result follows the order of TITLES, not that of the screen, so these tests prove which
  // rows are shown but not how they are arranged.
  return TITLES.filter((t) => screen.queryByText(t) !== null);
}

function noticeSwitch() {
  // The composite Switch: its host view's props differ by platform.
  return screen.UNSAFE_getByType(Switch);
}

beforeEach(async () => {
  await resetApp();
  nativeLayer.reset();
});

android('permission list on Android', () => {
  // On Android a photos grant shows up as the 存储 row, and the notification row is listed even with
  // nothing granted.
  it.each<[PermissionKind[], string[]]>([
    [[], ['消息通知']],
    [['location'], ['位置信息', '消息通知']],
    [
      ['camera', 'photos', 'phone', 'location'],
      ['位置信息', '电话', '相机', '存储', '消息通知'],
    ],
  ])('granted %j lists %j, and never asks', async (granted, titles) => {
    await openList(granted);
    expect(screen.getByText('应用权限', { exact: true })).toBeTruthy();
    expect(shownTitles()).toEqual(titles);
    expect(permissionRequests()).toEqual([]);
  });

  it('the switch asks for the settings and stays where the native layer says', async () => {
    await openList();
    expect(nativeLayer.calls()).toEqual([{ op: 'getNotice', args: [] }]);
    expect(noticeSwitch().props.value).toBe(false);

    // The row is the control a finger and a screen reader reach.
    const row = () => screen.getByRole('switch', { name: '消息通知' });
    expect(row()).not.toBeChecked();
    fireEvent.press(row());
    expect(lastAlert()).toMatchObject({
      title: '你确定要开启通知权限？',
      message: '请前往系统设置',
    });
    pressAlertButton('取消');
    // Cancelling leaves both the value and the call log alone: the single call is still the
    // getNotice made on opening.
    expect(noticeSwitch().props.value).toBe(false);
    expect(nativeLayer.calls()).toHaveLength(1);

    // The event carries the text 'true' or 'false', not a boolean, and it alone moves the switch.
    nativeLayer.emit('NoticeInfo', 'true');
    expect(noticeSwitch().props.value).toBe(true);
    expect(row()).toBeChecked();
    fireEvent.press(row());
    expect(lastAlert()?.title).toBe('你确定要关闭通知权限？');
    pressAlertButton('立即前往');
    expect(nativeLayer.calls()).toEqual([
      { op: 'getNotice', args: [] },
      { op: 'goSystem', args: [] },
    ]);
    // Going to the settings did not change the value; the switch turns off when the native layer
    // reports it.
    nativeLayer.emit('NoticeInfo', 'false');
    expect(noticeSwitch().props.value).toBe(false);
  });

  it('asks for the notification status on every focus with one listener for its life', async () => {
    await openList();
    act(() => openRoute('DeBank', { url: 'about:blank', name: 'x' }));
    // Coming back focuses the list a second time, which accounts for the second getNotice; the
    // listener count of one shows that focus does not subscribe again.
    act(() => goBack());
    await settle();
    expect(nativeLayer.calls().filter((c) => c.op === 'getNotice')).toHaveLength(2);
    expect(DeviceEventEmitter.listenerCount('NoticeInfo')).toBe(1);

    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(stackNames()).toEqual(['Total', 'PrivacyScreen']);
    // Closing the screen must remove its listener, or each later visit would leave another one
    // behind.
    expect(DeviceEventEmitter.listenerCount('NoticeInfo')).toBe(0);
  });

  it('"前往系统设置" opens the app settings page', async () => {
    await openList();
    fireEvent.press(screen.getByText('前往系统设置'));
    expect(nativeLayer.calls()).toContainEqual({ op: 'goSystem', args: [] });
  });
});

ios('permission list on iOS', () => {
  // A camera grant alone lists both 相机 and 相册 here, while a phone grant adds no row.
  it.each<[PermissionKind[], string[]]>([
    [[], []],
    [['camera'], ['相机', '相册']],
    [
      ['camera', 'location', 'phone', 'photos'],
      ['位置信息', '相机', '相册'],
    ],
  ])('granted %j lists only what iOS has', async (granted, titles) => {
    await openList(granted);
    expect(shownTitles()).toEqual(titles);
    expect(screen.queryByLabelText('消息通知')).toBeNull();
    // The empty log shows that opening the list on iOS does not even ask for the notification
    // status.
    expect(nativeLayer.calls()).toEqual([]);
  });
});

it('shows a permission granted in the system settings as soon as the app is back', async () => {
  await openList();
  expect(shownTitles()).not.toContain('相机');
  setAppState('background');
  setPermission('camera', 'granted');
  setAppState('active');
  await settle();
  expect(shownTitles()).toContain('相机');
  expect(nativeLayer.calls().filter((c) => c.op === 'getNotice')).toHaveLength(onIOS ? 0 : 2);
});
