#!/usr/bin/env node
// npm start: builds the web export when it is missing or older than the app's sources, then runs
// the reference service with it. `--test` runs the second instance (port 18082, its own database).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildWebExport, newerThanSources, root } from './webExport.mjs';

const serviceDir = path.join(root, 'service');
const distDir = path.join(root, 'dist');
const testInstance = process.argv.includes('--test');

function webExportIsFresh() {
  return newerThanSources(path.join(distDir, 'index.html'));
}

function buildDist() {
  console.log('Building the web export of the app (dist/) ...');
  const started = Date.now();
  const failure = buildWebExport(distDir);
  if (failure) return false;
  console.log(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

if (!fs.existsSync(path.join(serviceDir, 'node_modules', 'fastify'))) {
  console.error('The service is not installed: run `npm ci` at the project root first.');
  process.exit(1);
}

if (!webExportIsFresh()) {
  if (!buildDist()) {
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
