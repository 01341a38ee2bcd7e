/*
 * Runs Home's decision functions on tables of plain values, without rendering, timers or a
 * service. Each table feeds one function and compares the value it returns. Where a function
 * applies its tests in a fixed order, rows are chosen so that an earlier test wins over a later
 * one or lets the case through to it. Changing that order in the logic therefore shows up here as
 * a failing row.
 */
import {
  bannerVariant,
  callWithLocationForm,
  hasNewEntry,
  headIdsOf,
  locationAccess,
  lostOnTheWay,
  pressInRefusal,
  telAddress,
  weilanStart,
  NO_ARCHIVE_NOTICE,
  NO_DEVICE_NOTICE,
} from './homeLogic';

/**
 * Nothing is requested from these addresses; `bannerVariant` only compares them for equality.
 */
const LIVE = 'http://127.0.0.1:18081/';
const TEST = 'http://127.0.0.1:18082/';

it.each([
  ['a page address wins over the test marker', 'http://v/ivs/api/url/redirect/1', TEST, 'webView'],
  ['the test service without a page', '', TEST, 'testMarker'],
  ['the live service without a page', '', LIVE, 'picture'],
])('banner: %s', (_n, url, base, variant) => {
  expect(bannerVariant(url, base, TEST)).toBe(variant);
});

// The order decides the outcome: sign-in, home address, device, then permission. The second row
// stops at the missing address, while the fourth has one and gets as far as the permission. The
// last row shows that an open permission question does not hold up a service call.
it.each([
  ['signed out', false, null, 'emergency', 'ask', 'signedOut'],
  [
    'type 3 without home',
    true,
    { homeLocation: '', userType: 3 },
    'emergency',
    'ask',
    NO_ARCHIVE_NOTICE,
  ],
  ['no device', true, { homeLocation: 'x', userType: 0 }, 'emergency', 'ask', NO_DEVICE_NOTICE],
  [
    'emergency, may ask',
    true,
    { homeLocation: 'x', userType: 3 },
    'emergency',
    'ask',
    'askLocation',
  ],
  ['emergency, refused', true, { homeLocation: 'x', userType: 2 }, 'emergency', 'refused', null],
  ['service, may ask', true, { homeLocation: '', userType: 4 }, 'service', 'ask', null],
] as const)(
  'press-in, first failing test: %s',
  (_n, hasLogin, fields, button, location, expected) => {
    const user = fields ? { accessToken: 't', ...fields } : null;
    const refusal = pressInRefusal(hasLogin, user, button, location);
    // Folds the result into one comparable value: the text for a notice, the kind for the other
    // refusals, and null when the button may arm.
    const seen = refusal?.kind === 'notice' ? refusal.notice : (refusal?.kind ?? null);
    expect(seen).toBe(expected);
  },
);

// Latitude '0' is dropped because its numeric value is 0, and the empty address is dropped too;
// only '121.5' is left to join the fixed fields.
it('the emergency form leaves out coordinates that are empty or zero', () => {
  expect(
    callWithLocationForm('t', '1', { latitude: '0', longitude: '121.5', address: '' }),
  ).toEqual({ accessToken: 't', securityType: '1', status: 'CALL', longitude: '121.5' });
});

// Codes 2 and 3 are verdicts of the service and end the sign-in. Code 0 and NaN are no verdict,
// and a success whose data lacks an `accessToken` yields no user, so these keep it.
it.each([
  [{ code: 1, msg: '', data: { accessToken: 't', userType: 2, lng: '1' } }, 'refresh'],
  // A success that carries no user record says nothing about the sign-in.
  [{ code: 1, msg: '获取成功', data: null }, 'keep'],
  [{ code: 1, msg: '获取成功', data: { userType: 2 } }, 'keep'],
  [{ code: 2, msg: 'x' }, 'signOut'],
  [{ code: 3, msg: '用户不存在' }, 'signOut'],
  [{ code: 0, msg: '服务器返回的数据无法识别（HTTP 200）' }, 'keep'],
  [{ code: NaN, msg: '' }, 'keep'],
])('first refresh %j: %s', (reply, kind) => {
  expect(weilanStart(reply).kind).toBe(kind);
});

/**
 * Time and title are the same for every entry, so only the id can make a difference.
 */
const entry = (headId: string | number) => ({ headId, alarmTimeStr: 't', noticeTitle: 'n' });

// Ids are compared as strings: 3 and '2' become '3' and '2', so '3' and 2 are already known, while
// 4 is new. An empty later list holds nothing new.
it('a new entry is told by its id alone, numbers and texts alike', () => {
  const before = headIdsOf([entry(3), entry('2')]);
  expect(hasNewEntry(before, [entry('3'), entry(2)])).toBe(false);
  expect(hasNewEntry(before, [entry(4), entry(3), entry('2')])).toBe(true);
  expect(hasNewEntry(before, [])).toBe(false);
});

// 'granted' is tested first, so an earlier refusal no longer counts once the permission is there.
// That refusal matters only for 'denied', where it turns 'ask' into 'refused'.
it.each([
  ['granted', 'granted', false, 'granted'],
  ['granted after a refusal', 'granted', true, 'granted'],
  ['never asked', 'denied', false, 'ask'],
  ['refused in the question', 'denied', true, 'refused'],
  ['blocked', 'blocked', false, 'refused'],
] as const)('location access: %s', (_n, status, refusedBefore, expected) => {
  expect(locationAccess(status, refusedBefore)).toBe(expected);
});

// Code and text must both match. The last row carries the no-connection text but code 3, so it is
// a reply from the service and not a loss.
it.each([
  ['no connection', { code: 0, msg: '网络连接失败，请检查网络后重试' }, true],
  ['no answer in time', { code: 0, msg: '请求超时，请稍后再试' }, true],
  ['a reply that is no envelope', { code: 0, msg: '服务器返回的数据无法识别（HTTP 200）' }, false],
  ['an error page', { code: 0, msg: '服务器错误（HTTP 502）' }, false],
  ["the service's own refusal", { code: 3, msg: '网络连接失败，请检查网络后重试' }, false],
])('lost on the way: %s', (_n, result, lost) => {
  expect(lostOnTheWay(result)).toBe(lost);
});

// Spaces and hyphens are removed before the check and a leading plus is kept. What remains must be
// 3 to 20 digits, so '12' is too short and the semicolon rules out '400;8001234'.
it.each([
  ['4008001234', 'tel:4008001234'],
  [' 400-800 1234 ', 'tel:4008001234'],
  ['+86 21 6000 0000', 'tel:+862160000000'],
  ['', null],
  ['客服热线', null],
  ['400;8001234', null],
  ['12', null],
])('hotline %p dials %p', (number, address) => {
  expect(telAddress(number)).toBe(address);
});
