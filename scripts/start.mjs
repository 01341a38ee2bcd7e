#!/usr/bin/env node
// npm start: builds the web export when it is missing or older than the app's sources, then runs
// the reference service with it. `--test` runs the second instance (port 18082, its own database).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = path.join(root, 'service');
const distDir = path.join(root, 'dist');
const buildDir = path.join(root, 'dist-next');
const testInstance = process.argv.includes('--test');
const SOURCES = ['app', 'index.ts', 'app.json', 'package.json'];

function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function webExportIsFresh() {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((s) => newestMtime(path.join(root, s)) <= built);
}

// Metro caches transformed modules without the EXPO_PUBLIC_* values it inlined, so a build
// with other values would reuse stale ones: each set of values gets a cache of its own.
function metroTmpdir(env) {
  const dotenv = fs.existsSync(path.join(root, '.env')) ? fs.readFileSync(path.join(root, '.env'), 'utf8') : '';
  const values = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  const key = createHash('sha256').update([dotenv, ...values].join('\n')).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), `velmora-metro-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function buildWebExport() {
  console.log('Building the web export of the app (dist/) ...');
  const started = Date.now();
  fs.rmSync(buildDir, { recursive: true, force: true });
  // Built beside dist/ and swapped in only when it succeeds, so a failed build keeps the last good one.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-next'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: metroTmpdir(process.env) },
  });
  if (result.status !== 0 || !fs.existsSync(path.join(buildDir, 'index.html'))) {
    fs.rmSync(buildDir, { recursive: true, force: true });
    return false;
  }
  fs.rmSync(distDir, { recursive: true, force: true });
  fs.renameSync(buildDir, distDir);
  console.log(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

if (!fs.existsSync(path.join(serviceDir, 'node_modules', 'fastify'))) {
  console.error('The service is not installed: run `npm ci` at the project root first.');
  process.exit(1);
}

if (!webExportIsFresh()) {
  if (!buildWebExport()) {
    console.error('');
    console.error('The web export of the app could not be built (see the messages above).');
    console.error(
      fs.existsSync(path.join(distDir, 'index.html'))
        ? 'Starting the service with the previous build in dist/.'
        : 'Starting the service without the app: its pages and documents work, "/" says the app is not built.',
    );
    console.error('');
  }
}

const port = testInstance ? '18082' : '18081';
const env = {
  ...process.env,
  VELMORA_HOST: process.env.VELMORA_HOST ?? '127.0.0.1',
  VELMORA_PORT: port,
  VELMORA_DB: process.env.VELMORA_DB ?? (testInstance ? 'data/velmora-test.db' : 'data/velmora.db'),
  VELMORA_WEB_DIR: process.env.VELMORA_WEB_DIR ?? distDir,
  // Local runs have no SMS gateway: the outbox is how a person reads the code.
  VELMORA_SMS_OUTBOX: process.env.VELMORA_SMS_OUTBOX ?? '1',
  VELMORA_DEVICE_ALARM_ROUTE: process.env.VELMORA_DEVICE_ALARM_ROUTE ?? '1',
};
const host = env.VELMORA_HOST;
const address = `http://${host}:${port}/`;

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serviceDir,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

let announced = false;
let pending = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString();
  if (pending.includes('velmora service on')) {
    announced = true;
    pending = '';
    const outbox = env.VELMORA_SMS_OUTBOX === '1' || env.VELMORA_SMS_OUTBOX === 'true';
    console.log('');
    console.log(`  Velmora${testInstance ? ' (test instance)' : ''} is running. Open ${address} in a browser.`);
    console.log('  SMS codes: each code is printed in this log as "[短信] 发送到 <phone> 的验证码: <code>".');
    if (outbox) console.log(`  Or read the latest one: curl '${address}dev/sms-outbox?phone=<phone>'`);
    console.log('  Stop with Ctrl+C.');
    console.log('');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
