import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, createUser, launchBrowser, newPage, openApp, readSmsCode, screenshot } from '../helpers.mjs';

// The service lets one phone ask for a code once a minute; the account's registration used it.
const SMS_INTERVAL_MS = 61_000;

const path = (page) => new URL(page.url()).pathname;

async function waitForPath(page, expected, timeout = 5000) {
  const deadline = Date.now() + timeout;
  while (path(page) !== expected) {
    if (Date.now() > deadline) throw new Error(`still on ${path(page)}, expected ${expected}`);
    await page.waitForTimeout(50);
  }
}

const text = (page, t) => page.getByText(t, { exact: true }).first();

describe('password recovery and the settings screen', () => {
  let browser;
  let recovering;
  let createdAt;
  before(async () => {
    browser = await launchBrowser();
    createdAt = Date.now();
    recovering = await createUser();
  });
  after(async () => {
    await browser?.close();
  });

  it('settings signed out: four rows, the version, no logout; guarded rows open Login', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/SetScreen');
    await text(page, '系统设置').waitFor({ timeout: 15_000 });
    for (const row of ['修改手机号', '修改密码', '版本号', '注销账号']) await text(page, row).waitFor();
    assert.match(await page.getByText(/^V \d+\.\d+\.\d+$/).first().innerText(), /^V 1\.0\.0$/);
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
      await openApp(page, route);
      await text(page, title).waitFor({ timeout: 15_000 });
      await screenshot(page, route.slice(1));
    }
    assert.deepEqual(errors, []);
  });

  it('recovers a forgotten password with an SMS code', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/Forget');
    await text(page, '找回密码').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(Math.max(0, createdAt + SMS_INTERVAL_MS - Date.now()));

    await page.getByPlaceholder('请输入手机号').fill(recovering.phone);
    const since = Date.now();
    await text(page, '获取短信验证码').click();
    await text(page, '验证码已发送').waitFor();
    await page.getByText(/^后重新获取\(\d+s\)$/).waitFor();
    const code = await readSmsCode(recovering.phone, { since });

    await page.getByPlaceholder('请输入短信验证码').fill(code);
    await page.getByPlaceholder('请输入新密码').fill('fresh pass 9');
    await page.getByPlaceholder('再次确认密码').fill('fresh pass 9 ');
    await text(page, '确定').click();
    await text(page, '两次输入的密码不一致').waitFor();

    await page.getByPlaceholder('再次确认密码').fill('fresh pass 9');
    await text(page, '确定').click();
    await text(page, '密码已重置，请使用新密码登录').waitFor();
    await waitForPath(page, '/Login');

    // The spaces do not go into the new password.
    const fields = { userName: recovering.phone, deviceType: '0', pushDeviceId: '', regionType: 'user' };
    assert.equal((await api('app/auth/login', { ...fields, password: 'freshpass9' })).code, 1);
    assert.notEqual((await api('app/auth/login', { ...fields, password: recovering.password })).code, 1);
    assert.deepEqual(errors, []);
  });
});
