// How exactly a held "服务" raises its call in the browser: over 30 holds, the offset of the
// call request from the moment the hold is due (long press recognised + 2200 ms), also when
// an alarm poll reply is being applied right then; and whether the armed look is drawn in
// the frame of the press-in. Prints figures; it never fails on a time.
// Run: node bench/holdCall.mjs   (a service of its own on port 18093; BENCH_PORT changes it)
// As the `hold` part of `npm run bench` it holds 30 times at full speed and 30 times with the
// CPU slowed 4× like a mid-range phone.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { guardedUser, launchBrowser, median, openSignedIn, slowCpu, startApp } from './kit.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 18093);
const HOLDS = 30;
// The toolkit's long-press delay in the browser, and the app's mark after it.
const RECOGNISED_MS = 500;
const MARK_MS = 2200;

// In the page: when each press went down, whether the next frame showed the armed glow, and
// when each call request left.
function instrument() {
  const marks = { downs: [], armedInFrame: [], calls: [], pollApplied: [] };
  window.__bench = marks;
  document.addEventListener(
    'pointerdown',
    (e) => {
      const button = e.target.closest('[aria-label="服务呼叫，长按3秒"]');
      if (!button) return;
      marks.downs.push(performance.now());
      requestAnimationFrame(() => {
        marks.armedInFrame.push(getComputedStyle(button).boxShadow.includes('16, 112, 1'));
      });
    },
    true,
  );
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith('app/home/call')) marks.calls.push(performance.now());
    const res = await send(input, init);
    if (url.endsWith('app/home/alarm/log')) marks.pollApplied.push(performance.now());
    return res;
  };
}

const worstOf = (offsets) => offsets.reduce((w, o) => (Math.abs(o) > Math.abs(w) ? o : w), 0);

function summary(label, offsets) {
  if (offsets.length === 0) return `${label.padEnd(44)} no holds`;
  const sorted = [...offsets].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)];
  return `${label.padEnd(44)} n=${String(offsets.length).padStart(2)}  median ${mid.toFixed(1)} ms  worst ${worstOf(offsets).toFixed(1)} ms`;
}

/** Holds "服务" HOLDS times in a fresh page, the CPU slowed `cpu` times; answers what it saw. */
async function holds(browser, base, user, cpu) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();

    // Every other hold, the alarm poll's reply is held back and let through just before the
    // call is due, padded to a long list, so that applying it competes with the call.
    let dueAt = null;
    await page.route('**/app/home/alarm/log', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const entries = body.data?.alarmOrderList ?? [];
      const padded = Array.from(
        { length: 60 },
        (_, i) =>
          entries[i % Math.max(entries.length, 1)] ?? {
            headId: i,
            alarmTimeStr: '2026-01-01 00:00:00',
            noticeTitle: '服务呼叫',
          },
      ).map((e, i) => ({ ...e, headId: `${e.headId}-${i}` }));
      if (dueAt !== null) {
        const wait = dueAt - 15 - (await page.evaluate(() => performance.now()));
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
      await route.fulfill({ response, json: { ...body, data: { alarmOrderList: padded } } });
    });

    if (cpu > 1) await slowCpu(page, cpu);
    await openSignedIn(page, base, user);
    const button = page.getByRole('button', { name: '服务呼叫，长按3秒' });
    await button.waitFor({ timeout: 20_000 * cpu });
    // Signed in with a guarded home: the arming switch shows.
    await page.getByText('外出布防', { exact: true }).waitFor({ timeout: 10_000 * cpu });
    const loaded = [];
    for (let i = 0; i < HOLDS; i++) {
      // The padded alarm list can push the button down: find it again each time.
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const downAt = await page.evaluate(() => performance.now());
      const withPoll = i % 2 === 1;
      dueAt = withPoll ? downAt + RECOGNISED_MS + MARK_MS : null;
      if (withPoll) {
        // A focus refresh asks for the alarms now; its reply is held until just before the mark.
        void page.evaluate(() => window.__nativeLayer.emit('PushInfo', {}));
      }
      await page.mouse.down();
      await page
        .waitForFunction((n) => window.__bench.calls.length > n, i, { timeout: 10_000 * cpu })
        .catch(async (e) => {
          await page.screenshot({ path: path.join(os.tmpdir(), 'velmora-bench-failed.png') });
          throw new Error(
            `hold ${i + 1} raised no call (${e.message}); see the screenshot in ${os.tmpdir()}`,
          );
        });
      await page.mouse.up();
      loaded.push(withPoll);
      await page.getByText('关闭', { exact: true }).click({ timeout: 10_000 * cpu });
      await page.getByTestId('cancel-call-dialog').waitFor({ state: 'hidden' });
    }
    const marks = await page.evaluate(() => window.__bench);
    const offsets = marks.calls.map((t, i) => t - (marks.downs[i] + RECOGNISED_MS + MARK_MS));
    const nearMark = (i) =>
      marks.pollApplied.some((t) => Math.abs(t - (marks.downs[i] + RECOGNISED_MS + MARK_MS)) < 100);
    return {
      offsets,
      withPoll: offsets.filter((_, i) => loaded[i] && nearMark(i)),
      without: offsets.filter((_, i) => !loaded[i]),
      armedInFrame: marks.armedInFrame,
    };
  } finally {
    await context.close();
  }
}

function report(run) {
  console.log(summary('all holds', run.offsets));
  console.log(summary('holds with a poll reply applied at the mark', run.withPoll));
  console.log(summary('holds without', run.without));
  const inFrame = run.armedInFrame.filter(Boolean).length;
  console.log(
    `armed look drawn in the first frame after the press: ${inFrame} of ${run.armedInFrame.length}`,
  );
}

async function withApp(work) {
  const app = await startApp(PORT);
  const browser = await launchBrowser();
  try {
    return await work(browser, app.base, await guardedUser(app.base));
  } finally {
    await browser.close();
    await app.stop();
  }
}

/** The `hold` part: worst and median offsets at full speed and with the CPU slowed 4×. */
export async function measure() {
  return withApp(async (browser, base, user) => {
    const figures = [];
    for (const cpu of [1, 4]) {
      const run = await holds(browser, base, user, cpu);
      const inFrame = run.armedInFrame.filter(Boolean).length;
      const detail = `${HOLDS} holds; with a poll reply at the mark worst ${worstOf(run.withPoll).toFixed(1)} ms (n=${run.withPoll.length}); armed look in the first frame ${inFrame} of ${run.armedInFrame.length}`;
      figures.push(
        {
          name: `hold: worst call offset, CPU ${cpu}×`,
          value: Math.abs(worstOf(run.offsets)),
          unit: 'ms',
          target: cpu === 4 ? { max: 50 } : null,
          detail,
        },
        {
          name: `hold: median call offset, CPU ${cpu}×`,
          value: median(run.offsets),
          unit: 'ms',
          target: null,
        },
      );
    }
    return figures;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await withApp(async (browser, base, user) => {
      const run = await holds(browser, base, user, 1);
      console.log(
        `Held "服务" ${HOLDS} times in Chromium at 390×844 (offset of the call request from press + ${RECOGNISED_MS} + ${MARK_MS} ms):`,
      );
      report(run);
    });
  } catch (e) {
    console.log(`holdCall: ${e.message}`);
    process.exit(1);
  }
}
