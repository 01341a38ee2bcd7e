// How exactly a held "服务" raises its call in the browser: over 30 holds, the offset of the
// call request from the moment the hold is due (long press recognised + 2200 ms), also when
// an alarm poll reply is being applied right then; and whether the armed look is drawn in
// the frame of the press-in. Prints figures; it never fails on a time.
// Run: node bench/holdCall.mjs   (a service of its own on port 18093; BENCH_PORT changes it)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildWebExport, root, settingsFor, webExportIsFresh } from '../scripts/webExport.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 18093);
const BASE = `http://127.0.0.1:${PORT}/`;
const HOLDS = 30;
// The toolkit's long-press delay in the browser, and the app's mark after it.
const RECOGNISED_MS = 500;
const MARK_MS = 2200;
const webDir = path.join(root, 'dist-bench', String(PORT));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
}

async function healthy() {
  try {
    return (await fetch(`${BASE}healthz`)).ok;
  } catch {
    return false;
  }
}

async function api(operation, fields) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return (await fetch(new URL(operation, BASE), { method: 'POST', body: form })).json();
}

async function guardedUser() {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await api('app/auth/send/sms', { phone });
  const outbox = await (await fetch(`${BASE}dev/sms-outbox?phone=${phone}`)).json();
  const reg = await api('app/auth/sign/up', {
    phone,
    idNumber: `11010119500101${phone.slice(-3)}X`,
    smscode: outbox.code,
    deviceType: '0',
    pushDeviceId: '',
    password: 'bench-pass-1',
    regionType: 'user',
  });
  if (reg.code !== 1) throw new Error(`register: ${reg.msg}`);
  const token = reg.data.accessToken;
  await api('app/page/device/bind', { accessToken: token, deviceCode: `BENCH-${phone}` });
  return (await api('app/auth/get/personInfo', { accessToken: token })).data;
}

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

function summary(label, offsets) {
  if (offsets.length === 0) return `${label.padEnd(44)} no holds`;
  const sorted = [...offsets].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted.reduce((w, o) => (Math.abs(o) > Math.abs(w) ? o : w), 0);
  return `${label.padEnd(44)} n=${String(offsets.length).padStart(2)}  median ${median.toFixed(1)} ms  worst ${worst.toFixed(1)} ms`;
}

if (await healthy()) {
  console.log(`${BASE} is already in use: choose another BENCH_PORT.`);
  process.exit(1);
}
if (!webExportIsFresh(webDir, settingsFor(BASE))) {
  const failed = buildWebExport(webDir, settingsFor(BASE), { quiet: true });
  if (failed) throw new Error(failed);
}
const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const serviceProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'service'),
  stdio: 'ignore',
  env: {
    ...process.env,
    VELMORA_HOST: '127.0.0.1',
    VELMORA_PORT: String(PORT),
    VELMORA_DB: path.join(dbDir, 'bench.db'),
    VELMORA_WEB_DIR: webDir,
    VELMORA_SMS_OUTBOX: '1',
  },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (let i = 0; i < 200 && !(await healthy()); i++) await new Promise((r) => setTimeout(r, 100));
  const user = await guardedUser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript(instrument);
  const page = await context.newPage();

  // Every other hold, the alarm poll's reply is held back and let through just before the
  // call is due, padded to a long list, so that applying it competes with the call.
  let dueAt = null;
  await page.route('**/app/home/alarm/log', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const entries = body.data?.alarmOrderList ?? [];
    const padded = Array.from({ length: 60 }, (_, i) => entries[i % Math.max(entries.length, 1)] ?? {
      headId: i,
      alarmTimeStr: '2026-01-01 00:00:00',
      noticeTitle: '服务呼叫',
    }).map((e, i) => ({ ...e, headId: `${e.headId}-${i}` }));
    if (dueAt !== null) {
      const wait = dueAt - 15 - (await page.evaluate(() => performance.now()));
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await route.fulfill({ response, json: { ...body, data: { alarmOrderList: padded } } });
  });

  await page.goto(BASE);
  await page.evaluate((bean) => localStorage.setItem('userInfo', JSON.stringify(bean)), user);
  await page.reload();
  const button = page.getByRole('button', { name: '服务呼叫，长按3秒' });
  await button.waitFor({ timeout: 20_000 });
  // Signed in with a guarded home: the arming switch shows.
  await page.getByText('外出布防', { exact: true }).waitFor();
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
      .waitForFunction((n) => window.__bench.calls.length > n, i, { timeout: 10_000 })
      .catch(async (e) => {
        await page.screenshot({ path: path.join(os.tmpdir(), 'velmora-bench-failed.png') });
        throw new Error(`hold ${i + 1} raised no call (${e.message}); see the screenshot in ${os.tmpdir()}`);
      });
    await page.mouse.up();
    loaded.push(withPoll);
    await page.getByText('关闭', { exact: true }).click({ timeout: 10_000 });
    await page.getByTestId('cancel-call-dialog').waitFor({ state: 'hidden' });
  }
  const marks = await page.evaluate(() => window.__bench);
  const offsets = marks.calls.map((t, i) => t - (marks.downs[i] + RECOGNISED_MS + MARK_MS));
  const nearMark = (i) =>
    marks.pollApplied.some((t) => Math.abs(t - (marks.downs[i] + RECOGNISED_MS + MARK_MS)) < 100);
  console.log(`Held "服务" ${HOLDS} times in Chromium at 390×844 (offset of the call request from press + ${RECOGNISED_MS} + ${MARK_MS} ms):`);
  console.log(summary('all holds', offsets));
  console.log(summary('holds with a poll reply applied at the mark', offsets.filter((_, i) => loaded[i] && nearMark(i))));
  console.log(summary('holds without', offsets.filter((_, i) => !loaded[i])));
  const inFrame = marks.armedInFrame.filter(Boolean).length;
  console.log(`armed look drawn in the first frame after the press: ${inFrame} of ${marks.armedInFrame.length}`);
} finally {
  await browser.close();
  serviceProcess.kill('SIGTERM');
  await new Promise((r) => serviceProcess.once('exit', r));
  fs.rmSync(dbDir, { recursive: true, force: true });
}
