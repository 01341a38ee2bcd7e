/*
 * Checks how replies are turned into the values the app uses. The first tables call the readers
 * directly with hand-made envelopes, so no request is involved; each row names a case and gives
 * the input and the expected answer. The last table goes one level up: it puts a spy in place of
 * the request function, calls the operation of the same name, and expects the envelope back with
 * the reader's result added as `value`. Many refusal rows carry data that would be accepted on a
 * success, so that the code alone decides.
 */
import type { ApiResult } from './client';
import * as api from './api';
import * as operations from './operations';
import {
  gvsUrlFrom,
  messageStep,
  personRecord,
  savedUserType,
  userOf,
  versionOffer,
} from './replies';

/**
 * What `gvsUrlFrom` looks for is the `/ivs/api/url/redirect/` part. The table's other address has
 * the same host and port but lacks that part, and gives null.
 */
const VIDEO_PAGE = 'http://127.0.0.1:18081/ivs/api/url/redirect/1';
/**
 * Has the shape the client gives a failed request: code 0 and an empty record as data. With code 1
 * that `{}` would pass `personRecord` and `versionOffer`, so a null from them shows that the code
 * is tested as well as the data.
 */
const LOST: ApiResult = { code: 0, msg: '网络连接失败，请检查网络后重试', data: {} };

describe('the user record of a reply', () => {
  // In the first row the text '2' comes back as the number 2, since `asUserBean` converts the
  // type.
  it.each<[string, ApiResult, object | null]>([
    [
      'a success with a record',
      { code: 1, msg: '', data: { accessToken: 't', userType: '2' } },
      { accessToken: 't', userType: 2 },
    ],
    ['a success without a token', { code: 1, msg: '', data: { userType: 2 } }, null],
    ['a success without data', { code: 1, msg: '登录成功' }, null],
    ['a refusal with a record', { code: 3, msg: 'x', data: { accessToken: 't' } }, null],
    ['an ended sign-in', { code: 2, msg: '登录已失效', data: { accessToken: 't' } }, null],
    ['a lost request', LOST, null],
  ])('%s', (_name, reply, user) => {
    expect(userOf(reply)).toEqual(user);
  });
});

describe('the stored record of a reply', () => {
  // Unlike `userOf`, this reader changes no field: phone 138 stays a number, where `asUserBean`
  // would make it '138'. A missing token is no obstacle either, so `{}` comes back as `{}`.
  it.each<[string, ApiResult, object | null]>([
    ['a record, kept as it came', { code: 1, msg: '', data: { phone: 138 } }, { phone: 138 }],
    ['a record without a token', { code: 1, msg: '', data: {} }, {}],
    ['a list', { code: 1, msg: '', data: [{ phone: '1' }] }, null],
    ['a text', { code: 1, msg: '', data: 'x' }, null],
    ['no data', { code: 1, msg: '' }, null],
    ['a refusal with a record', { code: 3, msg: 'x', data: { phone: '1' } }, null],
    ['a lost request', LOST, null],
  ])('%s', (_name, reply, record) => {
    expect(personRecord(reply)).toEqual(record);
  });
});

// The number row guards the type test: calling `includes` on 7 would throw. The null row covers
// callers that pass on a `personRecord` that found nothing.
it.each<[string, Record<string, unknown> | null, string | null]>([
  ['a video page', { devOther: VIDEO_PAGE }, VIDEO_PAGE],
  ['another address', { devOther: 'http://127.0.0.1:18081/web/x.html' }, null],
  ['an empty text', { devOther: '' }, null],
  ['a number', { devOther: 7 }, null],
  ['no field', {}, null],
  ['no record', null, null],
])('the home video page of a record: %s', (_name, record, url) => {
  expect(gvsUrlFrom(record)).toBe(url);
});

// A missing type becomes null before conversion, and `Number(null)` is 0. A text such as 'x' is
// converted as it stands and gives NaN, so a caller can receive NaN as well as 0.
it.each<[string, unknown, number]>([
  ['a number', { userType: 4 }, 4],
  ['a decimal text', { userType: '2' }, 2],
  ['no field', { phone: '1' }, 0],
  ['no data', undefined, 0],
  ['a text that is no number', { userType: 'x' }, NaN],
])('the user type a save came back with: %s', (_name, data, userType) => {
  // `toBe` compares with `Object.is`, so the NaN row matches; `===` would fail it.
  expect(savedUserType({ code: 1, msg: '', data })).toBe(userType);
});

/**
 * An entry with both texts filled in, so it passes through unchanged. The id may be a number or a
 * text and keeps its type: 1 stays 1 and '2' stays '2'.
 */
const entry = (headId: string | number) => ({ headId, alarmTimeStr: 't', noticeTitle: 'n' });

describe('an alarm reply', () => {
  // Of the three entries in the second row, `{ noticeTitle: 'n' }` has no id and 5 is no object,
  // so just headId 3 survives. A record whose list is unusable still gives a summary, with no
  // entries, while a success with no record at all gives 'empty'.
  it.each<[string, ApiResult, ReturnType<typeof messageStep>]>([
    [
      'a list',
      { code: 1, msg: '', data: { alarmOrderList: [entry(1), entry('2')] } },
      { kind: 'summary', callMessage: [entry(1), entry('2')] },
    ],
    [
      'entries without an id are dropped, missing texts are empty',
      { code: 1, msg: '', data: { alarmOrderList: [{ noticeTitle: 'n' }, { headId: 3 }, 5] } },
      { kind: 'summary', callMessage: [{ headId: 3, alarmTimeStr: '', noticeTitle: '' }] },
    ],
    [
      'a record without a list',
      { code: 1, msg: '', data: { alarmOrderList: 'x' } },
      { kind: 'summary', callMessage: [] },
    ],
    ['success without data', { code: 1, msg: '暂无报警记录' }, { kind: 'empty' }],
    ['success with a text', { code: 1, msg: '', data: 'x' }, { kind: 'empty' }],
    ['a lost request', { code: 0, msg: '请求超时，请稍后再试' }, { kind: 'failed' }],
    ['a refusal', { code: 3, msg: '出错了' }, { kind: 'failed' }],
    ['an ended sign-in', { code: 2, msg: '登录已失效，请重新登录' }, { kind: 'signOut' }],
  ])('%s', (_name, reply, step) => {
    expect(messageStep(reply)).toEqual(step);
  });
});

describe('the newer version a reply offers', () => {
  // An empty record still counts as an offer, with '' and null standing for the absent fields. The
  // list row needs its own test in the reader, because `typeof` says 'object' for an array too.
  it.each<[string, ApiResult, ReturnType<typeof versionOffer>]>([
    [
      'an offer with notes and a download',
      { code: 1, msg: '', data: { remarks: '修复问题', download: 'https://example.test/a.apk' } },
      { remarks: '修复问题', download: 'https://example.test/a.apk' },
    ],
    [
      'an offer without notes or download',
      { code: 1, msg: '', data: {} },
      { remarks: '', download: null },
    ],
    [
      'fields of the wrong type',
      { code: 1, msg: '', data: { remarks: 3, download: ['x'] } },
      { remarks: '', download: null },
    ],
    ['a success without a record', { code: 1, msg: '当前已是最新版本' }, null],
    ['a list instead of a record', { code: 1, msg: '', data: [{ remarks: 'x' }] }, null],
    ['a refused token', { code: 2, msg: '登录已失效', data: { remarks: 'x' } }, null],
    ['a failed request', LOST, null],
  ])('%s', (_name, answer, offer) => {
    expect(versionOffer(answer)).toEqual(offer);
  });
});

describe('an operation hands its reply read, the envelope as it came', () => {
  // Puts the real request functions back after each row; a spy left on `api` would otherwise
  // answer later tests.
  afterEach(() => jest.restoreAllMocks());

  // The type is a text on purpose: sign-in and registration answer it as 2, while `checkToken`
  // keeps '2'. `extra` shows that fields the app does not know survive both ways.
  const USER = { accessToken: 't', userType: '2', extra: [1] };
  it.each<[keyof typeof operations, ApiResult, unknown]>([
    ['passwordLogin', { code: 1, msg: '登录成功', data: USER }, { ...USER, userType: 2 }],
    ['register', { code: 1, msg: '注册成功', data: USER }, { ...USER, userType: 2 }],
    ['getUserInfo', { code: 2, msg: '登录已失效', data: USER }, null],
    ['checkToken', { code: 1, msg: '', data: USER }, USER],
    ['information', { code: 1, msg: '保存成功', data: { userType: 4 } }, 4],
    ['getXiangQing', { code: 1, msg: '' }, { kind: 'empty' }],
    ['updateBB', { code: 1, msg: '', data: { remarks: 'r' } }, { remarks: 'r', download: null }],
  ])('%s', async (op, reply, value) => {
    // The request of the same name stands in for the service.
    const requests: Record<typeof op, (form: never) => Promise<ApiResult>> = api;
    // This takes effect because each operation wraps its request in an arrow function that looks
    // it up when called. Had the function itself been handed to `reading`, the operation would
    // keep the real one and the spy would see no call.
    const sent = jest.spyOn(requests, op).mockResolvedValue(reply);
    // One form serves all rows, although the operations take different ones: it is merely passed
    // through to the spy.
    const form = { accessToken: 't' };
    const answer = await (operations[op] as (f: typeof form) => Promise<unknown>)(form);
    expect(sent).toHaveBeenCalledWith(form);
    // The envelope has to survive even when nothing could be read: the `getUserInfo` row keeps
    // code 2, its message and its data beside a null `value`.
    expect(answer).toEqual({ ...reply, value });
  });
});
