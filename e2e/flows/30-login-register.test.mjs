/*
 * Takes the login and registration screens through a browser, from the first form to the signed-in
 * Home page. One browser serves the whole suite, while each test opens a page of its own and ends
 * by checking that the page collected no errors. The tests depend on their order: the registration
 * test leaves its account and the time of its SMS request in shared variables, and the last test
 * signs in with them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUser,
  filledValue,
  currentPath,
  launchBrowser,
  nativeLayer,
  newPage,
  openApp,
  openLogin,
  readSmsCode,
  screenshot,
  SMS_INTERVAL_MS,
  text,
  uniqueAccount,
  waitForPath,
} from '../helpers.mjs';

/** Presses "登录" (or "完成"), accepts the consent dialog it opens, and presses again. */
async function submitAccepting(page, button) {
  await text(page, button).click();
  await text(page, '温馨提示').waitFor();
  await text(page, '同意').click();
  // The second press has to wait until the dialog is gone, or the dialog could still cover the
  // button. Accepting also ticks the checkbox, so that press submits the form instead of asking
  // again.
  await text(page, '温馨提示').waitFor({ state: 'hidden' });
  assert.equal(await page.getByRole('checkbox').first().getAttribute('aria-checked'), 'true');
  await text(page, button).click();
}

/**
 * Home alone does not prove a sign-in, so this also looks in the recorded native calls for the
 * consent and the token. Without a `token` argument, it is enough that one was handed over.
 */
async function signedInAtHome(page, token) {
  await waitForPath(page, '/');
  const calls = await nativeLayer.calls(page);
  assert.ok(calls.some((c) => c.op === 'agreePrivacy'));
  const handed = calls.find((c) => c.op === 'userToken');
  assert.ok(handed, 'the token went to the native layer');
  if (token) assert.equal(handed.args[0], token);
}

describe('login and registration', () => {
  let browser;
  let registered;
  let registeredAt;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // `browser` stays undefined when the launch in `before` fails; the `?.` keeps that first error
    // from being followed by a second one here.
    await browser?.close();
  });

  it('shows both login modes and the registration screen', async () => {
    const { page, errors } = await newPage(browser);
    await openLogin(page);
    for (const t of [
      '账号登录',
      '短信验证码登录',
      '登录',
      '《用户协议》',
      '《隐私权政策》',
      '用户注册',
      '忘记密码',
    ]) {
      await text(page, t).waitFor();
    }
    await screenshot(page, 'login-password');
    await text(page, '短信验证码登录').click();
    await page.getByPlaceholder('请输入短信验证码').waitFor();
    // `count()` does not wait, so it is read only once the SMS field shows that the mode has
    // switched.
    assert.equal(await page.getByText('忘记密码', { exact: true }).count(), 0);
    await screenshot(page, 'login-sms');

    await text(page, '用户注册').click();
    await waitForPath(page, '/RegistPhone');
    await page.getByPlaceholder('再次确认密码').waitFor();
    await text(page, '《隐私政策》').waitFor();
    await screenshot(page, 'register');
    assert.deepEqual(errors, []);
  });

  it('registers a new account with an SMS code and lands on Home', async () => {
    const { page, errors } = await newPage(browser);
    registered = uniqueAccount();
    await openApp(page, '/RegistPhone');
    await page.getByPlaceholder('请输入手机号').fill(registered.phone);
    registeredAt = Date.now();
    await text(page, '获取短信验证码').click();
    await page.getByText(/^\d+s后重新获取$/).waitFor();
    // The lower bound lies one second before the noted time: a request noted at 50 000 ms is
    // looked up from 49 000.
    const code = await readSmsCode(registered.phone, { since: registeredAt - 1000 });
    await page.getByPlaceholder('请输入身份证号').fill(registered.idNumber);
    await page.getByPlaceholder('请输入短信验证码').fill(code);
    await page.getByPlaceholder('请输入密码').fill(registered.password);
    await page.getByPlaceholder('再次确认密码').fill(registered.password);
    assert.equal(await page.getByPlaceholder('请输入密码').getAttribute('type'), 'password');
    await submitAccepting(page, '完成');
    await signedInAtHome(page);
    assert.deepEqual(errors, []);
  });

  it('signs in with a password after a refused one, and remembers the account', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await openLogin(page);
    // Lower case changes only a letter in the number, such as a final X, and the sign-in must
    // still find the account.
    await page.getByPlaceholder('请输入手机号/身份证号').fill(user.idNumber.toLowerCase());
    await page.getByPlaceholder('请输入密码').fill('wrong-pass');
    await submitAccepting(page, '登录');
    // A refused sign-in stays on the same path, so there is no navigation to await; the pause
    // gives a wrong one time to happen.
    await page.waitForTimeout(300);
    assert.equal(currentPath(page), '/Login');

    await page.getByPlaceholder('请输入密码').fill(user.password);
    await text(page, '登录').click();
    await signedInAtHome(page);

    await openLogin(page);
    assert.equal(
      await filledValue(page.getByPlaceholder('请输入手机号/身份证号')),
      user.idNumber.toLowerCase(),
    );
    assert.equal(await filledValue(page.getByPlaceholder('请输入密码')), user.password);
    assert.equal(await page.getByPlaceholder('请输入密码').getAttribute('type'), 'password');
    assert.deepEqual(errors, []);
  });

  it('signs in with an SMS code', async () => {
    // Run without the registration test, this one stops here with a clear message instead of
    // failing on `registered.phone`.
    assert.ok(registered, 'the registration flow ran');
    const { page, errors } = await newPage(browser);
    await openLogin(page);
    await text(page, '短信验证码登录').click();
    await page.getByPlaceholder('请输入手机号').fill(registered.phone);
    // Waits out what is left of the SMS interval since registration. With an interval of 60 000 ms
    // and 45 000 already gone, that would be 15 000; once it has passed, `Math.max` turns the
    // negative rest into 0.
    await page.waitForTimeout(Math.max(0, registeredAt + SMS_INTERVAL_MS - Date.now()));
    const since = Date.now();
    await text(page, '获取短信验证码').click();
    await page.getByText(/^\d+s后重新获取$/).waitFor();
    const code = await readSmsCode(registered.phone, { since: since - 1000 });
    await page.getByPlaceholder('请输入短信验证码').fill(code);
    await submitAccepting(page, '登录');
    await signedInAtHome(page);
    assert.deepEqual(errors, []);
  });
});
