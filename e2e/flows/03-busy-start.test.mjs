// A page whose main thread is kept busy right after Home shows, as on a loaded machine or a
// slow phone: the browser finds no idle moment, and the later screens must come all the same.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { launchBrowser, newPage, openApp } from '../helpers.mjs';

const BUSY_MS = 3000;

/**
 * In the page: once the call buttons are drawn, keeps the main thread busy for `busyMs` in
 * short tasks one after the other, so other tasks still run between them but the browser
 * never has an idle moment; notes when that ends and when the later screens' part has run.
 */
function holdBusyAfterHome(busyMs) {
  const times = {};
  Object.defineProperty(window, '__busy', { value: times });
  document.addEventListener(
    'load',
    (event) => {
      if (/laterScreens-/.test(event.target?.src ?? '')) times.laterLoaded = performance.now();
    },
    true,
  );
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const chunkEnd = performance.now() + 20;
    while (performance.now() < chunkEnd);
    if (performance.now() - times.homeAt < busyMs) channel.port2.postMessage(0);
    else times.busyEnd = performance.now();
  };
  const look = () => {
    if (document.querySelector('[data-testid="call-service"]')) {
      times.homeAt = performance.now();
      channel.port2.postMessage(0);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('a busy page', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('still fetches the later screens while Home is busy, and has them within 1 s after', async () => {
    const { context, page, errors } = await newPage(browser);
    await context.addInitScript(holdBusyAfterHome, BUSY_MS);
    await openApp(page, '/');
    await page.waitForFunction(
      () => window.__busy.busyEnd !== undefined && window.__busy.laterLoaded !== undefined,
      null,
      { timeout: 15_000 },
    );
    const times = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /laterScreens-/.test(e.name));
      return { ...window.__busy, requestedAt: entry?.startTime };
    });
    assert.ok(times.busyEnd - times.homeAt >= BUSY_MS, JSON.stringify(times));
    // Asked for while the page was still busy: the prefetch did not wait for an idle moment.
    assert.ok(times.requestedAt < times.busyEnd, `requested too late: ${JSON.stringify(times)}`);
    assert.ok(times.laterLoaded - times.busyEnd <= 1000, `came too late: ${JSON.stringify(times)}`);
    // The part came, and a later screen opens from it.
    await page.getByText('我的', { exact: true }).click();
    await page.getByText('登录或注册', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  });
});
