import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  createUser,
  launchBrowser,
  nativeLayer,
  newPage,
  openApp,
  screenshot,
  text,
  waitForPath,
} from '../helpers.mjs';

/** Moves the running app to a route by its address, as the browser's back and forward do. */
async function goInApp(page, route) {
  await page.evaluate((r) => {
    history.pushState(null, '', r);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  await waitForPath(page, route);
}

/** Signs in through the login screen, accepting the consent dialog on the way. */
async function signIn(page, user) {
  await openApp(page, '/Login');
  const accountField = page.getByPlaceholder('请输入手机号/身份证号', { exact: true });
  await accountField.waitFor({ timeout: 15_000 });
  await accountField.fill(user.phone);
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(user.password);
  await page.getByText('登录', { exact: true }).last().click();
  await text(page, '同意').click();
  await page.getByText('登录', { exact: true }).last().click();
  await text(page, '登录成功').waitFor();
  await waitForPath(page, '/');
}

describe('the personal archive', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the three sections', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await signIn(page, user);
    await goInApp(page, '/Information');
    await text(page, '使用人健康档案表').waitFor();
    await screenshot(page, 'archive-basic');
    await text(page, '健康信息').click();
    await screenshot(page, 'archive-health');
    await text(page, '设备安装').click();
    await screenshot(page, 'archive-device');
    await goInApp(page, '/Contacts');
    await screenshot(page, 'archive-contacts');
    assert.deepEqual(errors, []);
  });
});
