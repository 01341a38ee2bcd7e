import { followedOrigin } from './settings';

it.each([
  [
    'the page served over http',
    '1',
    'web',
    { origin: 'http://127.0.0.1:18611' },
    'http://127.0.0.1:18611/',
  ],
  [
    'the page served over https',
    'test',
    'web',
    { origin: 'https://guard.example' },
    'https://guard.example/',
  ],
  [
    'a build that does not follow the origin',
    undefined,
    'web',
    { origin: 'http://127.0.0.1:18611' },
    null,
  ],
  ['another value of the setting', 'true', 'web', { origin: 'http://127.0.0.1:18611' }, null],
  [
    'a phone build, whatever the setting',
    '1',
    'android',
    { origin: 'http://127.0.0.1:18611' },
    null,
  ],
  ['a phone build without a page', '1', 'ios', undefined, null],
  ['a page opened from a file', '1', 'web', { origin: 'null' }, null],
])('the service address follows the origin: %s', (_n, mode, os, location, expected) => {
  expect(followedOrigin(mode, os, location)).toBe(expected);
});
