import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { launchBrowser, nativeLayer, newPage, openApp, screenshot } from '../helpers.mjs';

describe('the app in the browser', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('starts on Home with its three tabs and no console error', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/');
    for (const tab of ['首页', '记录', '我的']) {
      await page.getByText(tab, { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
    }
    // Home's first show runs its timers (launch screen, header state); let them pass.
    await page.waitForTimeout(2000);
    await screenshot(page, 'app-home');
    assert.deepEqual(errors, []);
    assert.ok(Array.isArray(await nativeLayer.calls(page)), 'the browser native layer answers its calls');
  });
});
