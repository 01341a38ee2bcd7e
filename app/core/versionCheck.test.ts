/*
 * Feeds a table of service replies to versionOffer and compares each answer with the offer
 * expected, which is null unless the reply has code 1 and a record, not a list, as its data.
 */
import type { ApiResult } from '../net/client';
import { versionOffer } from './versionCheck';

describe('the newer version a reply offers', () => {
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
    ['a failed request', { code: 0, msg: '网络连接失败，请检查网络后重试', data: {} }, null],
  ])('%s', (_name, answer, offer) => {
    // Wrongly typed fields cost only themselves: remarks 3 becomes an empty text and a download
    // list becomes null, but the offer stands.
    expect(versionOffer(answer)).toEqual(offer);
  });
});
