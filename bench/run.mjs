// `npm run bench`: runs the benches that have targets, prints one line per figure with its
// target beside it, and writes every figure to bench/results.json. It never fails on a time:
// a target not met is printed as such. `npm run bench -- bundle hold` runs only those parts.
//
// A part is a module here exporting `measure()`, which answers its figures:
//   { name, value, unit, target: { max } | { min } | null, detail? }
// `value` and the target share the unit; a figure without a target is printed for reference.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './kit.mjs';

const PARTS = [
  ['bundle', './bundle.mjs'],
  ['coldStart', './coldStart.mjs'],
  ['hold', './holdCall.mjs'],
  ['longLife', './longLife.mjs'],
  ['requestClient', './requestClient.mjs'],
];

function verdict(figure) {
  const { value, target } = figure;
  if (!target) return '';
  if (target.max !== undefined)
    return value <= target.max ? `target ≤ ${target.max}: met` : `target ≤ ${target.max}: NOT MET`;
  return value >= target.min ? `target ≥ ${target.min}: met` : `target ≥ ${target.min}: NOT MET`;
}

const format = (value) =>
  Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);

const wanted = process.argv.slice(2);
const chosen = PARTS.filter(([name]) => wanted.length === 0 || wanted.includes(name));
if (chosen.length === 0) {
  console.log(`No such part. Parts: ${PARTS.map(([name]) => name).join(', ')}`);
  process.exit(1);
}
const results = { measuredAt: new Date().toISOString(), parts: {}, loadAverage: {} };
// Timed figures depend on what else the machine runs: each part says the load around it.
const load = () => os.loadavg().map((l) => Math.round(l * 100) / 100);
for (const [name, file] of chosen) {
  const before = load();
  console.log(`\n== ${name} (load average ${before.join(', ')})`);
  let figures;
  try {
    const { measure } = await import(new URL(file, import.meta.url));
    figures = await measure();
  } catch (error) {
    // A part that cannot build or measure says why in one line; the run fails, the other
    // parts still run.
    console.log(
      `${name}: could not measure: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
    continue;
  }
  results.loadAverage[name] = { before, after: load() };
  results.parts[name] = figures.map((f) => ({
    ...f,
    met: f.target ? verdict(f).endsWith(': met') : null,
  }));
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(58)} ${`${format(f.value)} ${f.unit}`.padStart(14)}  ${verdict(f)}`,
    );
    if (f.detail) console.log(`${''.padEnd(60)}${f.detail}`);
  }
  console.log(`(load average after ${name}: ${results.loadAverage[name].after.join(', ')})`);
}
// A run of some parts keeps the other parts' last figures.
const file = path.join(root, 'bench', 'results.json');
let previous = {};
try {
  previous = JSON.parse(fs.readFileSync(file, 'utf8'));
} catch {
  // no earlier results
}
const merged = {
  ...results,
  parts: { ...previous.parts, ...results.parts },
  loadAverage: { ...previous.loadAverage, ...results.loadAverage },
};
fs.writeFileSync(file, `${JSON.stringify(merged, null, 2)}\n`);
console.log(`\nWritten to ${path.relative(process.cwd(), file) || file}`);
