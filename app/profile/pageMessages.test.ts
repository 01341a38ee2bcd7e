import { originOf } from '../net/pageAddress';
import { fromServicePage, htmlViewAction, SERVICE_ORIGIN, shebeiAction } from './pageMessages';

describe('page messages', () => {
  it.each([
    ['backTop', { kind: 'close' }, { kind: 'close' }],
    ['logout', { kind: 'logout' }, { kind: 'logout' }],
    ['erweima', { kind: 'scan' }, { kind: 'scan' }],
    ['goGaoDe,geo:30.1,120.2,more,text', { kind: 'open', url: 'geo:30.1' }, null],
    ['goGaoDe,androidamap://route?x=1', { kind: 'open', url: 'androidamap://route?x=1' }, null],
    ['goGaoDe', null, null],
    ['goGaoDe,', { kind: 'open', url: '' }, null],
    ['backTop,', null, null],
    ['BackTop', null, null],
    ['backTop ', null, null],
    ['weilan', null, { kind: 'geofence' }],
    ['weilan,', null, null],
    ['constructor', null, null],
    ['', null, null],
  ])('%j: HtmlView %j, ShebeiHtmlView %j', (text, html, shebei) => {
    expect(htmlViewAction(text)).toEqual(html);
    expect(shebeiAction(text)).toEqual(shebei);
  });
});

describe('the service origin', () => {
  it('is the live base of the pages', () => {
    expect(SERVICE_ORIGIN).toBe('http://127.0.0.1:18081');
  });

  it.each([
    ['http://127.0.0.1:18081/web/alarm/list.html?accessToken=t', true],
    ['http://127.0.0.1:18081', true],
    ['HTTP://127.0.0.1:18081/x', true],
    ['http://127.0.0.1:18082/web/alarm/list.html', false],
    ['https://127.0.0.1:18081/', false],
    ['http://localhost:18081/', false],
    ['http://127.0.0.1:18081@evil.test/', false],
    ['http://127.0.0.1:18081.evil.test/', false],
    // Spaces an address parser keeps make the text no address at all.
    ['http://127.0.0.1:18081\u00a0', false],
    ['\u3000http://127.0.0.1:18081/', false],
    [' http://127.0.0.1:18081/\n', true],
    ['about:blank', false],
    ['null', false],
    ['', false],
  ])('%j sent from a service page: %s', (from, trusted) => {
    expect(fromServicePage(from)).toBe(trusted);
  });

  it.each([
    ['https://Example.test:443/a', 'https://example.test'],
    ['http://example.test:80', 'http://example.test'],
    ['http://user:pw@example.test:8080/', 'http://example.test:8080'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
