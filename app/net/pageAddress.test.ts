import { framesAppItself } from './pageAddress';
import { BASE_JAVA_URL, WEB_BASE_URL } from './settings';

describe('framesAppItself', () => {
  it.each([
    ['an unknown path of the service', `${BASE_JAVA_URL}ivs/api/url/redirect/abc`, true],
    ['the service root', BASE_JAVA_URL.replace(/\/$/, ''), true],
    ['a route name of the app', `${WEB_BASE_URL}SetScreen?x=/web/`, true],
    ['a climb out of the pages', `${WEB_BASE_URL}web/../ivs/api/url/redirect/a`, true],
    ['a climb written encoded', `${WEB_BASE_URL}web/%2E%2E/ivs/api/url/redirect/a`, true],
    ['the pages in another case', `${WEB_BASE_URL}WEB/alarm/list.html`, true],
    ['a service page', `${WEB_BASE_URL}web/alarm/list.html?accessToken=t`, false],
    ['a document', `${WEB_BASE_URL}docs/qel-agreement.html`, false],
    ['another host', 'https://video.example.net/ivs/api/url/redirect/abc', false],
    ['the same host on another port', 'http://127.0.0.1:9/ivs/api/url/redirect/abc', false],
  ])('%s: %s → %s', (_n, address, frames) => {
    expect(framesAppItself(address)).toBe(frames);
  });
});
