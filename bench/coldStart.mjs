// How long the browser takes from navigation to the call buttons on screen, with the CPU
// slowed 4× like a mid-range phone, against the baseline app's navigation to its first
// screen (runs interleaved, medians of 10); signed in with a guarded home and signed out.
// And how far the call buttons move after they are first drawn, until the screen is still.
// Run: npm run bench -- coldStart   (the app on BENCH_PORT, default 18095, the baseline on the next)
import path from 'node:path';
import { guardedUser, launchBrowser, median, root, slowCpu, startApp } from './kit.mjs';
import {
  APP_PORT,
  BASELINE_PORT,
  BASELINE_SCREEN,
  buildBaseline,
  CALL_BUTTONS,
  PHONE,
  serveStatic,
  settled,
  watchStart,
} from './startup.mjs';

const RUNS = 10;
const CPU_SLOWDOWN = 4;

/**
 * One cold start: a fresh context (no cache, nothing run before), the CPU slowed, and a
 * single navigation to `base`; `seed` may fill the page's storage before the app's scripts
 * run. Answers what the watch saw.
 */
async function start(browser, base, selector, seed = null) {
  const context = await browser.newContext(PHONE);
  try {
    if (seed) await context.addInitScript(seed.script, seed.arg);
    await context.addInitScript(watchStart, selector);
    const page = await context.newPage();
    await slowCpu(page, CPU_SLOWDOWN);
    await page.goto(base);
    return await settled(page);
  } finally {
    await context.close();
  }
}

// Signed in as the kit's openSignedIn signs in (the user record in the app's store), but put
// there before the first script runs: openSignedIn's reload would start while the first
// load's work (Home's requests, the prefetch) still runs and charge that work to the start.
const signedInAs = (user) => ({
  script: (bean) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify(bean));
  },
  arg: user,
});

export async function measure() {
  const baselineDir = path.join(root, 'dist-bench', `baseline-${BASELINE_PORT}`);
  buildBaseline(baselineDir);
  const app = await startApp(APP_PORT);
  const baseline = await serveStatic(baselineDir, BASELINE_PORT);
  const browser = await launchBrowser();
  try {
    const user = await guardedUser(app.base);
    const runs = { signedIn: [], signedOut: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.baseline.push(await start(browser, baseline.base, BASELINE_SCREEN));
      runs.signedIn.push(await start(browser, app.base, CALL_BUTTONS, signedInAs(user)));
      runs.baseline.push(await start(browser, baseline.base, BASELINE_SCREEN));
      runs.signedOut.push(await start(browser, app.base, CALL_BUTTONS));
    }
    const shown = (list) => median(list.map((r) => r.shownAt));
    const base = shown(runs.baseline);
    const ratio = (v) => Math.round((v / base) * 1000) / 1000;
    const worst = (list, key) => Math.max(...list.map((r) => r[key]));
    const round = (v, digits) => Math.round(v * 10 ** digits) / 10 ** digits;
    return [
      {
        name: `to the call buttons, signed in, ${CPU_SLOWDOWN}× CPU, app / baseline`,
        value: ratio(shown(runs.signedIn)),
        unit: '×',
        target: { max: 1.1 },
        detail: `medians of ${RUNS}: ${Math.round(shown(runs.signedIn))} ms against ${Math.round(base)} ms`,
      },
      {
        name: `to the call buttons, signed out, ${CPU_SLOWDOWN}× CPU, app / baseline`,
        value: ratio(shown(runs.signedOut)),
        unit: '×',
        target: { max: 1.1 },
        detail: `medians of ${RUNS}: ${Math.round(shown(runs.signedOut))} ms against ${Math.round(base)} ms`,
      },
      {
        name: 'call buttons move after first drawn, signed in (worst run)',
        value: round(worst(runs.signedIn, 'maxMove'), 1),
        unit: 'px',
        target: { max: 0 },
      },
      {
        name: 'call buttons move after first drawn, signed out (worst run)',
        value: round(worst(runs.signedOut, 'maxMove'), 1),
        unit: 'px',
        target: { max: 0 },
      },
      {
        name: 'cumulative layout shift, signed in (worst run)',
        value: round(worst(runs.signedIn, 'cls'), 4),
        unit: '',
        target: null,
      },
      {
        name: 'cumulative layout shift, signed out (worst run)',
        value: round(worst(runs.signedOut, 'cls'), 4),
        unit: '',
        target: null,
      },
    ];
  } finally {
    await browser.close();
    await baseline.stop();
    await app.stop();
  }
}
