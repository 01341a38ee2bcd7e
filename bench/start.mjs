// How long `npm start` takes until the app answers, with a fresh web export and with one
// that must be rebuilt. Prints figures; it never fails on a time.
// Run: node bench/start.mjs   (uses the test instance's port 18082 and a temporary database)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportDir, TEST_PORT } from '../scripts/runService.mjs';
import { root, STAMP_FILE } from '../scripts/webExport.mjs';

const address = `http://127.0.0.1:${TEST_PORT}/`;
// The test instance's export counts as fresh by its stamp.
const stamp = path.join(exportDir({ port: TEST_PORT, test: true }), STAMP_FILE);

async function answers() {
  try {
    return (await fetch(address)).ok;
  } catch {
    return false;
  }
}

async function timeStart(label) {
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['scripts/start.mjs', '--test'], {
    cwd: root,
    env: { ...process.env, VELMORA_DB: path.join(dbDir, 'bench.db') },
    stdio: 'ignore',
  });
  try {
    const deadline = started + 120_000;
    while (!(await answers())) {
      if (performance.now() > deadline) throw new Error(`${label}: no answer within 120 s`);
      await new Promise((r) => setTimeout(r, 50));
    }
    console.log(`${label.padEnd(34)} ${((performance.now() - started) / 1000).toFixed(2)} s`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

if (await answers()) {
  console.log(`${address} is already in use: stop the test instance first.`);
  process.exit(1);
}
// Make the export older than every source, so the first start must rebuild it.
if (fs.existsSync(stamp)) fs.utimesSync(stamp, new Date(0), new Date(0));
await timeStart('start, web export rebuilt');
await timeStart('start, web export fresh');
