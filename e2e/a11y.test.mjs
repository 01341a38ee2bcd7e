// The accessibility check finds what it is there to find, in a real Chromium page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import { faintPlaceholders, smallTargets } from './a11y.mjs';
import { findChromium } from './chromium.mjs';

const chromiumPath = findChromium();
/**
 * False lets the suite run, while a string skips it and is shown as the reason. With CI=true and
 * no browser it stays false, so the assertion in `before` fails the run.
 */
const noBrowser =
  !chromiumPath && process.env.CI !== 'true' && 'no Chromium here (under CI=true this fails)';

/**
 * Both links set outline-offset to -2px, the largest value that gives no focus ring finding, so
 * only their height decides. The field "low" has no placeholder, which keeps it out of the hint
 * check.
 */
const PAGE = `<!doctype html><meta charset="utf-8">
<style>body{margin:20px;font:14px sans-serif} input{display:block;margin:8px 0;border:0}</style>
<div style="background:#fff">
  <input id="faint" placeholder="faint hint" style="height:50px;width:200px">
  <input id="readable" placeholder="readable hint" style="height:50px;width:200px">
  <input id="filled" placeholder="hint of a filled field" value="typed" style="height:50px;width:200px">
  <input id="low" aria-label="low field" style="height:30px;width:200px">
</div>
<p>Read the <a href="#a" id="short" style="outline-offset:-2px">agreement</a> and the
<a href="#b" id="tall" style="outline-offset:-2px;padding:15px 0">policy</a>.</p>
<style>#faint::placeholder{color:#b2b2b2} #readable::placeholder,#filled::placeholder{color:#717171}</style>`;

describe('the accessibility check in a browser', { skip: noBrowser }, () => {
  let browser;
  let page;
  before(async () => {
    assert.ok(chromiumPath, 'no Chromium found (set CHROMIUM_PATH)');
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(PAGE);
  });
  // `browser` is still undefined if `before` failed ahead of the launch.
  after(() => browser?.close());

  it('finds the faint hint of an empty field only', async () => {
    const faint = await faintPlaceholders(page);
    assert.equal(faint.length, 1, faint.join('; '));
    // #b2b2b2 has a luminance of about 0.445, so on white (1.05 / 0.495) it gives about 2.12.
    // #717171 gives about 4.9 and passes 4.5.
    assert.match(faint[0], /^"faint hint" 2\.1\d:1 \(#b2b2b2 on #ffffff\)$/);
  });

  it('measures text fields, and links in running text by their height', async () => {
    const small = await smallTargets(page);
    // The browser's own padding adds to the 30px height, hence 3\d.
    assert.ok(
      small.some((s) => /^"low field" \d+×3\d$/.test(s)),
      small.join('; '),
    );
    assert.ok(
      small.some((s) => /^"agreement" in running text \d+ high$/.test(s)),
      small.join('; '),
    );
    // Padding of 15px above and below adds 30px to the text's height, lifting the link past 44.
    assert.ok(!small.some((s) => s.includes('policy')), small.join('; '));
    assert.ok(!small.some((s) => s.includes('hint')), small.join('; '));
  });
});
