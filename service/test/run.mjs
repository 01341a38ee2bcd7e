// Runs the service's tests on SQLite, then again on a throwaway PostgreSQL cluster. Without a
// PostgreSQL server on the machine the second run is skipped with one line, except under CI.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin, startCluster } from './pgcluster.mjs';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const files = fs
  .readdirSync(path.join(serviceDir, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f));

function suite(label, env = {}) {
  console.log(`\n# service tests on ${label}`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
    { cwd: serviceDir, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  return r.status === 0;
}

let ok = suite('SQLite');
const bin = postgresBin();
if (bin === null) {
  if (process.env.CI === 'true') {
    console.error('PostgreSQL run: no PostgreSQL server on this machine (initdb not found)');
    ok = false;
  } else {
    console.log('PostgreSQL run skipped: no PostgreSQL server on this machine');
  }
} else {
  const cluster = await startCluster(bin);
  try {
    ok = suite('PostgreSQL', { VELMORA_TEST_POSTGRES: cluster.url }) && ok;
  } finally {
    cluster.stop();
  }
}
process.exit(ok ? 0 : 1);
