import React, { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { mountedWebViews, webViewCommands } from '../testing';
import { AppWebView, type AppWebViewHandle } from '.';

const URL = 'http://127.0.0.1:18081/web/alarm/list.html?accessToken=t1';

function renderView() {
  const ref = createRef<AppWebViewHandle>();
  const events: [string, string | number][] = [];
  render(
    <AppWebView
      ref={ref}
      url={URL}
      onLoadProgress={(f) => events.push(['progress', f])}
      onTitle={(t) => events.push(['title', t])}
      onMessage={(m) => events.push(['message', m])}
    />,
  );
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
    fireEvent(view, 'navigationStateChange', { title: '' });
    fireEvent(view, 'loadProgress', { nativeEvent: { progress: 1, title: '告警' } });
    fireEvent(view, 'load', { nativeEvent: { title: '告警' } });
    fireEvent(view, 'navigationStateChange', { title: '告警' });
    fireEvent(view, 'message', { nativeEvent: { data: 'goGaoDe,geo:1,2' } });
    fireEvent(view, 'navigationStateChange', { title: '详情' });
    fireEvent(view, 'message', { nativeEvent: { data: 'backTop' } });

    expect(events).toEqual([
      ['progress', 0.3],
      ['progress', 1],
      ['title', '告警'],
      ['message', 'goGaoDe,geo:1,2'],
      ['title', '详情'],
      ['message', 'backTop'],
    ]);
  });

  it('posts texts into its own page and reloads it through the handle', () => {
    const { ref } = renderView();

    ref.current?.postMessage('QR:12345');
    ref.current?.reload();

    expect(webViewCommands()).toEqual([
      { url: URL, command: 'postMessage', arg: 'QR:12345' },
      { url: URL, command: 'reload' },
    ]);
  });
});
