// The production colour inlining on a small colours module: what is written in, what keeps
// the import, and the cache key that follows the colours.
// Run: node --test scripts/inlineColors.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const { transformSync } = require('@babel/core');
const { inlineColors, readColors, colorsCacheKey, COLORS_FILE } = require('./inlineColors.js');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-inline-colors-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The folders mirror the app's because the samples use relative imports: '../theme/colors' from
 * app/ui/Part.tsx and '../../theme/colors' from app/native/phone/Scanner.tsx both lead to this
 * file.
 */
const colorsFile = path.join(root, 'app', 'theme', 'colors.ts');
fs.mkdirSync(path.dirname(colorsFile), { recursive: true });
fs.writeFileSync(
  colorsFile,
  [
    "export const ink = { grey: '#717171', onDark: '#ffffff' } as const;",
    "export const dim = { sheet: 'rgba(0,0,0,0.4)' };",
    "export const SPARE = '#123456';",
  ].join('\n'),
);

/** The code of app/<file> after the plugin, TypeScript syntax kept. */
function transform(file, code) {
  // With babelrc and configFile off, no project configuration takes part, so the output shows this
  // plugin's work alone. The named file need not exist: its path only gives relative imports a
  // place to start from.
  return transformSync(code, {
    filename: path.join(root, 'app', file),
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [[inlineColors, { colorsFile }]],
  }).code;
}

describe('inlineColors', () => {
  it('writes each group.key read in and drops the import, at any depth and in templates', () => {
    const out = transform(
      'native/phone/Scanner.tsx',
      [
        "import { ink, dim } from '../../theme/colors';",
        'const styles = { text: { color: ink.grey }, shade: { backgroundColor: dim.sheet } };',
        'const frame = `1px solid ${ink.onDark}`;',
      ].join('\n'),
    );
    assert.doesNotMatch(out, /import|ink\.|dim\./);
    assert.match(out, /color: "#717171"/);
    assert.match(out, /backgroundColor: "rgba\(0,0,0,0\.4\)"/);
    // The template keeps its slot and the string literal goes inside it: ${ink.onDark} becomes
    // ${"#ffffff"}.
    assert.match(out, /`1px solid \$\{"#ffffff"\}`/);
  });

  // None of these uses can be replaced by a known colour string, so dropping the import would
  // leave the code with an undeclared name.
  for (const [name, code, kept] of [
    ['a group passed on whole', "import { ink } from '../theme/colors';\nconst all = ink;", 'ink'],
    ['a computed key', "import { ink } from '../theme/colors';\nconst c = ink[k];", 'ink'],
    [
      'a key the module lacks',
      "import { ink } from '../theme/colors';\nconst c = ink.nope;",
      'ink',
    ],
    [
      'a name that is not a group',
      "import { SPARE } from '../theme/colors';\nconst c = SPARE;",
      'SPARE',
    ],
  ]) {
    it(`keeps the import for ${name}`, () => {
      const out = transform('ui/Part.tsx', code);
      assert.match(out, new RegExp(`import \\{ ${kept} \\} from '../theme/colors'`));
    });
  }

  it('writes in what it can and keeps the import for the rest', () => {
    const out = transform(
      'ui/Part.tsx',
      "import { ink } from '../theme/colors';\nconst a = ink.grey;\nconst b = ink;",
    );
    assert.match(out, /const a = "#717171"/);
    assert.match(out, /import \{ ink \} from '..\/theme\/colors'/);
  });

  it('leaves another module of the same name alone', () => {
    // From app/ui/Part.tsx, './colors' means app/ui/colors, so a matching last part of the path is
    // not enough.
    const code = "import { ink } from './colors';\nconst a = ink.grey;";
    assert.match(transform('ui/Part.tsx', code), /const a = ink\.grey/);
  });

  it('reads every colour of the app as a plain string', () => {
    const groups = readColors(fs.readFileSync(COLORS_FILE, 'utf8'));
    const source = fs.readFileSync(COLORS_FILE, 'utf8');
    // Counts lines indented by exactly two spaces that start with a word and a colon, so the real
    // colours file has to keep one colour per line at that depth. A value readColors passes over
    // makes its sum smaller than this count.
    const declared = source.match(/^ {2}\w+: /gm)?.length ?? 0;
    const read = [...groups.values()].reduce((sum, values) => sum + values.size, 0);
    // Without this, a file in which neither count finds anything would pass as 0 equal to 0.
    assert.ok(groups.size >= 1);
    assert.equal(read, declared);
  });

  it('changes its cache key when a colour changes', () => {
    const before = colorsCacheKey(colorsFile);
    // An unchanged file must give the same key twice, or the difference below would prove nothing
    // about the colours.
    assert.equal(colorsCacheKey(colorsFile), before);
    // The added group stays in the shared file, so a test placed after this one would see it.
    fs.appendFileSync(colorsFile, "\nexport const extra = { red: '#e40004' };");
    assert.notEqual(colorsCacheKey(colorsFile), before);
  });
});
