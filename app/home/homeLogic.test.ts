import {
  bannerVariant,
  callWithLocationForm,
  pressInRefusal,
  weilanStart,
  NO_ARCHIVE_NOTICE,
  NO_DEVICE_NOTICE,
} from './homeLogic';

const LIVE = 'http://127.0.0.1:18081/';
const TEST = 'http://127.0.0.1:18082/';

it.each([
  ['a page address wins over the test marker', 'http://v/ivs/api/url/redirect/1', TEST, 'webView'],
  ['the test service without a page', '', TEST, 'testMarker'],
  ['the live service without a page', '', LIVE, 'picture'],
])('banner: %s', (_n, url, base, variant) => {
  expect(bannerVariant(url, base, TEST)).toBe(variant);
});

it.each([
  ['signed out', false, null, 'emergency', false, 'signedOut'],
  [
    'type 3 without home, no permission',
    true,
    { homeLocation: '', userType: 3 },
    'emergency',
    false,
    NO_ARCHIVE_NOTICE,
  ],
  [
    'no device, no permission',
    true,
    { homeLocation: 'x', userType: 0 },
    'emergency',
    false,
    NO_DEVICE_NOTICE,
  ],
  [
    'type 3 with home, no permission',
    true,
    { homeLocation: 'x', userType: 3 },
    'emergency',
    false,
    'noLocationPermission',
  ],
  ['type 4 without home, service', true, { homeLocation: '', userType: 4 }, 'service', false, null],
] as const)(
  'press-in, first failing test: %s',
  (_n, hasLogin, fields, button, granted, expected) => {
    const user = fields ? { accessToken: 't', ...fields } : null;
    const refusal = pressInRefusal(hasLogin, user, button, granted);
    const seen = refusal?.kind === 'notice' ? refusal.notice : (refusal?.kind ?? null);
    expect(seen).toBe(expected);
  },
);

it('the emergency form leaves out coordinates that are empty or zero', () => {
  expect(
    callWithLocationForm('t', '1', { latitude: '0', longitude: '121.5', address: '' }),
  ).toEqual({ accessToken: 't', securityType: '1', status: 'CALL', longitude: '121.5' });
});

it.each([
  [{ code: 1, msg: '', data: { accessToken: 't', userType: 2, lng: '1' } }, 'refresh'],
  [{ code: 1, msg: '', data: null }, 'signOut'],
  [{ code: 2, msg: 'x' }, 'signOut'],
  [{ code: 0, msg: 'x' }, 'keep'],
])('first refresh %j: %s', (reply, kind) => {
  expect(weilanStart(reply).kind).toBe(kind);
});
