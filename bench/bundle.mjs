// How much JavaScript the browser fetches before Home shows, and how much the web export holds
// in all, in gzip, against the baseline app built in the same run; and the size of the
// Android bundle's Hermes bytecode.
// Run: npm run bench -- bundle   (the app on BENCH_PORT, default 18095, the baseline on the next)
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { guardedUser, launchBrowser, openSignedIn, root, startApp } from './kit.mjs';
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
  whyFailed,
} from './startup.mjs';

const gzipSize = (file) => gzipSync(fs.readFileSync(file)).length;
/**
 * Bytes to KB with one decimal: 1536 gives 1.5.
 */
const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10;

/**
 * Collects the paths of the .js files at any depth below `dir`; source maps, ending in .js.map,
 * are left out.
 */
function scriptsOf(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.js')) found.push(p);
    }
  };
  walk(dir);
  return found;
}

/**
 * Opens `base` (after `open`), waits until `selector` is drawn and the page is still, and
 * answers the export's script files the page fetched before that moment.
 */
async function scriptsBeforeShown(browser, dir, base, selector, open) {
  // A new context starts with empty storage and cache, so one measured app cannot affect the
  // other.
  const context = await browser.newContext(PHONE);
  try {
    // Registered before the page exists, so the watch is in place ahead of the page's own scripts
    // on every load, a reload included.
    await context.addInitScript(watchStart, selector);
    const page = await context.newPage();
    await open(page, base);
    const { shownAt } = await settled(page);
    // Runs in the browser, which cannot see variables of this process, so shownAt goes in as an
    // argument. The entries belong to the page's current document: after a reload during `open`,
    // only the last load counts.
    const fetched = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      shownAt,
    );
    // An inline script has an empty src and is filtered out, as it has no file to measure.
    const scripts = await page.evaluate(() =>
      [...document.scripts].map((s) => s.src && new URL(s.src).pathname).filter(Boolean),
    );
    // The page's own script tags were fetched before anything was drawn.
    const names = [...new Set([...scripts, ...fetched])];
    // The names start with a slash, and path.join still keeps them below `dir`: dist and
    // /_expo/a.js give dist/_expo/a.js. A name without a file throws, since skipping it would make
    // the total too small.
    return names.map((name) => {
      const file = path.join(dir, name);
      if (!fs.existsSync(file)) throw new Error(`${name} was fetched but is not in ${dir}`);
      return file;
    });
  } finally {
    await context.close();
  }
}

/**
 * Exports the Android bundle and answers the summed size of its .hbc files in bytes, uncompressed,
 * unlike the gzip figures for the web.
 */
function hermesBytecode() {
  const outDir = path.join(root, 'dist-bench', 'android');
  // Bytecode left from an earlier run would otherwise be added to the sum, or hide an export that
  // wrote nothing.
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', path.relative(root, outDir)],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // An export that fails early may leave no directory; the empty list then leads to the error
  // below, which gives the cause, instead of a failed directory read.
  const files = fs.existsSync(outDir)
    ? fs
        .readdirSync(path.join(outDir, '_expo', 'static', 'js', 'android'))
        .filter((f) => f.endsWith('.hbc'))
    : [];
  if (result.status !== 0 || files.length === 0) {
    throw new Error(`the Android export wrote no Hermes bytecode (${whyFailed(result)})`);
  }
  return files.reduce(
    (sum, f) => sum + fs.statSync(path.join(outDir, '_expo', 'static', 'js', 'android', f)).size,
    0,
  );
}

/**
 * Builds and serves both apps, loads each once in the same browser, and turns the script sizes
 * into rows for the bench report. The ratios carry a limit in `target`; the plain sizes have null
 * there and are given for information.
 */
export async function measure() {
  const baselineDir = path.join(root, 'dist-bench', `baseline-${BASELINE_PORT}`);
  buildBaseline(baselineDir);
  const app = await startApp(APP_PORT);
  const baseline = await serveStatic(baselineDir, BASELINE_PORT);
  const browser = await launchBrowser();
  try {
    const user = await guardedUser(app.base);
    // The app is opened signed in as a user with a guarded home and waits for the call buttons,
    // while the baseline needs only a plain navigation to its first screen.
    const appFirst = await scriptsBeforeShown(
      browser,
      app.webDir,
      app.base,
      CALL_BUTTONS,
      (page, base) => openSignedIn(page, base, user),
    );
    const baseFirst = await scriptsBeforeShown(
      browser,
      baselineDir,
      baseline.base,
      BASELINE_SCREEN,
      (page, base) => page.goto(base),
    );
    // Each file is compressed on its own and the sizes added, as the browser fetches them as
    // separate files.
    const sum = (files) => files.reduce((s, f) => s + gzipSize(f), 0);
    // The totals count every script under _expo, including those the first screen did not fetch.
    const appAll = scriptsOf(path.join(app.webDir, '_expo'));
    const baseAll = scriptsOf(path.join(baselineDir, '_expo'));
    const sizes = {
      appFirst: sum(appFirst),
      appAll: sum(appAll),
      baseFirst: sum(baseFirst),
      baseAll: sum(baseAll),
    };
    // Inside the try, so a failed export still closes the browser and both servers.
    const hbc = hermesBytecode();
    // Three decimals: 330,000 bytes against 300,000 give 1.1.
    const ratio = (a, b) => Math.round((a / b) * 1000) / 1000;
    return [
      {
        name: 'web JS before Home shows, gzip, app / baseline',
        value: ratio(sizes.appFirst, sizes.baseFirst),
        unit: '×',
        target: { max: 1.1 },
        detail: `${appFirst.length} of ${appAll.length} script files fetched before the call buttons show`,
      },
      {
        name: 'web JS in all, gzip, app / baseline',
        value: ratio(sizes.appAll, sizes.baseAll),
        unit: '×',
        target: { max: 1.3 },
      },
      {
        name: 'app web JS before Home shows, gzip',
        value: kb(sizes.appFirst),
        unit: 'KB',
        target: null,
      },
      { name: 'app web JS in all, gzip', value: kb(sizes.appAll), unit: 'KB', target: null },
      {
        name: 'baseline web JS before its first screen, gzip',
        value: kb(sizes.baseFirst),
        unit: 'KB',
        target: null,
      },
      { name: 'baseline web JS in all, gzip', value: kb(sizes.baseAll), unit: 'KB', target: null },
      { name: 'app Android bundle, Hermes bytecode', value: kb(hbc), unit: 'KB', target: null },
    ];
  } finally {
    await browser.close();
    await baseline.stop();
    await app.stop();
  }
}
