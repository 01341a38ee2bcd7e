// Prints which top folders of app/ import which, with the number of imports on each edge,
// the folders that import each other, and the groups of folders caught in a cycle. Tests (*.test.ts[x]) are counted apart, so the graph
// of the app itself stays readable.
// Run: node scripts/importGraph.mjs [folder]   (default: app/ of this repo)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
// import … from '…', export … from '…', import '…', import('…'), require('…').
// `[^'"]*?` spans lines, so multi-line import lists are caught whole.
const SPECIFIER =
  /(?:\bimport\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?|\bexport\s+(?:type\s+)?[^'";]*?\s+from\s+|\bimport\s*\(\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

function listSources(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The top folder of `file` under `root`, or the file's own name for files at the top. */
function topOf(root, file) {
  return path.relative(root, file).split(path.sep)[0];
}

function resolves(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  return EXTENSIONS.map((ext) => base + ext).find((p) => fs.existsSync(p)) ?? base;
}

/** Strips comments so that an import written in a comment is not counted. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

/**
 * Edges between top folders: `{ app: Map<"from -> to", count>, tests: Map<…> }`.
 * Imports inside one top folder and imports of packages are left out.
 */
export function importGraph(root) {
  const graph = { app: new Map(), tests: new Map() };
  for (const file of listSources(root)) {
    const from = topOf(root, file);
    const edges = TEST.test(file) ? graph.tests : graph.app;
    for (const [, specifier] of withoutComments(fs.readFileSync(file, 'utf8')).matchAll(
      SPECIFIER,
    )) {
      if (!specifier.startsWith('.')) continue;
      const target = resolves(file, specifier);
      if (path.relative(root, target).startsWith('..')) continue;
      const to = topOf(root, target);
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  return graph;
}

function neighbours(edges) {
  const next = new Map();
  for (const key of edges.keys()) {
    const [from, to] = key.split(' -> ');
    if (!next.has(from)) next.set(from, []);
    if (!next.has(to)) next.set(to, []);
    next.get(from).push(to);
  }
  return next;
}

/** Pairs of folders that import each other, each as `[a, b]` with `a < b`. */
export function mutualPairs(edges) {
  const pairs = [];
  for (const key of edges.keys()) {
    const [from, to] = key.split(' -> ');
    if (from < to && edges.has(`${to} -> ${from}`)) pairs.push([from, to]);
  }
  return pairs.sort((a, b) => a.join().localeCompare(b.join()));
}

/**
 * Groups of folders that all reach each other through imports (strongly connected, more than
 * one folder). Every cycle between top folders lies inside one group; listing each elementary
 * cycle would print hundreds of lines for a graph this dense.
 */
export function cycleGroups(edges) {
  const next = neighbours(edges);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const groups = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    for (const to of next.get(node)) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (stack.includes(to)) {
        low.set(node, Math.min(low.get(node), index.get(to)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => a.join().localeCompare(b.join()));
}

function sorted(edges) {
  return [...edges].sort(([a], [b]) => a.localeCompare(b));
}

export function report(graph) {
  const lines = ['Imports between the top folders of app/ (tests apart):'];
  for (const [key, count] of sorted(graph.app)) lines.push(`  ${key}: ${count}`);
  const pairs = mutualPairs(graph.app);
  lines.push('', `Folders that import each other:${pairs.length ? '' : ' none'}`);
  for (const [a, b] of pairs) lines.push(`  ${a} <-> ${b}`);
  const groups = cycleGroups(graph.app);
  lines.push('', `Folders caught in one cycle or more:${groups.length ? '' : ' none'}`);
  for (const group of groups) lines.push(`  ${group.join(', ')}`);
  lines.push('', 'Imports from tests into other top folders:');
  for (const [key, count] of sorted(graph.tests)) lines.push(`  ${key}: ${count}`);
  return lines.join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(process.argv[2] ?? path.join(here, '..', 'app'));
  console.log(report(importGraph(root)));
}
