// The sign-in, fed every envelope a broken or hostile service might send, in both modes and
// for every kind of user.
import fc from 'fast-check';
import { constants } from '../core/constants';
import { load, USER_INFO } from '../core/store';
import * as toasts from '../core/toast';
import * as api from '../net/api';
import { readReply, type ApiResult } from '../net/client';
import { asUserBean } from '../net/userBean';
import { resetApp } from '../testing/formTestKit';
import { holdsAsync, hostileRecord, isChinese, replyBody } from '../testing/property';
import type { LoginFields } from './loginLogic';
import { logIn } from './useLogin';

/**
 * Plausible values are mixed with awkward ones, such as an empty or blank token and a user type
 * given as the string '2'.
 */
const user = hostileRecord({
  accessToken: fc.constantFrom('tok-1', '', ' '),
  userType: fc.constantFrom(1, 2, 3, 4, '2'),
  lng: fc.constantFrom('121.5', ''),
  lat: fc.constantFrom('31.2', ''),
});

/**
 * The unused secret is null in each mode, as in a form where that field was never touched.
 */
const fields = fc.constantFrom<LoginFields>(
  { ismm: 'mima', phone: '13800138000', pass: 'secret-1', yzCode: null },
  { ismm: 'mima', phone: '330106199001011234', pass: 'secret-1', yzCode: null },
  { ismm: 'yanzhengma', phone: '13800138000', pass: null, yzCode: '1234' },
);

// Read afresh: the sign-in changes the app state behind the compiler's back.
const signedInUser = () => constants.userBean;

/**
 * Shared with the passwordLogin mock, which reads it at call time; one mock thus serves every
 * generated reply.
 */
let reply: ApiResult = { code: 0, msg: '' };

// Timers of no screen: the sign-in runs to its end.
const plainTimers = {
  // Returns a cancel function, as the sign-in expects of a timer source. The timeouts are Jest's
  // fake ones, so no real time passes.
  after(ms: number, fn: () => void) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

beforeEach(async () => {
  jest.useFakeTimers();
  await resetApp();
  jest.spyOn(api, 'passwordLogin').mockImplementation(() => Promise.resolve(reply));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs one sign-in to its end and checks state, store and notice against what the reply alone
 * calls for. It resets the state it judges, since a property calls it many times within one test.
 */
async function signInWith(body: string, typed: LoginFields): Promise<void> {
  reply = readReply(body, 200, true);
  const notices = jest.spyOn(toasts, 'toast').mockImplementation(() => undefined);
  constants.hasLogin = false;
  constants.userBean = null;
  // Not awaited yet: the sign-in may be waiting on a fake timer, which only moves when the next
  // line runs it.
  const done = logIn(typed, () => typed.pass, plainTimers);
  await jest.runAllTimersAsync();
  await done;

  // Code 1 isn't enough; the data must also read as a user record. Everything below follows from
  // this one value.
  const signedIn = reply.code === 1 && asUserBean(reply.data) !== null;
  expect(signedInUser() !== null).toBe(signedIn);
  expect(constants.hasLogin).toBe(signedIn);
  expect(signedInUser()?.accessToken ?? null).toBe(
    signedIn ? asUserBean(reply.data)?.accessToken : null,
  );
  const stored = await load(USER_INFO);
  // The store answers 1 for a record found and 0 for none, so a failed sign-in must leave nothing
  // behind.
  expect(stored.code).toBe(signedIn ? 1 : 0);
  // One notice, always: what happened, in words.
  const shown = notices.mock.calls.map(([text]) => text);
  expect(shown).toHaveLength(1);
  expect(shown[0]?.trim()).not.toBe('');
  // The text is either the app's own Chinese wording or the service's message unchanged.
  expect(isChinese(shown[0]) || shown[0] === reply.msg).toBe(true);
  notices.mockRestore();
}

describe('the sign-in under hostile replies', () => {
  it('signs in only on a 1 with a user record, and always says how it went', async () => {
    await holdsAsync(
      'login reply handler',
      fc.asyncProperty(replyBody(user), fields, async (body, typed) => {
        // beforeEach runs once for the whole property, so each generated case clears the app
        // itself.
        await resetApp();
        await signInWith(body, typed);
      }),
      3_000,
    );
  });

  // Replies the property once found mishandled.
  it.each([
    [
      'a success with a blank token',
      '{"code":1,"msg":"登录成功","data":{"accessToken":" ","userType":2}}',
    ],
    ['a success without a message', '{"code":1,"data":{"accessToken":"t","userType":3}}'],
    ['a refusal without a message', '{"code":3,"msg":""}'],
  ])('%s', async (_name, body) => {
    await signInWith(body, { ismm: 'mima', phone: '13800138000', pass: 'p', yzCode: null });
  });
});
