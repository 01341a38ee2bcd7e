import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';
import { constants } from '../core/constants';
import { save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import { LingDang_URL, SheBeiManager_URL, Yinsi_URL } from '../net/api';
import { goBack, openRoute } from '../navigation/navigation';
import { guardedMessageScript } from '../platform/webview';
import { followLink, installApps, mountedWebViews, webViewCommands } from '../platform/testing';
import { answer, resetApp, settle, signIn } from '../testing/formTestKit';
import { renderApp, stackNames } from '../testing/renderApp';
import { SERVICE_ORIGIN } from './pageMessages';

const ios = Platform.OS === 'ios';
const PAGE = `${LingDang_URL}tok-1`;
const DEVICE_PAGE = `${SheBeiManager_URL}tok-1`;
const OTHER_PAGE = 'http://localhost:18081/web/alarm/list.html';

function webViews() {
  return screen.getAllByTestId('webview', { includeHiddenElements: true });
}

/** The page in the top web view sends `text`, as a page at `from`. */
function pageSays(text: string, from = PAGE) {
  const views = webViews();
  fireEvent(views[views.length - 1]!, 'message', { nativeEvent: { data: text, url: from } });
}

async function openPage(route: 'HtmlView' | 'ShebeiHtmlView', url: string) {
  act(() => openRoute(route, { url }));
  await settle();
}

let openURL: jest.SpyInstance;

beforeEach(async () => {
  await resetApp();
  nativeLayer.reset();
  installApps('androidamap', 'geo');
  // Linking is a jest mock already: spyOn hands back the same one, calls included.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('HtmlView', () => {
  it('closes on "backTop", scans on "erweima", opens the navigation address of "goGaoDe"', async () => {
    signIn();
    await renderApp();
    await openPage('HtmlView', PAGE);
    pageSays('erweima');
    expect(nativeLayer.calls()).toEqual([{ op: 'sweepCode', args: [] }]);
    pageSays('goGaoDe,androidamap://navi?lat=30.2&lon=120.1,extra');
    await settle();
    expect(openURL.mock.calls).toEqual([['androidamap://navi?lat=30.2&lon=120.1']]);
    pageSays('weilan');
    pageSays('backTop,');
    pageSays('backTop ');
    expect(stackNames()).toEqual(['Total', 'HtmlView']);
    pageSays('backTop');
    expect(stackNames()).toEqual(['Total']);
    expect(nativeLayer.calls()).toHaveLength(1);
  });

  it.each([true, false])(
    '"logout" ends the sign-in with "身份信息已过期" (signed in: %s)',
    async (signedIn) => {
      if (signedIn) {
        signIn();
        save(USER_INFO, constants.userBean);
        await settle();
      }
      await renderApp();
      await openPage('HtmlView', PAGE);
      pageSays('logout');
      await settle();
      expect(constants.hasLogin).toBe(false);
      expect(constants.userBean).toBeNull();
      expect(await AsyncStorage.getItem(USER_INFO)).toBeNull();
      expect(screen.getByText('身份信息已过期')).toBeTruthy();
      expect(nativeLayer.calls()).toEqual([{ op: 'removeToken', args: [] }]);
      expect(stackNames()).toEqual(['Total', 'HtmlView', 'Login']);
    },
  );

  it.each([OTHER_PAGE, 'http://127.0.0.1:18081.evil.test/', '', 'about:blank'])(
    'acts on no message from a page outside the service (%j)',
    async (from) => {
      signIn();
      await renderApp();
      await openPage('HtmlView', PAGE);
      for (const text of ['backTop', 'logout', 'erweima', 'goGaoDe,tel:110']) pageSays(text, from);
      await settle();
      expect(stackNames()).toEqual(['Total', 'HtmlView']);
      expect(constants.hasLogin).toBe(true);
      expect(nativeLayer.calls()).toEqual([]);
      expect(openURL.mock.calls).toEqual([]);
    },
  );

  it.each([
    ['amap', 'androidamap://navi?lat=30.2&lon=120.1', ['androidamap']],
    ['baidu', 'baidumap://map/direction?destination=latlng:30.2|120.1', ['baidumap']],
    ['tencent', 'qqmap://map/routeplan?type=drive&to=home', ['qqmap']],
    ['no map app', 'baidumap://map/direction?destination=home', []],
    ['an undeclared scheme', 'weixin://dl/scan', ['weixin']],
  ])('"goGaoDe" with %s: opened only where the system can', async (_, url, apps) => {
    installApps(...apps);
    signIn();
    await renderApp();
    await openPage('HtmlView', PAGE);
    pageSays(`goGaoDe,${url}`);
    await settle();
    const declared = !url.startsWith('weixin');
    expect(openURL.mock.calls).toEqual(apps.length > 0 && declared ? [[url]] : []);
    expect(screen.queryByText(/打开|失败/)).toBeNull();
  });

  it('obeys a service page only while the page shown at the top is the service', async () => {
    signIn();
    await renderApp();
    await openPage('HtmlView', PAGE);
    // A page of another site now fills the view and frames a service page, whose message
    // names the frame's origin (Android's message listener).
    followLink('http://evil.test/frame.html');
    pageSays('logout', SERVICE_ORIGIN);
    pageSays('backTop', `${SERVICE_ORIGIN}/web/alarm/list.html`);
    await settle();
    expect(constants.hasLogin).toBe(true);
    expect(stackNames()).toEqual(['Total', 'HtmlView']);

    followLink(`${SERVICE_ORIGIN}/web/alarm/list.html?accessToken=tok-1`);
    pageSays('backTop', SERVICE_ORIGIN);
    expect(stackNames()).toEqual(['Total']);
  });

  it('keeps its first address when the sign-in changes under it', async () => {
    signIn();
    await renderApp();
    await openPage('HtmlView', PAGE);
    act(() => {
      constants.userBean = { accessToken: 'tok-2', userType: 2 };
    });
    expect(mountedWebViews().map((v) => v.source)).toEqual([{ uri: PAGE }]);
    expect(webViewCommands()).toEqual([]);
  });
});

describe('scan results', () => {
  it('go into every open service page screen, only for the service origin', async () => {
    signIn();
    await renderApp();
    await openPage('HtmlView', PAGE);
    await openPage('ShebeiHtmlView', DEVICE_PAGE);
    act(() => openRoute('DeBank', { url: Yinsi_URL, name: '隐私政策' }));
    await settle();

    nativeLayer.emit('onQRCodeResult', 'DEV-1 "a"');
    const posted = {
      command: 'injectJavaScript',
      arg: guardedMessageScript('DEV-1 "a"', SERVICE_ORIGIN),
    };
    expect(webViewCommands()).toEqual([
      { url: PAGE, ...posted },
      { url: DEVICE_PAGE, ...posted },
    ]);

    act(() => goBack());
    act(() => goBack());
    await settle();
    nativeLayer.emit('onQRCodeResult', 'DEV-2');
    expect(webViewCommands().slice(2)).toEqual([
      {
        url: PAGE,
        command: 'injectJavaScript',
        arg: guardedMessageScript('DEV-2', SERVICE_ORIGIN),
      },
    ]);
  });
});

describe('ShebeiHtmlView', () => {
  it('sets the geofence up again on "weilan" with the user position as the platform wants it', async () => {
    signIn();
    constants.userBean = { ...constants.userBean!, lng: '120.1', lat: '30.2' };
    await renderApp();
    await openPage('ShebeiHtmlView', DEVICE_PAGE);
    pageSays('weilan', DEVICE_PAGE);
    pageSays('goGaoDe,geo:1,2', DEVICE_PAGE);
    await settle();
    expect(nativeLayer.calls()).toEqual([
      ios
        ? {
            op: 'accurateLocation',
            args: [{ latitude: '30.2', longitude: '120.1', getStatus: 'yes' }],
          }
        : { op: 'accurateLocation', args: ['120.1', '30.2'] },
    ]);
    expect(openURL).not.toHaveBeenCalled();

    act(() => {
      constants.hasLogin = false;
      constants.userBean = null;
    });
    pageSays('weilan', DEVICE_PAGE);
    expect(nativeLayer.calls()).toHaveLength(1);
    pageSays('backTop', DEVICE_PAGE);
    expect(stackNames()).toEqual(['Total']);
  });

  it('reports "Inside" and "Outside" crossings while open, with a user, without reading the reply', async () => {
    const report = answer('regioChanged', { code: 2, msg: '身份信息已过期' });
    signIn();
    await renderApp();
    await openPage('ShebeiHtmlView', DEVICE_PAGE);
    const reported = () => report.mock.calls.map(([form]) => form.locationStatus).sort();
    // Home reports no "LocationChanged" here, so this reply reaches the page screen alone.
    nativeLayer.emit('LocationChanged', 'Inside');
    nativeLayer.emit('LocationChanged', '30.2,120.1');
    await settle();
    expect(report.mock.calls).toEqual([
      [{ accessToken: 'tok-1', locationStatus: 'Inside', locationType: 1 }],
    ]);
    expect(constants.hasLogin).toBe(true);
    expect(screen.queryByText('身份信息已过期')).toBeNull();

    // Home's header reports each "WeilanChanged" crossing as well; a text that names no side
    // ("inside") is reported by neither.
    report.mockResolvedValue({ code: 1, msg: '', data: {} });
    nativeLayer.emit('WeilanChanged', 'Outside');
    nativeLayer.emit('WeilanChanged', 'inside');
    await settle();
    expect(reported()).toEqual(['Inside', 'Outside', 'Outside']);
    expect(report.mock.calls.every(([form]) => form.locationType === 1)).toBe(true);

    act(() => {
      constants.hasLogin = false;
      constants.userBean = null;
    });
    nativeLayer.emit('WeilanChanged', 'Inside');
    act(() => signIn());
    act(() => goBack());
    await settle();
    nativeLayer.emit('WeilanChanged', 'Inside');
    // Signed out nobody reported; once the screen is closed only Home does.
    expect(reported()).toEqual(['Inside', 'Inside', 'Outside', 'Outside']);
  });
});

describe('progress bar', () => {
  it('is blue while the page loads and white once it has loaded', async () => {
    signIn();
    await renderApp();
    await openPage('HtmlView', PAGE);
    const fill = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
    const track = StyleSheet.flatten(screen.getByTestId('progress-track').props.style);
    expect(track).toMatchObject({ height: 2, backgroundColor: '#ffffff' });
    fireEvent(webViews()[0]!, 'loadProgress', { nativeEvent: { progress: 0.4 } });
    expect(fill()).toMatchObject({ width: '40%', backgroundColor: '#375dec' });
    fireEvent(webViews()[0]!, 'loadProgress', { nativeEvent: { progress: 1 } });
    expect(fill()).toMatchObject({ width: '100%', backgroundColor: '#ffffff' });
  });
});
