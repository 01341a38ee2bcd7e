#!/usr/bin/env node
// npm run test:busy: the browser suite on a machine with every core kept busy, as on a loaded
// CI runner or a developer's machine mid-build. One spinning process per core runs beside the
// suite and is stopped when it ends. Arguments go on to run.mjs (`npm run test:busy -- 90`).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

if (process.argv[2] === '--spin') {
  // One core's worth of work, in slices, until told to stop or the run that started it is gone.
  const parent = Number(process.argv[3]);
  const slice = () => {
    const end = Date.now() + 100;
    while (Date.now() < end);
    try {
      process.kill(parent, 0);
    } catch {
      process.exit(0);
    }
    setImmediate(slice);
  };
  slice();
} else {
  runBusy();
}

function runBusy() {
  const cores = os.availableParallelism();
  const spinners = Array.from({ length: cores }, () =>
    spawn(process.execPath, [fileURLToPath(import.meta.url), '--spin', String(process.pid)], {
      stdio: 'ignore',
    }),
  );
  const stopSpinners = () => {
    for (const s of spinners) s.kill('SIGKILL');
  };
  console.log(`Busy run: ${cores} spinning processes beside the browser suite.`);

  const suite = spawn(process.execPath, [path.join(here, 'run.mjs'), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stopSpinners();
      suite.kill(signal);
    });
  }
  suite.on('exit', (code, signal) => {
    stopSpinners();
    console.log(`Busy run: the browser suite ${code === 0 ? 'passed' : 'failed'} under load.`);
    process.exit(code ?? (signal ? 1 : 0));
  });
}
