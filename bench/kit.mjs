// What every browser bench needs: a Chromium, the app's web export served by a reference
// service of its own on a bench port with a temporary database, a signed-up user with a
// guarded home, the CPU slowed like a mid-range phone, and a median.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildWebExport, root, settingsFor, webExportIsFresh } from '../scripts/webExport.mjs';

export { root };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** Slows the page's CPU `rate` times through the DevTools protocol (1 turns it off). */
export async function slowCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A distribution-free interval for the median of `values`: the pair of order statistics that
 * holds the median with a chance of at least `level` (binomial, no assumption on the spread).
 */
export function medianInterval(values, level = 0.9) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const tail = (1 - level) / 2;
  let k = 0;
  let below = 0; // the chance that fewer than k values lie under the median
  let pmf = 0.5 ** n; // the chance of exactly k
  while (k < n / 2 && below + pmf <= tail) {
    below += pmf;
    pmf = (pmf * (n - k)) / (k + 1);
    k += 1;
  }
  return k === 0 ? [sorted[0], sorted[n - 1]] : [sorted[k - 1], sorted[n - k]];
}

async function healthy(base) {
  try {
    return (await fetch(`${base}healthz`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Builds (when stale) the app's web export for `port` into dist-bench/<port>/ and starts a
 * reference service there with a temporary database and the SMS outbox on. Answers the
 * service's address and `stop()`. Refuses a port that already answers.
 */
export async function startApp(port) {
  const base = `http://127.0.0.1:${port}/`;
  if (await healthy(base)) throw new Error(`${base} is already in use: choose another BENCH_PORT.`);
  const webDir = path.join(root, 'dist-bench', String(port));
  if (!webExportIsFresh(webDir, settingsFor(base))) {
    const failed = buildWebExport(webDir, settingsFor(base), { quiet: true });
    if (failed) throw new Error(failed);
  }
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    stdio: 'ignore',
    env: {
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(port),
      VELMORA_DB: path.join(dbDir, 'bench.db'),
      VELMORA_WEB_DIR: webDir,
      VELMORA_SMS_OUTBOX: '1',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let i = 0; i < 300 && !(await healthy(base)); i++)
    await new Promise((r) => setTimeout(r, 100));
  if (!(await healthy(base))) {
    child.kill('SIGTERM');
    throw new Error(`the service on ${base} did not start`);
  }
  return {
    base,
    webDir,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

/** Posts one multipart operation to the service at `base` and answers its JSON reply. */
export async function api(base, operation, fields) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return (await fetch(new URL(operation, base), { method: 'POST', body: form })).json();
}

/** Registers a new user with a bound device (a guarded home) and answers their stored user record. */
export async function guardedUser(base) {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await api(base, 'app/auth/send/sms', { phone });
  const outbox = await (await fetch(`${base}dev/sms-outbox?phone=${phone}`)).json();
  const reg = await api(base, 'app/auth/sign/up', {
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
  await api(base, 'app/page/device/bind', { accessToken: token, deviceCode: `BENCH-${phone}` });
  return (await api(base, 'app/auth/get/personInfo', { accessToken: token })).data;
}

/** Opens the app at `base` in `page` signed in as `user` (the record the app keeps in its store). */
export async function openSignedIn(page, base, user) {
  await page.goto(base);
  await page.evaluate((bean) => localStorage.setItem('userInfo', JSON.stringify(bean)), user);
  await page.reload();
}
