#!/usr/bin/env node
// The browser suite: builds a web export that talks to the suite's own service, starts that
// service with a temporary database and the SMS outbox on, runs e2e/flows/*.test.mjs in
// Debian's Chromium with node's test runner, and stops the service again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWebExport, root, settingsFor, webExportIsFresh } from '../scripts/webExport.mjs';
import { findChromium } from './chromium.mjs';
import { reportSecrets } from './secrets.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.join(root, 'service');
const CI = process.env.CI === 'true';
const PORT = Number(process.env.E2E_PORT ?? 18089);
const BASE = `http://127.0.0.1:${PORT}/`;
// One export per port, so that suites on different ports can run side by side.
const webDir = path.join(root, 'dist-e2e', String(PORT));
// Short, so that flows which wait out the SMS interval between two codes to a phone stay quick.
const SMS_INTERVAL_SECONDS = 2;
// With the debug log on, the secrets check also sees what the app writes to it.
const SETTINGS = { ...settingsFor(BASE), EXPO_PUBLIC_DEBUG_LOG: '1' };

/** Answers null on success, or the reason the build failed. */
function buildSuiteExport() {
  if (webExportIsFresh(webDir, SETTINGS)) {
    console.log(`Browser suite: the web export in ${path.relative(root, webDir)}/ is up to date.`);
    return null;
  }
  console.log(
    `Browser suite: building the web export for ${BASE} into ${path.relative(root, webDir)}/ ...`,
  );
  const started = Date.now();
  const failure = buildWebExport(webDir, SETTINGS, { quiet: true });
  if (failure) return failure;
  console.log(
    `Browser suite: web export built in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
  return null;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
const resultsDir = path.join(here, 'test-results');
const serviceLog = path.join(resultsDir, `service-${PORT}.log`);
// Every flow process writes what its browsers showed here, for the secrets check after the flows.
const secretsDir = path.join(tmp, 'secrets');
let serviceProcess = null;
let runnerProcess = null;

async function healthy() {
  try {
    return (await fetch(`${BASE}healthz`)).ok;
  } catch {
    return false;
  }
}

async function startService() {
  if (serviceProcess) return;
  if (await healthy())
    throw new Error(`port ${PORT} is already in use by another service: stop it or set E2E_PORT`);
  const log = fs.openSync(serviceLog, 'a');
  serviceProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(PORT),
      VELMORA_DB: path.join(tmp, 'velmora.db'),
      VELMORA_WEB_DIR: webDir,
      VELMORA_SMS_OUTBOX: '1',
      VELMORA_DEVICE_ALARM_ROUTE: '1',
      VELMORA_LOG_LEVEL: 'debug',
      VELMORA_SMS_INTERVAL_SECONDS: String(SMS_INTERVAL_SECONDS),
      // Every flow comes from 127.0.0.1: the limits by client address would hold the whole suite back.
      VELMORA_SMS_PER_CLIENT_HOUR: '100000',
      VELMORA_LOGIN_CLIENT_DELAY_AFTER: '100000',
      VELMORA_LOGIN_CLIENT_LOCK_AFTER: '100000',
    },
  });
  fs.closeSync(log);
  const child = serviceProcess;
  child.on('exit', () => {
    if (serviceProcess === child) serviceProcess = null;
  });
  const deadline = Date.now() + 20_000;
  while (!(await healthy())) {
    if (serviceProcess !== child) throw new Error(`the service exited at start; see ${serviceLog}`);
    if (Date.now() > deadline)
      throw new Error(`the service did not answer within 20 s; see ${serviceLog}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopService() {
  const child = serviceProcess;
  if (!child) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Lets a flow stop and start the service (POST /stop, POST /start). */
function startControl() {
  const server = http.createServer((req, res) => {
    const action = req.method === 'POST' ? req.url : null;
    const run = action === '/stop' ? stopService() : action === '/start' ? startService() : null;
    if (run === null) {
      res.writeHead(404).end('unknown');
      return;
    }
    run.then(
      () => res.writeHead(200).end('ok'),
      (err) => res.writeHead(500).end(String(err.message)),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const line =
      'Browser suite skipped: no Chromium found (apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH).';
    if (CI) {
      console.error(`${line} Under CI=true this is a failure.`);
      return 1;
    }
    console.log(line);
    return 0;
  }

  const buildError = buildSuiteExport();
  if (buildError)
    console.error(
      `Browser suite: ${buildError}; the flows through the app will fail, the page flows still run.`,
    );

  fs.mkdirSync(resultsDir, { recursive: true });
  fs.rmSync(serviceLog, { force: true });
  // Not emptied: another suite on another port may be writing into it too.
  const screenshots = path.join(here, 'screenshots');
  fs.mkdirSync(screenshots, { recursive: true });

  await startService();
  const control = await startControl();
  const flowsDir = path.join(here, 'flows');
  const filtered = process.argv.length > 2;
  const flows = fs
    .readdirSync(flowsDir)
    .filter((f) => f.endsWith('.test.mjs'))
    // `node e2e/run.mjs 30 50` runs only the flows whose file names contain one of the words.
    .filter((f) => !filtered || process.argv.slice(2).some((w) => f.includes(w)))
    .sort()
    .map((f) => path.join('e2e', 'flows', f));
  try {
    const code = await new Promise((resolve) => {
      const runner = spawn(
        process.execPath,
        ['--test', '--test-reporter=spec', '--test-concurrency=1', ...flows],
        {
          cwd: root,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BASE_URL: BASE,
            E2E_CONTROL_URL: `http://127.0.0.1:${control.address().port}/`,
            E2E_SCREENSHOTS: screenshots,
            E2E_APP_BUILD_ERROR: buildError ?? '',
            E2E_SMS_INTERVAL_MS: String(SMS_INTERVAL_SECONDS * 1000),
            E2E_SECRETS_DIR: secretsDir,
            CHROMIUM_PATH: chromiumPath,
          },
        },
      );
      runnerProcess = runner;
      runner.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
    });
    console.log(
      `Browser suite: screenshots in e2e/screenshots/, service log in ${path.relative(root, serviceLog)}`,
    );
    // Only a run of every flow must have seen every place; a run of some flows may not reach them all.
    const secrets = reportSecrets(secretsDir, serviceLog, { everyPlace: !filtered });
    return Math.max(code, secrets, buildError ? 1 : 0);
  } finally {
    control.close();
    await stopService();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// An interrupted run still stops its service, so that the port is free for the next one.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    runnerProcess?.kill(signal);
    await stopService();
    fs.rmSync(tmp, { recursive: true, force: true });
    process.exit(130);
  });
}

main().then(
  (code) => process.exit(code),
  async (err) => {
    console.error(`Browser suite failed: ${err.message}`);
    await stopService();
    fs.rmSync(tmp, { recursive: true, force: true });
    process.exit(1);
  },
);
