#!/usr/bin/env node
// The browser suite: builds one web export that talks to whichever service serves it, and runs
// e2e/flows/*.test.mjs in Debian's Chromium with node's test runner, a few flow files side by
// side. Every flow file gets a service of its own (a temporary database, the SMS outbox on) on
// its worker's port, so a flow may stop and restart it without touching any other.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWebExport, originSettings, root, webExportIsFresh } from '../scripts/webExport.mjs';
import { findChromium } from './chromium.mjs';
import { reportSecrets } from './secrets.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceDir = path.join(root, 'service');
const CI = process.env.CI === 'true';
// The suite's own port, where flows ask for their service to be stopped and started; the
// workers' services take the ports after it.
const PORT = Number(process.env.E2E_PORT ?? 18089);
const WORKERS = workerCount(process.env.E2E_WORKERS);
// The export follows the origin it is served from, so one build serves every worker's port;
// a suite on another E2E_PORT builds its own and can run beside this one.
const webDir = path.join(root, 'dist-e2e', String(PORT));
// Short, so that flows which wait out the SMS interval between two codes to a phone stay quick.
const SMS_INTERVAL_SECONDS = 2;
// With the debug log on, the secrets check also sees what the app writes to it.
const SETTINGS = { ...originSettings(), EXPO_PUBLIC_DEBUG_LOG: '1' };

/** E2E_WORKERS, or half the cores and at most 6: each worker runs a Chromium and a service. */
function workerCount(raw) {
  if (raw !== undefined && raw.trim() !== '') {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`E2E_WORKERS must be a whole number from 1, got "${raw}".`);
      process.exit(2);
    }
    return n;
  }
  return Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
}

/** Answers null on success, or the reason the build failed. */
function buildSuiteExport() {
  if (webExportIsFresh(webDir, SETTINGS)) {
    console.log(`Browser suite: the web export in ${path.relative(root, webDir)}/ is up to date.`);
    return null;
  }
  console.log(`Browser suite: building the web export into ${path.relative(root, webDir)}/ ...`);
  const started = Date.now();
  const failure = buildWebExport(webDir, SETTINGS, { quiet: true });
  if (failure) return failure;
  console.log(`Browser suite: web export built in ${seconds(Date.now() - started)}.`);
  return null;
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
const resultsDir = path.join(here, 'test-results');
// Each flow's service logs into a file of its own; after the flows they are joined into this one.
const serviceLog = path.join(resultsDir, `service-${PORT}.log`);
const flowLogDir = path.join(resultsDir, `service-${PORT}`);
// Every flow process writes what its browsers showed here, for the secrets check after the flows.
const secretsDir = path.join(tmp, 'secrets');

/** The reference service on `port` with a database and a log of its own. */
class Service {
  constructor(port, name) {
    this.port = port;
    this.base = `http://127.0.0.1:${port}/`;
    this.db = path.join(tmp, `${name}.db`);
    this.log = path.join(flowLogDir, `${name}.log`);
    this.child = null;
  }

  async healthy() {
    try {
      return (await fetch(`${this.base}healthz`)).ok;
    } catch {
      return false;
    }
  }

  async start() {
    if (this.child) return;
    if (await this.healthy())
      throw new Error(
        `port ${this.port} is already in use by another service: stop it or set E2E_PORT`,
      );
    const log = fs.openSync(this.log, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        VELMORA_HOST: '127.0.0.1',
        VELMORA_PORT: String(this.port),
        VELMORA_DB: this.db,
        VELMORA_WEB_DIR: webDir,
        VELMORA_SMS_OUTBOX: '1',
        VELMORA_DEVICE_ALARM_ROUTE: '1',
        VELMORA_LOG_LEVEL: 'debug',
        VELMORA_SMS_INTERVAL_SECONDS: String(SMS_INTERVAL_SECONDS),
        // Every flow comes from 127.0.0.1: the limits by client address would hold the whole suite back.
        VELMORA_SMS_PER_CLIENT_HOUR: '100000',
        VELMORA_LOGIN_CLIENT_DELAY_AFTER: '100000',
        VELMORA_LOGIN_CLIENT_LOCK_AFTER: '100000',
        // The fault flows raise one call per case, seconds apart, and count each on the
        // service: an open call answering the next one would hide what each case raised.
        VELMORA_REPEAT_CALL_MINUTES: '0',
      },
    });
    fs.closeSync(log);
    this.child = child;
    child.on('exit', () => {
      if (this.child === child) this.child = null;
    });
    const deadline = Date.now() + 20_000;
    while (!(await this.healthy())) {
      if (this.child !== child) throw new Error(`the service exited at start; see ${this.log}`);
      if (Date.now() > deadline)
        throw new Error(`the service did not answer within 20 s; see ${this.log}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  stop() {
    const child = this.child;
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
}

// The service each worker's flow runs against, by port.
const services = new Map();
const flowProcesses = new Set();

/** Lets a flow stop and start its own service: POST /<port>/stop, POST /<port>/start. */
function startControl() {
  const server = http.createServer((req, res) => {
    const [, port, action] = req.url.split('/');
    const service = services.get(Number(port));
    const run =
      req.method !== 'POST' || !service
        ? null
        : action === 'stop'
          ? service.stop()
          : action === 'start'
            ? service.start()
            : null;
    if (run === null) {
      res.writeHead(404).end('unknown');
      return;
    }
    run.then(
      () => res.writeHead(200).end('ok'),
      (err) => res.writeHead(500).end(String(err.message)),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', (err) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`port ${PORT} is in use (another browser suite?): set E2E_PORT`)
          : err,
      ),
    );
    server.listen(PORT, '127.0.0.1', () => resolve(server));
  });
}

// How long each flow took last time, so that the long ones start first.
const durationsFile = path.join(resultsDir, 'durations.json');

function readDurations() {
  try {
    return JSON.parse(fs.readFileSync(durationsFile, 'utf8'));
  } catch {
    return {};
  }
}

/** The counts of node's spec reporter at the end of a flow's output ("ℹ tests 5"). */
function counts(output) {
  const count = (word) => Number(new RegExp(`^ℹ ${word} (\\d+)$`, 'm').exec(output)?.[1] ?? 0);
  return { tests: count('tests'), pass: count('pass'), fail: count('fail') };
}

/** Runs one flow file against a fresh service on `port`; answers its exit code, output and time. */
async function runFlow(flow, port, env) {
  const name = path.basename(flow, '.test.mjs');
  const service = new Service(port, name);
  services.set(port, service);
  const started = Date.now();
  let output = '';
  let code;
  try {
    await service.start();
    code = await new Promise((resolve) => {
      const child = spawn(process.execPath, ['--test', '--test-reporter=spec', flow], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...env,
          E2E_BASE_URL: service.base,
          E2E_CONTROL_URL: `http://127.0.0.1:${PORT}/${port}/`,
        },
      });
      flowProcesses.add(child);
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('close', (c, signal) => {
        flowProcesses.delete(child);
        resolve(c ?? (signal ? 1 : 0));
      });
    });
  } catch (err) {
    output += `${err.message}\n`;
    code = 1;
  } finally {
    await service.stop();
  }
  return { flow, name, code, output, ms: Date.now() - started };
}

/** Runs `flows` on WORKERS workers, longest first; prints each flow's output whole when it ends. */
async function runFlows(flows, env) {
  const last = readDurations();
  const queue = [...flows].sort((a, b) => {
    const [da, db] = [last[path.basename(a)], last[path.basename(b)]];
    // Without a time from an earlier run, the later files (the fault flows) are the long ones.
    if (da !== undefined && db !== undefined) return db - da;
    return da !== undefined ? 1 : db !== undefined ? -1 : b.localeCompare(a);
  });
  const results = [];
  const worker = async (port) => {
    for (let flow = queue.shift(); flow; flow = queue.shift()) {
      const result = await runFlow(flow, port, env);
      const { tests, pass, fail } = counts(result.output);
      console.log(
        `\n── ${flow} (port ${port}, ${seconds(result.ms)}): ${pass} of ${tests} passed${fail ? `, ${fail} failed` : ''}${result.code && !fail ? `, exit ${result.code}` : ''}`,
      );
      process.stdout.write(result.output);
      results.push({ ...result, tests, pass, fail });
    }
  };
  const workers = Math.min(WORKERS, flows.length);
  await Promise.all(Array.from({ length: workers }, (_, i) => worker(PORT + 1 + i)));
  return results;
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
  const started = Date.now();

  const buildError = buildSuiteExport();
  if (buildError)
    console.error(
      `Browser suite: ${buildError}; the flows through the app will fail, the page flows still run.`,
    );

  fs.mkdirSync(resultsDir, { recursive: true });
  fs.rmSync(serviceLog, { force: true });
  fs.rmSync(flowLogDir, { recursive: true, force: true });
  fs.mkdirSync(flowLogDir, { recursive: true });
  // Not emptied: another suite on another port may be writing into it too.
  const screenshots = path.join(here, 'screenshots');
  fs.mkdirSync(screenshots, { recursive: true });

  const control = await startControl();
  const flowsDir = path.join(here, 'flows');
  const filtered = process.argv.length > 2;
  const flows = fs
    .readdirSync(flowsDir)
    .filter((f) => f.endsWith('.test.mjs'))
    // `node e2e/run.mjs 30 50` runs only the flows whose file names contain one of the words.
    .filter((f) => !filtered || process.argv.slice(2).some((w) => f.includes(w)))
    .map((f) => path.join('e2e', 'flows', f));
  try {
    const workers = Math.min(WORKERS, flows.length);
    console.log(
      `Browser suite: ${flows.length} flow files on ${workers} workers (ports ${PORT + 1}-${PORT + workers}).`,
    );
    const results = await runFlows(flows, {
      ...process.env,
      E2E_SCREENSHOTS: screenshots,
      E2E_WEB_DIR: webDir,
      E2E_APP_BUILD_ERROR: buildError ?? '',
      E2E_SMS_INTERVAL_MS: String(SMS_INTERVAL_SECONDS * 1000),
      E2E_SECRETS_DIR: secretsDir,
      CHROMIUM_PATH: chromiumPath,
    });
    if (!filtered) {
      fs.writeFileSync(
        durationsFile,
        `${JSON.stringify(Object.fromEntries(results.map((r) => [path.basename(r.flow), r.ms])), null, 2)}\n`,
      );
    }
    fs.writeFileSync(
      serviceLog,
      results
        .sort((a, b) => a.flow.localeCompare(b.flow))
        .map((r) => {
          const file = path.join(flowLogDir, `${r.name}.log`);
          return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
        })
        .join(''),
    );
    const sum = (key) => results.reduce((n, r) => n + r[key], 0);
    const failedFlows = results.filter((r) => r.code !== 0);
    console.log(
      `\nBrowser suite: ${results.length} flow files, ${sum('tests')} tests, ${sum('pass')} passed, ${sum('fail')} failed, in ${seconds(Date.now() - started)} on ${workers} workers.`,
    );
    for (const r of failedFlows) console.error(`  failed: ${r.flow}`);
    console.log(
      `Browser suite: screenshots in e2e/screenshots/, service logs in ${path.relative(root, flowLogDir)}/ (joined in ${path.relative(root, serviceLog)})`,
    );
    // Only a run of every flow must have seen every place; a run of some flows may not reach them all.
    const secrets = reportSecrets(secretsDir, serviceLog, { everyPlace: !filtered });
    return Math.max(failedFlows.length > 0 ? 1 : 0, secrets, buildError ? 1 : 0);
  } finally {
    control.close();
  }
}

async function stopAll(signal) {
  for (const child of flowProcesses) child.kill(signal);
  await Promise.all([...services.values()].map((s) => s.stop()));
  fs.rmSync(tmp, { recursive: true, force: true });
}

// An interrupted run still stops its services, so that the ports are free for the next one.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await stopAll(signal);
    process.exit(130);
  });
}

main().then(
  (code) => {
    fs.rmSync(tmp, { recursive: true, force: true });
    process.exit(code);
  },
  async (err) => {
    console.error(`Browser suite failed: ${err.message}`);
    await stopAll('SIGTERM');
    process.exit(1);
  },
);
