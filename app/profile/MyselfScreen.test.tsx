/*
 * Renders the whole app and works through the Myself tab: the rows each user type sees, where
 * presses lead, how an avatar upload ends, and when Android asks for a permission. signInAs writes
 * the user straight into constants, so it comes before the focus that should show that user.
 * Permissions, pictures and server answers are prepared first, then takePicture goes through the
 * sheet.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { constants } from '../core/constants';
import { ANDROID_PRESSIONS, load, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import { JianHuRen_URL } from '../net/api';
import { navigationRef } from '../navigation/navigation';
import { lastAlert, permissionRequests, queuePictures, setPermission } from '../platform/testing';
import { answer, resetApp, settle } from '../testing/formTestKit';
import { renderApp, stackNames } from '../testing/renderApp';

/**
 * On iOS the group is reported as skipped.
 */
const android = Platform.OS === 'ios' ? describe.skip : describe;
const PICTURE = 'file:///data/user/0/app/cache/images/IMG_7.jpg';
/**
 * The full list, as user types 3 and 4 see it; the others lack 被照护人记录.
 */
const ROWS = ['紧急联系人和机构', '被照护人记录', '设备管理', '消息通知', '隐私权限', '系统设置'];

function signInAs(userType: number) {
  constants.userBean = {
    accessToken: 'tok-1',
    userType,
    phone: '13800138000',
    headPic: 'http://127.0.0.1:18081/pics/old.png',
  };
  constants.hasLogin = true;
}

async function openMyself() {
  const view = await renderApp();
  fireEvent.press(screen.getByText('我的'));
  await settle();
  return view;
}

/**
 * Gives the address of a { uri } source and any other source as it is, so the bundled default
 * picture does not come back as a string.
 */
function avatarUri(): unknown {
  const source: unknown = screen.getByTestId('avatar').props.source;
  return typeof source === 'object' && source !== null && 'uri' in source ? source.uri : source;
}

/**
 * The last route of the root stack is the screen on top.
 */
function topRoute() {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  return { name: top?.name, params: top?.params };
}

async function takePicture(choice = '拍照') {
  fireEvent.press(screen.getByLabelText('头像'));
  expect(screen.getByText('上传图片')).toBeTruthy();
  fireEvent.press(screen.getByText(choice));
  await settle();
  // The picker and the upload follow one another asynchronously, hence a second round before the
  // caller looks at the result.
  await settle();
}

beforeEach(async () => {
  await resetApp();
  nativeLayer.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('header and rows', () => {
  // null stands for a signed-out visitor, for whom signInAs is skipped.
  it.each([
    [null, ROWS.filter((r) => r !== '被照护人记录')],
    [2, ROWS.filter((r) => r !== '被照护人记录')],
    [3, ROWS],
    [4, ROWS],
  ])('user type %s sees its rows', async (userType, rows) => {
    if (userType !== null) signInAs(userType);
    await openMyself();
    // Tests absence too: a label must be on screen exactly when the case lists it.
    for (const row of ROWS) expect(screen.queryByText(row) !== null).toBe(rows.includes(row));
    if (userType === null) {
      expect(screen.getByText('登录或注册')).toBeTruthy();
      expect(screen.queryByText('个人信息')).toBeNull();
    } else {
      expect(screen.getByText('13800138000')).toBeTruthy();
      expect(screen.getByText('个人信息')).toBeTruthy();
      expect(avatarUri()).toBe('http://127.0.0.1:18081/pics/old.png');
    }
  });

  it('signed out, the avatar and the header open Login and never the sheet', async () => {
    await openMyself();
    expect(avatarUri()).not.toEqual(expect.any(String));
    fireEvent.press(screen.getByLabelText('头像'));
    // The avatar lies inside the pressable header, yet a press on it must push Login just once.
    expect(stackNames()).toEqual(['Total', 'Login']);
    expect(screen.queryByText('上传图片')).toBeNull();
  });

  it('follows the user of each focus', async () => {
    signInAs(2);
    await openMyself();
    fireEvent.press(screen.getByText('13800138000'));
    expect(stackNames()).toEqual(['Total', 'Information']);
    // The tab stays mounted under Information, so the row for type 3 appears only if the user is
    // read again on return.
    act(() => {
      navigationRef.goBack();
      signInAs(3);
    });
    await settle();
    expect(screen.getByText('被照护人记录')).toBeTruthy();
  });

  // The last column holds the expected route parameters; only the HtmlView row has some, its
  // address ending in the user's token. Type 4 is used because it sees all six rows.
  it.each([
    ['紧急联系人和机构', 'ManagerScreen', undefined],
    ['被照护人记录', 'HtmlView', { url: `${JianHuRen_URL}tok-1` }],
    ['设备管理', 'ShebeiScreen', undefined],
    ['消息通知', 'MessageScreen', undefined],
    ['隐私权限', 'PrivacyScreen', undefined],
    ['系统设置', 'SetScreen', undefined],
  ])('"%s" opens %s', async (row, name, params) => {
    signInAs(4);
    await openMyself();
    fireEvent.press(screen.getByText(row));
    expect(topRoute()).toEqual({ name, params });
  });
});

describe('avatar upload', () => {
  it('sends the picture as head_PP with its extension and shows it at once', async () => {
    setPermission('camera', 'granted');
    queuePictures(PICTURE);
    const upload = answer('uploadHead', { code: 1, msg: '头像上传成功' });
    signInAs(2);
    // Stored as well as set in memory, so the end of the test can tell the two copies apart.
    save(USER_INFO, constants.userBean);
    await openMyself();
    await takePicture();
    // The name is fixed and only the extension comes from the picture: IMG_7.jpg is sent as
    // head_PP.jpg.
    expect(upload.mock.calls).toEqual([
      [{ accessToken: 'tok-1', file: { kind: 'file', uri: PICTURE, name: 'head_PP.jpg' } }],
    ]);
    expect(screen.getByText('头像上传成功')).toBeTruthy();
    expect(avatarUri()).toBe(PICTURE);
    expect(constants.userBean?.headPic).toBe(PICTURE);
    // Only the user in memory takes the local file's path; the stored one keeps the server's
    // address.
    const stored = await load(USER_INFO);
    expect(stored.data).toMatchObject({ headPic: 'http://127.0.0.1:18081/pics/old.png' });
  });

  // Code 2 ends the session and puts Login on top, while code 0 leaves the user signed in on the
  // tab.
  it.each([
    [2, '登录已失效', ['Total', 'Login'], false],
    [0, '网络连接失败', ['Total'], true],
  ])('code %s shows "%s" and keeps the old avatar', async (code, msg, stack, signedIn) => {
    setPermission('photos', 'granted');
    queuePictures(PICTURE);
    answer('uploadHead', { code, msg });
    signInAs(2);
    await openMyself();
    await takePicture('从相册中选择');
    expect(screen.getByText(msg)).toBeTruthy();
    expect(stackNames()).toEqual(stack);
    expect(constants.hasLogin).toBe(signedIn);
    if (signedIn) expect(avatarUri()).toBe('http://127.0.0.1:18081/pics/old.png');
  });

  it('"取消" and a cancelled picker upload nothing', async () => {
    setPermission('camera', 'granted');
    const upload = answer('uploadHead', { code: 1, msg: 'ok' });
    signInAs(2);
    await openMyself();
    await takePicture('取消');
    // No picture was queued, so the picker comes back as cancelled although the camera is granted.
    await takePicture('拍照');
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByText('上传图片')).toBeNull();
  });
});

android('Android permissions on the Myself tab', () => {
  it('takes the asked flags from the store on every focus', async () => {
    setPermission('camera', 'denied', 'denied');
    // With the camera denied and already marked as asked, the tab points to the system settings
    // and makes no request.
    await AsyncStorage.setItem(ANDROID_PRESSIONS, JSON.stringify({ camera: '1' }));
    signInAs(2);
    await openMyself();
    await takePicture();
    expect(lastAlert()?.title).toBe('请先前往手机【设置】开启相机权限');
    expect(permissionRequests()).toEqual([]);

    // Another screen asked for storage since: the camera may be asked again.
    await AsyncStorage.setItem(ANDROID_PRESSIONS, JSON.stringify({ read: '1' }));
    // Leaving for another tab and coming back gives the new focus on which the flags are read
    // again.
    fireEvent.press(screen.getByText('记录'));
    fireEvent.press(screen.getByText('我的'));
    await settle();
    await takePicture();
    // The first round requested nothing, so this one entry comes from the second.
    expect(permissionRequests()).toEqual(['camera']);
  });
});
