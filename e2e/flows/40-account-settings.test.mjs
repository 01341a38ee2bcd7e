/*
 * Checks the settings screen and the account changes reached from it: password, phone number,
 * logout, cancellation and recovery. Each change is checked on the screen, then by the login
 * form's remembered values or by a direct login call to the service that must be refused. Tests
 * that alter an account create their own, except recovery, which uses the one made in `before` so
 * that its SMS interval runs down while the other tests work. Moves after a sign-in go through
 * `goInApp`, whereas `openApp` starts from an address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  createUser,
  goInApp,
  launchBrowser,
  nativeLayer,
  newPage,
  openApp,
  readSmsCode,
  screenshot,
  SMS_INTERVAL_MS,
  text,
  uniqueAccount,
  waitForPath,
} from '../helpers.mjs';

/** Signs in on the login screen that is showing, accepting the consent dialog on the way. */
async function signInHere(page, account, password) {
  // Playwright matches placeholders by substring unless `exact` is set: "请输入手机号" would also find
  // "请输入手机号/身份证号".
  const accountField = page.getByPlaceholder('请输入手机号/身份证号', { exact: true });
  const passField = page.getByPlaceholder('请输入密码', { exact: true });
  await accountField.waitFor({ timeout: 15_000 });
  // An omitted argument leaves the field as the app filled it, so `signInHere(page)` proves that
  // the remembered values really work. An empty string is not the same: it would clear the field.
  if (account !== undefined) await accountField.fill(account);
  if (password !== undefined) await passField.fill(password);
  // The exact text can occur more than once in the document; `last()` takes the final match, where
  // a plain locator would fail on several.
  await page.getByText('登录', { exact: true }).last().click();
  await text(page, '同意').click();
  await page.getByText('登录', { exact: true }).last().click();
  await text(page, '登录成功').waitFor();
  await waitForPath(page, '/');
}

/** Waits until the login screen's account and password fields hold these values. */
async function waitForFields(page, account, password) {
  const accountField = page.getByPlaceholder('请输入手机号/身份证号', { exact: true });
  const passField = page.getByPlaceholder('请输入密码', { exact: true });
  // Both values are compared in one pass inside the page, and the check repeats until they match
  // together. A timeout is swallowed on purpose: the two assertions that follow then fail with the
  // value actually found, which says more than a timeout would.
  await page
    .waitForFunction(
      ([a, p]) => {
        // An absent input gives undefined, which equals no expected value, not even the empty
        // string. Waiting for two empty fields therefore still requires both inputs to exist.
        const value = (placeholder) =>
          document.querySelector(`input[placeholder="${placeholder}"]`)?.value;
        return value('请输入手机号/身份证号') === a && value('请输入密码') === p;
      },
      [account, password],
      { timeout: 5000 },
    )
    .catch(() => undefined);
  assert.equal(await accountField.inputValue(), account);
  assert.equal(await passField.inputValue(), password);
}

/**
 * The fields of a direct login call apart from the password, which callers add. The tests use such
 * calls to show that credentials no longer work; an answer with code 1 would mean they still do.
 */
const loginFields = (userName) => ({
  userName,
  deviceType: '0',
  pushDeviceId: '',
  regionType: 'user',
});

describe('password recovery and the settings screen', () => {
  let browser;
  let recovering;
  let createdAt;
  before(async () => {
    browser = await launchBrowser();
    createdAt = Date.now();
    // Kept for the recovery test alone, so no other test changes this password first.
    recovering = await createUser();
  });
  after(async () => {
    await browser?.close();
  });

  it('settings signed out: four rows, the version, no logout; guarded rows open Login', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/SetScreen');
    await text(page, '系统设置').waitFor({ timeout: 15_000 });
    for (const row of ['修改手机号', '修改密码', '版本号', '注销账号'])
      await text(page, row).waitFor();
    // The loose pattern finds whatever version is shown and the strict one then pins it: "V 1.0.1"
    // would be found, and the failure would print it.
    assert.match(
      await page
        .getByText(/^V \d+\.\d+\.\d+$/)
        .first()
        .innerText(),
      /^V 1\.0\.0$/,
    );
    // Read without waiting, which is sound only because the four rows are already on the screen.
    assert.equal(await page.getByText('退出登录', { exact: true }).count(), 0);
    await screenshot(page, 'settings-signed-out');

    await text(page, '版本号').click();
    await text(page, '当前已是最新版本').waitFor();

    await text(page, '修改密码').click();
    await waitForPath(page, '/Login');
    assert.deepEqual(errors, []);
  });

  it('shows the recovery, change password and change phone screens', async () => {
    const { page, errors } = await newPage(browser);
    for (const [route, title] of [
      ['/Forget', '找回密码'],
      ['/ChangePassword', '修改密码'],
      ['/ChangePhone', '修改手机号'],
    ]) {
      // Opened by address, these screens show even when signed out; it is the settings row that
      // sends a signed-out user to Login. The screenshot takes its name from the route, so
      // "/Forget" gives "Forget".
      await openApp(page, route);
      await text(page, title).waitFor({ timeout: 15_000 });
      await screenshot(page, route.slice(1));
    }
    assert.deepEqual(errors, []);
  });

  it('changes the password in the settings, logs out there, and signs in with the new one', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await openApp(page, '/Login');
    await signInHere(page, user.phone, user.password);

    await goInApp(page, '/SetScreen');
    await text(page, '退出登录').waitFor();
    await screenshot(page, 'settings-signed-in');
    await text(page, '修改密码').click();
    await waitForPath(page, '/ChangePassword');
    await page.getByPlaceholder('请输入新密码', { exact: true }).fill('next pass 7');
    // The field drops spaces as they are entered: "next pass 7" becomes "nextpass7". The
    // confirmation is therefore typed without them.
    assert.equal(
      await page.getByPlaceholder('请输入新密码', { exact: true }).inputValue(),
      'nextpass7',
    );
    await page.getByPlaceholder('再次输入新密码', { exact: true }).fill('nextpass7');
    await text(page, '确定').click();
    await waitForPath(page, '/SetScreen');
    // The change confirms itself as the screen closes.
    await text(page, '密码修改成功').waitFor();

    // Forgets the native calls made so far, so that the `removeToken` found below belongs to this
    // logout.
    await nativeLayer.reset(page);
    await text(page, '退出登录').click();
    // The search for "确定" stays within the dialog, because other screens have a button with the
    // same text.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('您确定退出登录?').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await text(page, '已退出登录').waitFor();
    await waitForPath(page, '/');
    assert.ok((await nativeLayer.calls(page)).some((c) => c.op === 'removeToken'));
    assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null);

    // Signed out: the settings have no logout, and a guarded row leads to the login screen,
    // which offers the remembered phone with the new password.
    await goInApp(page, '/SetScreen');
    await text(page, '注销账号').waitFor();
    assert.equal(await page.getByText('退出登录', { exact: true }).count(), 0);
    await text(page, '修改密码').click();
    await waitForPath(page, '/Login');
    await waitForFields(page, user.phone, 'nextpass7');
    await signInHere(page);
    // Asks the service itself, as the form could only show that the new password works, not that
    // the old one has stopped working.
    const old = await api('app/auth/login', {
      ...loginFields(user.phone),
      password: user.password,
    });
    assert.notEqual(old.code, 1);
    assert.deepEqual(errors, []);
  });
  it('changes the phone number with a code sent to the new one', async () => {
    const user = await createUser();
    // Only the phone number is taken from the generated account, which is never registered, so the
    // number is free for the user to move to.
    const { phone: newPhone } = uniqueAccount();
    const { page, errors } = await newPage(browser);
    await openApp(page, '/Login');
    await signInHere(page, user.phone, user.password);

    await goInApp(page, '/SetScreen');
    await text(page, '修改手机号').click();
    await waitForPath(page, '/ChangePhone');
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(newPhone);
    const since = Date.now();
    await text(page, '获取短信验证码').click();
    await text(page, '验证码已发送').waitFor();
    await page.getByText(/^\d+s后重新获取$/).waitFor();
    // The code is looked up under the new number, since that is where the change sends it.
    const code = await readSmsCode(newPhone, { since });
    await page.getByPlaceholder('请输入短信验证码', { exact: true }).fill(code);
    await text(page, '确定').click();
    await waitForPath(page, '/SetScreen');

    await text(page, '退出登录').click();
    await page.getByRole('alertdialog').getByText('确定', { exact: true }).click();
    await waitForPath(page, '/');
    await goInApp(page, '/Login');
    // The remembered account has to follow the change: new number, same password. Signing in with
    // the untouched fields then proves that the service agrees.
    await waitForFields(page, newPhone, user.password);
    await signInHere(page);
    assert.deepEqual(errors, []);
  });

  it('cancels the account: signed out, the account gone on the service and on the phone', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await openApp(page, '/Login');
    await signInHere(page, user.phone, user.password);

    await goInApp(page, '/SetScreen');
    await text(page, '注销账号').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('账号一旦注销将删除所有数据，不可恢复。').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await text(page, '账号已注销').waitFor();
    await waitForPath(page, '/');

    // The password is the right one, so a refusal here can only come from the account being gone.
    const again = await api('app/auth/login', {
      ...loginFields(user.phone),
      password: user.password,
    });
    assert.notEqual(again.code, 1);
    await goInApp(page, '/Login');
    await page.getByPlaceholder('请输入手机号/身份证号', { exact: true }).waitFor();
    await waitForFields(page, '', '');
    assert.deepEqual(errors, []);
  });

  it('recovers a forgotten password from the login screen and signs in with it', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/Login');
    await text(page, '忘记密码').click();
    await waitForPath(page, '/Forget');
    await text(page, '找回密码').waitFor();
    // Waits for the rest of the SMS interval, counted from the creation of this account; if the
    // earlier tests took longer than that, the wait is 0.
    await page.waitForTimeout(Math.max(0, createdAt + SMS_INTERVAL_MS - Date.now()));

    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(recovering.phone);
    const since = Date.now();
    await text(page, '获取短信验证码').click();
    await text(page, '验证码已发送').waitFor();
    // This screen words its countdown differently, as in "后重新获取(59s)", where the others show
    // "59s后重新获取".
    await page.getByText(/^后重新获取\(\d+s\)$/).waitFor();
    const code = await readSmsCode(recovering.phone, { since });

    await page.getByPlaceholder('请输入短信验证码', { exact: true }).fill(code);
    await page.getByPlaceholder('请输入新密码', { exact: true }).fill('fresh pass 9');
    // Only the trailing space differs, and that is enough for the mismatch notice: the two entries
    // are compared as typed. Without their spaces both would read "freshpass9" and pass.
    await page.getByPlaceholder('再次确认密码', { exact: true }).fill('fresh pass 9 ');
    await text(page, '确定').click();
    await text(page, '两次输入的密码不一致').waitFor();

    await page.getByPlaceholder('再次确认密码', { exact: true }).fill('fresh pass 9');
    await text(page, '确定').click();
    await text(page, '密码已重置，请使用新密码登录').waitFor();
    await waitForPath(page, '/Login');

    // The spaces do not go into the new password.
    const old = await api('app/auth/login', {
      ...loginFields(recovering.phone),
      password: recovering.password,
    });
    assert.notEqual(old.code, 1);
    // Back on Login, the fields show the remembered account, which now holds the new
    // password; "账号登录" reads it again. The store answers asynchronously: wait for it.
    await waitForFields(page, recovering.phone, 'freshpass9');
    await text(page, '账号登录').click();
    await waitForFields(page, recovering.phone, 'freshpass9');
    await signInHere(page);
    assert.deepEqual(errors, []);
  });
});
