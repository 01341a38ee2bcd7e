#!/usr/bin/env node
// npm test: the type-check, lint, service tests and start tests side by side (each is light
// or waits on its own ports), then jest, which takes every core, then the browser suite. The
// first stage that fails ends the run. Each stage's output is printed whole when it ends, and
// the time of each stage and in all at the end.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { root } from './webExport.mjs';

const STEPS = [
  [
    ['type-check', 'typecheck'],
    ['lint', 'lint'],
    ['service', 'test:service'],
    ['scripts', 'test:scripts'],
  ],
  [['jest', 'test:jest']],
  [['browser suite', 'test:e2e']],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const load = () => os.loadavg()[0].toFixed(1);

/** Runs one stage; a stage that runs alone shows its output as it comes, the others when they end. */
function runStage([name, script], alone) {
  const started = Date.now();
  if (alone) console.log(`\n── ${name} (npm run ${script})`);
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      cwd: root,
      stdio: ['ignore', alone ? 'inherit' : 'pipe', alone ? 'inherit' : 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      const ms = Date.now() - started;
      const ok = code === 0 && !signal;
      console.log(
        `${alone ? '' : '\n'}── ${name} (npm run ${script}): ${ok ? 'passed' : 'FAILED'} in ${seconds(ms)}`,
      );
      process.stdout.write(output);
      resolve({ name, ms, ok });
    });
  });
}

const started = Date.now();
const startLoad = load();
const done = [];
let failed = null;
for (const step of STEPS) {
  const stepStarted = Date.now();
  const results = await Promise.all(step.map((stage) => runStage(stage, step.length === 1)));
  done.push({ results, ms: Date.now() - stepStarted });
  failed = results.find((r) => !r.ok) ?? null;
  if (failed) break;
}

const line = done
  .map(({ results, ms }) =>
    results.length === 1
      ? `${results[0].name} ${seconds(results[0].ms)}`
      : `${results.map((r) => `${r.name} ${seconds(r.ms)}`).join(', ')} (side by side: ${seconds(ms)})`,
  )
  .join('; ');
console.log(
  `\nnpm test ${failed ? `FAILED in ${failed.name}` : 'passed'}: ${line}.\nTotal ${seconds(Date.now() - started)} on ${os.availableParallelism()} cores (load ${startLoad} at the start, ${load()} at the end).`,
);
process.exit(failed ? 1 : 0);
