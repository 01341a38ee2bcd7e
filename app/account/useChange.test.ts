/*
 * Checks that rememberChange replaces one half of the stored login, keeps the other, and creates
 * nothing when none was stored.
 */
import { ACCOUNT, save } from '../core/store';
import { rememberChange } from './useChange';
import { rememberedAccount, resetApp, settle } from '../testing/formTestKit';

describe('remembered account after a change', () => {
  beforeEach(resetApp);

  it.each([
    [
      'password',
      { phone: '13800138000', pass: 'old' },
      { pass: 'new' },
      { phone: '13800138000', pass: 'new' },
    ],
    [
      'phone',
      { phone: '13800138000', pass: 'old' },
      { phone: '13900139000' },
      { phone: '13900139000', pass: 'old' },
    ],
    [
      'phone, no password kept',
      { phone: '13800138000' },
      { phone: '13900139000' },
      { phone: '13900139000', pass: null },
    ],
    ['password, nothing remembered', null, { pass: 'new' }, null],
    ['phone, nothing remembered', null, { phone: '13900139000' }, null],
  ])('%s', async (_case, stored, change, expected) => {
    // The null rows leave the store empty.
    if (stored) save(ACCOUNT, stored);
    await settle();
    await rememberChange(change);
    // rememberChange doesn't wait for its own save, so the write needs this turn before it is read
    // back.
    await settle();
    expect(await rememberedAccount()).toEqual(expected);
  });
});
