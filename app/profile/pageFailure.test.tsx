// Service pages that fail: no network, a server fault, a page process that crashed; and the
// back key on a page that has moved on.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { LingDang_URL } from '../net/api';
import { openRoute } from '../navigation/navigation';
import {
  crashPage,
  failLoad,
  finishLoad,
  followLink,
  httpError,
  webViewCommands,
  webViewMounts,
} from '../platform/testing';
import { CRASH_WINDOW_MS } from '../platform/webview';
import { PAGE_FAILED_TEXT } from '../platform/webview/PageFailure';
import { resetApp, settle, signIn } from '../testing/formTestKit';
import { renderApp, stackNames } from '../testing/renderApp';
import { SERVICE_ORIGIN } from './pageMessages';

const PAGE = `${LingDang_URL}tok-1`;
const DETAIL = `${SERVICE_ORIGIN}/web/alarm/detail.html?id=7&accessToken=tok-1`;

async function openPage() {
  signIn();
  await renderApp();
  act(() => openRoute('HtmlView', { url: PAGE }));
  await settle();
}

const failureShown = () => screen.queryByText(PAGE_FAILED_TEXT) !== null;
const reloads = () => webViewCommands().filter((c) => c.command === 'reload').length;

beforeEach(resetApp);

describe('a page that fails', () => {
  it.each([
    ['cannot load (no network)', () => failLoad()],
    ['cannot find its host', () => failLoad('net::ERR_NAME_NOT_RESOLVED', -2)],
    ['gets a server fault', () => httpError(503)],
  ])('shows the app\'s own view when it %s; "重新加载" loads it again', async (_case, fault) => {
    await openPage();
    fault();
    expect(failureShown()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(reloads()).toBe(1);
    finishLoad();
    expect(failureShown()).toBe(false);
  });

  it('is left alone for an answer that is not a server fault', async () => {
    await openPage();
    httpError(404);
    expect(failureShown()).toBe(false);
  });

  it('"返回" closes the screen', async () => {
    await openPage();
    failLoad();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(stackNames()).toEqual(['Total']);
  });
});

describe('a page process that crashes', () => {
  let now: jest.SpyInstance;
  beforeEach(() => {
    now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  });
  afterEach(() => now.mockRestore());

  // Android's crashed view cannot be used again: a new one is shown; iOS reloads its own.
  const broughtBack = () => (Platform.OS === 'android' ? webViewMounts() - 1 : reloads());

  it('is brought back once by itself; a second crash within a minute is shown', async () => {
    await openPage();
    crashPage();
    expect(broughtBack()).toBe(1);
    expect(failureShown()).toBe(false);

    now.mockReturnValue(1_000_000 + CRASH_WINDOW_MS - 1000);
    crashPage();
    expect(broughtBack()).toBe(1);
    expect(failureShown()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(broughtBack()).toBe(2);
    expect(failureShown()).toBe(false);
  });

  it('is brought back by itself again after a quiet minute', async () => {
    await openPage();
    crashPage();
    now.mockReturnValue(1_000_000 + CRASH_WINDOW_MS + 1000);
    crashPage();
    expect(broughtBack()).toBe(2);
    expect(failureShown()).toBe(false);
  });
});

const android = Platform.OS === 'android' ? describe : describe.skip;

android("Android's back key", () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('goes back in a page that moved on, and closes the screen from its first page', async () => {
    await openPage();
    followLink(DETAIL);
    pressBack();
    expect(webViewCommands().filter((c) => c.command === 'goBack')).toHaveLength(1);
    expect(stackNames()).toEqual(['Total', 'HtmlView']);
    pressBack();
    expect(webViewCommands().filter((c) => c.command === 'goBack')).toHaveLength(1);
    expect(stackNames()).toEqual(['Total']);
  });

  it("goes back in Records' page too", async () => {
    signIn();
    await renderApp();
    fireEvent.press(screen.getByText('记录'));
    await settle();
    followLink(`${SERVICE_ORIGIN}/web/record/detail.html`);
    pressBack();
    expect(webViewCommands().filter((c) => c.command === 'goBack')).toHaveLength(1);
  });
});
