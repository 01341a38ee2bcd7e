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
      await page
        .getByText(tab, { exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 });
    }
    // Home's first show runs its timers (launch screen, header state); let them pass.
    await page.waitForTimeout(2000);
    await screenshot(page, 'app-home');
    assert.deepEqual(errors, []);
    assert.ok(
      Array.isArray(await nativeLayer.calls(page)),
      'the browser native layer answers its calls',
    );
  });

  it('draws Home before the other screens are fetched, then fetches them once', async () => {
    const { context, page, errors } = await newPage(browser);
    // The scripts of the page in the frame that first draws the call buttons.
    await context.addInitScript(() => {
      const look = () => {
        if (document.querySelector('[data-testid="call-service"]')) {
          window.__scriptsAtHome = [...document.scripts].map((s) => s.src);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const later = [];
    page.on('request', (r) => {
      if (/laterScreens-.*\.js$/.test(r.url())) later.push(r.url());
    });
    await openApp(page, '/');
    const atHome = await (await page.waitForFunction(() => window.__scriptsAtHome)).jsonValue();
    assert.equal(atHome.length, 1, `scripts before Home: ${atHome}`);
    assert.match(atHome[0], /\/index-[0-9a-f]+\.js$/);
    // Once Home is up, the screens after it come on their own, in one part fetched once.
    // (The loader takes its script element away once the part has run: the page's record of
    // what it fetched stays.)
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /laterScreens-/.test(e.name)),
    );
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('登录或注册', { exact: true }).waitFor();
    assert.equal(later.length, 1);
    assert.deepEqual(errors, []);
  });

  it('a screen opened before its part has come shows the loading look, then the screen, also on reload', async () => {
    const { page, errors } = await newPage(browser);
    let release;
    // Keeps the part's request waiting until release is called; once resolved it stays so, and a
    // request after the reload passes straight through.
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await page.route(/laterScreens-.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, '/SetScreen');
    await page.getByTestId('screen-loading').waitFor();
    release();
    await page.getByText('系统设置', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('screen-loading').count(), 0);
    await page.reload();
    await page.getByText('系统设置', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/SetScreen');
    assert.deepEqual(errors, []);
  });
});
