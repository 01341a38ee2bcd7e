/*
 * Drives the native AppWebView through a fake WebView. renderView mounts it and records its
 * callbacks as tuples in one array, so tests can compare order as well as values. Events are fired
 * at the view or caused by followLink, and calls on the handle are read back from webViewCommands.
 * The second group checks which addresses stay in the view and which go to Linking.openURL.
 */
import React, { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { followLink, installApps, mountedWebViews, shownPage, webViewCommands } from '../testing';
import { AppWebView, guardedMessageScript, type AppWebViewHandle } from '.';

/**
 * Hides the global URL class in this file.
 */
const URL = 'http://127.0.0.1:18081/web/alarm/list.html?accessToken=t1';

function renderView() {
  const ref = createRef<AppWebViewHandle>();
  const events: (string | number)[][] = [];
  render(
    <AppWebView
      ref={ref}
      url={URL}
      onLoadProgress={(f) => events.push(['progress', f])}
      onTitle={(t) => events.push(['title', t])}
      onLoadEnd={(t) => events.push(['end', t])}
      onMessage={(m, from, page) => events.push(['message', m, from, page])}
    />,
  );
  // The events array is live: later callbacks keep adding to it after it is returned.
  return { ref, events, view: screen.getByTestId('webview') };
}

describe('AppWebView', () => {
  it('loads the address with scripts on, any origin and fit-to-width pages', () => {
    renderView();

    expect(mountedWebViews()).toHaveLength(1);
    expect(mountedWebViews()[0]).toMatchObject({
      source: { uri: URL },
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      scalesPageToFit: true,
    });
  });

  it('forwards progress, each new title once, and page messages in order', () => {
    const { events, view } = renderView();

    fireEvent(view, 'loadProgress', { nativeEvent: { progress: 0.3, title: '' } });
    // Without a url, a navigation event leaves the known top page as it was; the empty title is
    // dropped.
    fireEvent(view, 'navigationStateChange', { title: '' });
    // Progress events carry a title too, but only the fraction is passed on; the title is first
    // reported by the load event below.
    fireEvent(view, 'loadProgress', { nativeEvent: { progress: 1, title: '告警' } });
    fireEvent(view, 'load', { nativeEvent: { title: '告警' } });
    fireEvent(view, 'navigationStateChange', { title: '告警' });
    fireEvent(view, 'loadEnd', { nativeEvent: { title: '告警', url: URL } });
    fireEvent(view, 'message', { nativeEvent: { data: 'goGaoDe,geo:1,2', url: URL } });
    fireEvent(view, 'navigationStateChange', { title: '详情' });
    // The code marks a failed load, so the end is recorded with "" in place of this title.
    fireEvent(view, 'loadEnd', { nativeEvent: { title: '网页无法打开', code: -2, url: URL } });
    // Sender and top page differ here: the message names x.test while the view still shows URL.
    fireEvent(view, 'message', { nativeEvent: { data: 'backTop', url: 'http://x.test/' } });

    expect(events).toEqual([
      ['progress', 0.3],
      ['progress', 1],
      ['title', '告警'],
      ['end', '告警'],
      ['message', 'goGaoDe,geo:1,2', URL, URL],
      ['title', '详情'],
      ['end', ''],
      ['message', 'backTop', 'http://x.test/', URL],
    ]);
  });

  it('posts texts into its own page and reloads it through the handle', () => {
    const { ref } = renderView();

    ref.current?.postMessage('QR:12345', 'http://127.0.0.1:18081');
    ref.current?.reload();

    expect(webViewCommands()).toEqual([
      {
        url: URL,
        command: 'injectJavaScript',
        arg: guardedMessageScript('QR:12345', 'http://127.0.0.1:18081'),
      },
      { url: URL, command: 'reload' },
    ]);
  });

  // The text mixes both kinds of quotes and a closing script tag, so it arrives whole only if it
  // is quoted properly inside the script. On the page at port 9999 the script returns before it
  // dispatches.
  it.each([
    ['http://127.0.0.1:18081', [['message', 'QR:"1\'2</script>']]],
    ['http://127.0.0.1:9999', []],
  ])('raises the message only in a page of the target origin (page at %s)', (origin, raised) => {
    const dispatched: [string, unknown][] = [];
    class FakeMessageEvent {
      constructor(
        readonly type: string,
        readonly init: { data: unknown },
      ) {}
    }
    const page = {
      location: { origin },
      dispatchEvent: (e: FakeMessageEvent) => dispatched.push([e.type, e.init.data]),
    };
    const script = guardedMessageScript('QR:"1\'2</script>', 'http://127.0.0.1:18081');
    // The script's free names, window and MessageEvent, become parameters of the function, so it
    // runs against the fake page without a DOM.
    new Function('window', 'MessageEvent', script)(page, FakeMessageEvent);
    expect(dispatched).toEqual(raised);
  });

  it('tells each message which page is shown at the top, as the navigation events say', () => {
    const { events, view } = renderView();
    // The top page moves to x.test, then a message comes from the old origin, as a frame there
    // could send it; the record has to keep the two apart.
    followLink('http://x.test/top.html');
    fireEvent(view, 'message', { nativeEvent: { data: 'logout', url: 'http://127.0.0.1:18081' } });
    expect(events.filter(([kind]) => kind === 'message')).toEqual([
      ['message', 'logout', 'http://127.0.0.1:18081', 'http://x.test/top.html'],
    ]);
  });
});

describe('links out of the page', () => {
  const ios = Platform.OS === 'ios';
  beforeEach(() => {
    // Forgets the recorded calls but keeps the fake's implementation.
    jest.mocked(Linking.openURL).mockClear();
  });

  // Each row gives the address, the schemes with an app installed, and whether openURL is
  // expected. The weixin address stays unopened even with its app there, and geo is opened only
  // off iOS.
  it.each([
    ['tel:96110', [], true],
    ['geo:30.2,120.1?q=home', ['geo'], !ios],
    ['androidamap://navi?lat=30.2', ['androidamap'], true],
    ['iosamap://navi?lat=30.2', ['iosamap'], true],
    ['androidamap://navi?lat=30.2', [], false],
    ['weixin://dl/scan', ['weixin'], false],
  ])(
    '%s leaves the view for the app that handles it (apps %j): opened %s',
    async (url, apps, opened) => {
      installApps(...apps);
      const { events } = renderView();
      followLink(url);
      // loadsInView does not wait for openUrl, so pending promises must run first; checked
      // earlier, the rows that expect no call would pass whatever happened.
      await new Promise((resolve) => setImmediate(resolve));
      expect(shownPage()).toBe(URL);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened ? [[url]] : []);
      expect(events.filter(([kind]) => kind === 'end')).toEqual([]);
    },
  );

  it('loads web pages in the view, and opens nothing for a frame inside the page', () => {
    renderView();
    // A request with isTopFrame false ends at the first test in loadsInView: "tel:" is no frame
    // content, so it is refused without reaching openUrl.
    followLink('tel:110', { frame: true });
    followLink('https://example.test/map.html');
    expect(shownPage()).toBe('https://example.test/map.html');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
