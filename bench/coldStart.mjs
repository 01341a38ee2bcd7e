// How long the browser takes from navigation to the call buttons on screen, with the CPU
// slowed 4× like a mid-range phone, against the baseline app's navigation to its first
// screen (runs interleaved, medians of 10); signed in with a guarded home and signed out.
// And how far the call buttons move after they are first drawn, until the screen is still.
// Run: npm run bench -- coldStart   (the app on BENCH_PORT, default 18095, the baseline on the next)
import path from 'node:path';
import { guardedUser, launchBrowser, median, openSignedIn, root, slowCpu, startApp } from './kit.mjs';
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

/** One start in a fresh context: `open` loads the page; answers what the watch saw. */
async function start(browser, base, selector, open) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchStart, selector);
    const page = await context.newPage();
    await slowCpu(page, CPU_SLOWDOWN);
    await open(page, base);
    return await settled(page);
  } finally {
    await context.close();
  }
}

// Every start goes through a first load and a reload (the app's sign-in is stored between the
// two), so the app and the baseline are timed alike: the reload's navigation to the screen.
const reopen = async (page, base) => {
  await page.goto(base);
  await page.reload();
};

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
      runs.baseline.push(await start(browser, baseline.base, BASELINE_SCREEN, reopen));
      runs.signedIn.push(
        await start(browser, app.base, CALL_BUTTONS, (page, base) => openSignedIn(page, base, user)),
      );
      runs.baseline.push(await start(browser, baseline.base, BASELINE_SCREEN, reopen));
      runs.signedOut.push(await start(browser, app.base, CALL_BUTTONS, reopen));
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
