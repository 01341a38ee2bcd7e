// What the start-up benches share: the baseline app (bench/baseline/, a bare Expo app with
// the same tab container and stack) built in the run and served beside the app, and an
// in-page watch of when a screen's first element is drawn and how far it moves afterwards.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { root } from './kit.mjs';

/** The app's port (its own service) and the baseline's beside it. */
export const APP_PORT = Number(process.env.BENCH_PORT ?? 18095);
export const BASELINE_PORT = APP_PORT + 1;

/** What each start waits for: the call buttons, and the baseline's first screen. */
export const CALL_BUTTONS = '[data-testid="call-service"], [data-testid="call-emergency"]';
export const BASELINE_SCREEN = '[data-testid="baseline-first-screen"]';

const baselineSource = path.join(root, 'bench', 'baseline');

/** One line on why an export run failed: its exit and its last error line. */
export function whyFailed(result) {
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n');
  const why = output.findLast((line) => /error/i.test(line)) ?? output.at(-1) ?? '';
  return `exit ${result.status ?? result.signal}: ${why.trim()}`;
}

// The baseline is built as a bare app is: none of the bundler's unstable switches the app's
// own builds may be run with.
const bareEnv = () =>
  Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_UNSTABLE_')));

/** Exports the baseline app for `platform` into `outDir` (fresh each run); throws why it failed. */
export function buildBaseline(outDir, platform = 'web') {
  fs.rmSync(outDir, { recursive: true, force: true });
  const tmp = `${outDir}-metro`;
  fs.mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: baselineSource,
      encoding: 'utf8',
      env: { ...bareEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
    },
  );
  if (result.status !== 0 || !fs.existsSync(outDir)) {
    throw new Error(`the baseline's ${platform} export failed (${whyFailed(result)})`);
  }
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves the export in `dir` on loopback `port` (unknown paths get index.html); answers its address and `stop()`. */
export async function serveStatic(dir, port) {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    base: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * An init script for the page: from the first frame on, it looks each frame for `selector`.
 * `window.__startup` then holds when it was first drawn (ms since the navigation began), how
 * many elements and style rules the page had in that frame, the largest distance any match
 * moved from where it was first drawn, when anything last moved, and the page's cumulative
 * layout shift.
 */
export function watchStart(selector) {
  const state = {
    shownAt: null,
    elements: null,
    styleRules: null,
    maxMove: 0,
    lastChangeAt: 0,
    cls: 0,
    shifts: [],
  };
  window.__startup = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      state.cls += entry.value;
      state.shifts.push({ at: entry.startTime, value: entry.value });
      state.lastChangeAt = Math.max(state.lastChangeAt, entry.startTime);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  let first = null;
  let last = null;
  // A frame's own timestamp is when it began, which can be long before a slow task ends and
  // the frame is drawn: the time taken here is just before the paint.
  const frame = () => {
    const now = performance.now();
    const boxes = [...document.querySelectorAll(selector)]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight);
    if (boxes.length > 0) {
      if (first === null || boxes.length !== first.length) {
        if (first === null) {
          state.shownAt = now;
          state.elements = (document.getElementById('root') ?? document.body).querySelectorAll(
            '*',
          ).length;
          state.styleRules = [...document.styleSheets].reduce(
            (sum, sheet) => sum + sheet.cssRules.length,
            0,
          );
        }
        first = boxes;
        state.lastChangeAt = now;
      } else {
        const distance = (a, b) => Math.hypot(a.left - b.left, a.top - b.top);
        boxes.forEach((r, i) => {
          if (distance(r, last[i]) > 0.5) state.lastChangeAt = now;
          state.maxMove = Math.max(state.maxMove, distance(r, first[i]));
        });
      }
      last = boxes;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Waits until the watched element is drawn and nothing has moved for `quietMs`; answers
 * `window.__startup`. It asks through a DevTools session of its own (`cdp`, or a new one),
 * not Playwright's `waitForFunction`, which evaluates Playwright's own script in the page the
 * first time and so charges the start of whichever page it polls first.
 */
export async function settled(page, cdp = null, quietMs = 1500) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  const expression = `(() => {
    const s = window.__startup;
    const still = s && s.shownAt != null && performance.now() - Math.max(s.shownAt, s.lastChangeAt) > ${quietMs};
    return still ? JSON.stringify(s) : null;
  })()`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Between two documents there is no context to evaluate in: ask again.
    const answer = await session
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch(() => null);
    const value = answer?.result?.value;
    if (typeof value === 'string') return JSON.parse(value);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the page did not settle on its first screen in 60 s (${page.url()})`);
}

/** The phone-sized context every start runs in. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
