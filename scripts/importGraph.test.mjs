// The import graph on a small tree: edges and counts, imports written every way, cycles.
// Run: node --test scripts/importGraph.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { cycleGroups, importGraph, mutualPairs, report } from './importGraph.mjs';

/**
 * The tree is written while the module loads, because importGraph() reads it in the describe body,
 * before any test runs.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-import-graph-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

function write(file, text) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

// A file at the top counts as its own node, here App.tsx; the react import must leave no edge.
write('App.tsx', "import { Root } from './navigation';\nimport React from 'react';\n");
write('navigation/index.ts', "export { Home } from '../home/Home';\n");
// One import per syntax the scanner knows. The commented-out one would add a `home -> ui` edge if
// comments were not stripped, even though no such file exists.
write(
  'home/Home.tsx',
  [
    'import {',
    '  a,',
    '  b,',
    "} from '../core/util';",
    "import type { T } from '../core/types';",
    "import '../core/side';",
    "const later = () => import('../net/api');",
    "const logo = require('../img/logo.png');",
    "// import { gone } from '../ui/old';",
    "import { local } from './local';",
  ].join('\n'),
);
write('home/local.ts', 'export const local = 1;\n');
write(
  'home/Home.test.tsx',
  "import { Home } from './Home';\nimport { fake } from '../testing/fake';\n",
);
// Together with net/api.ts this makes the tree's one cycle.
write('core/util.ts', "export * from '../net/api';\n");
write('core/types.ts', 'export type T = number;\n');
// Empty files will do for targets, since an edge depends on the path alone.
write('core/side.ts', '');
write('net/api.ts', "import { a } from '../core/util';\nexport const api = 1;\n");
write('img/logo.png', '');
write('testing/fake.ts', '');

describe('importGraph', () => {
  const graph = importGraph(root);

  it('counts each import between top folders once, whichever way it is written', () => {
    assert.deepEqual(Object.fromEntries(graph.app), {
      'App.tsx -> navigation': 1,
      'navigation -> home': 1,
      'home -> core': 3,
      'home -> net': 1,
      'home -> img': 1,
      'core -> net': 1,
      'net -> core': 1,
    });
  });

  it('keeps tests apart and leaves out imports inside a folder and of packages', () => {
    assert.deepEqual(Object.fromEntries(graph.tests), { 'home -> testing': 1 });
  });

  it('finds the folders that import each other and the groups caught in a cycle', () => {
    assert.deepEqual(mutualPairs(graph.app), [['core', 'net']]);
    // A three-step loop without any two-way import, so mutualPairs() finds nothing. d is reachable
    // from the loop but has no way back, which keeps it out of the group.
    const loop = new Map([
      ['a -> b', 1],
      ['b -> c', 2],
      ['c -> a', 1],
      ['c -> d', 1],
    ]);
    assert.deepEqual(cycleGroups(loop), [['a', 'b', 'c']]);
    assert.deepEqual(mutualPairs(loop), []);
    // Checks both report sections; the group line must be exactly `core, net`, so home, which
    // merely leads into the cycle, may not appear there.
    assert.match(
      report(graph),
      /core <-> net\n[\s\S]*caught in one cycle or more:\n {2}core, net\n/,
    );
  });
});
