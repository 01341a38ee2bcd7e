// Hostile page messages into the rendered page screens: the general one obeys exactly what
// its reader allows, the document viewer obeys nothing. Rendered, so fewer cases.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Linking } from 'react-native';
import { constants } from '../core/constants';
import { nativeLayer } from '../native/testing';
import { LingDang_URL, Yinsi_URL } from '../net/api';
import { openRoute } from '../navigation/navigation';
import { installApps } from '../platform/testing';
import { resetApp, settle, signIn } from '../testing/formTestKit';
import { holdsAsync, hostileText, nearMiss } from '../testing/property';
import { renderApp, stackNames } from '../testing/renderApp';
import { htmlViewAction, pageMessageAction, SERVICE_ORIGIN } from './pageMessages';

const RUNS = 500;
const PAGE = `${LingDang_URL}tok-1`;
const message = hostileText('backTop', 'logout', 'erweima', 'weilan', 'goGaoDe,geo:30.1,120.2');
const sender = fc.oneof(
  fc.constant(PAGE),
  nearMiss(SERVICE_ORIGIN).map((origin) => `${origin}/web/alarm/list.html`),
  fc.constantFrom('http://localhost:18081/', 'https://127.0.0.1:18081/', 'about:blank', ''),
);

function pageSays(text: string, from: string) {
  const views = screen.getAllByTestId('webview', { includeHiddenElements: true });
  fireEvent(views[views.length - 1]!, 'message', { nativeEvent: { data: text, url: from } });
}

let openURL: jest.SpyInstance;

beforeEach(async () => {
  await resetApp();
  installApps('geo');
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('the page screen does what its reader says, and nothing for any other message', async () => {
  await renderApp();
  await holdsAsync(
    'HtmlView rendered page messages',
    fc.asyncProperty(message, sender, async (text, from) => {
      if (!constants.hasLogin) act(() => signIn());
      if (stackNames().at(-1) !== 'HtmlView') {
        act(() => openRoute('HtmlView', { url: PAGE }));
        await settle();
      }
      nativeLayer.reset();
      openURL.mockClear();
      pageSays(text, from);
      await settle();
      const action = pageMessageAction(htmlViewAction, text, from, PAGE);
      const ops = nativeLayer.calls().map((c) => c.op);
      expect(ops).toEqual(
        action?.kind === 'scan' ? ['sweepCode'] : action?.kind === 'logout' ? ['removeToken'] : [],
      );
      expect(stackNames().at(-1) === 'HtmlView').toBe(
        action?.kind !== 'close' && action?.kind !== 'logout',
      );
      expect(constants.hasLogin).toBe(action?.kind !== 'logout');
      if (action?.kind !== 'open') expect(openURL).not.toHaveBeenCalled();
    }),
    RUNS,
  );
}, 120_000);

it('the agreement and privacy viewer obeys no message at all', async () => {
  signIn();
  await renderApp();
  act(() => openRoute('DeBank', { url: Yinsi_URL, name: '隐私政策' }));
  await settle();
  await holdsAsync(
    'DeBank rendered page messages',
    fc.asyncProperty(message, sender, async (text, from) => {
      nativeLayer.reset();
      pageSays(text, from);
      await settle();
      expect(nativeLayer.calls()).toEqual([]);
      expect(stackNames()).toEqual(['Total', 'DeBank']);
      expect(constants.hasLogin).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
    }),
    RUNS,
  );
}, 120_000);
