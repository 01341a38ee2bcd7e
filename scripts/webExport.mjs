// Building the app's web export, shared by `npm start` and the browser suite.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify_sync as minify } from 'terser';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What the export is built from; a change to any of them makes it stale.
const SOURCES = [
  'app',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/inlineColors.js',
  '.env',
];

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

/** True when `file` (a file of the export) is newer than every source. */
function newerThanSources(file) {
  if (!fs.existsSync(file)) return false;
  const built = fs.statSync(file).mtimeMs;
  return SOURCES.every((s) => newestMtime(path.join(root, s)) <= built);
}

/** The app's build-time addresses for a service at `base` (ending in "/"); `test` marks it as the test service. */
export function settingsFor(base, { test = false } = {}) {
  return {
    EXPO_PUBLIC_BASE_JAVA_URL: base,
    ...(test ? { EXPO_PUBLIC_TEST_JAVA_URL: base } : {}),
    EXPO_PUBLIC_WEB_BASE_URL: base,
    EXPO_PUBLIC_DOCS_BASE_URL: `${base}docs/`,
  };
}

/**
 * The build settings of an export that talks to the reference service it is served by, on
 * whatever port: one build serves every port. `test` makes that service the test service.
 */
export function originSettings({ test = false } = {}) {
  return { EXPO_PUBLIC_SERVICE_FROM_ORIGIN: test ? 'test' : '1' };
}

// The EXPO_PUBLIC_* values a build with `settings` inlines: the environment's, overridden by
// `settings`; and the bundler's EXPO_UNSTABLE_* switches set in the environment over `.env`.
function publicValues(settings) {
  const env = { ...process.env, ...settings };
  return Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
}

/** Written into every export: what it was built with. */
export const STAMP_FILE = 'velmora-build.json';

/** True when `outDir` holds an export built with these settings and newer than every source. */
export function webExportIsFresh(outDir, settings = {}) {
  const stampFile = path.join(outDir, STAMP_FILE);
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    const same = JSON.stringify(stamp.settings) === JSON.stringify(publicValues(settings));
    return same && newerThanSources(stampFile) && fs.existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

/**
 * Metro caches transformed modules without the EXPO_PUBLIC_* values it inlined, so a build
 * with other values would reuse stale ones: each set of values gets a cache of its own.
 * Answers the TMPDIR for Metro runs with these settings.
 */
export function metroTmpdir(settings = {}) {
  const dotenvFile = path.join(root, '.env');
  const dotenv = fs.existsSync(dotenvFile) ? fs.readFileSync(dotenvFile, 'utf8') : '';
  const key = createHash('sha256')
    .update([dotenv, ...publicValues(settings)].join('\n'))
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(os.tmpdir(), `velmora-metro-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The bundler's script files in the export in `dir`. */
function scriptFiles(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!fs.existsSync(scripts)) return [];
  return fs
    .readdirSync(scripts, { recursive: true })
    .map((name) => path.join(scripts, name))
    .filter((file) => file.endsWith('.js') && fs.statSync(file).isFile());
}

/**
 * The bundler names each module's local variables on its own, so the same names come in a
 * different order in every module. Naming them once over a whole file (the same renaming, no
 * other change) lets gzip find far more repeats: about 5 KB less to fetch before Home.
 */
function renameAcrossModules(dir) {
  for (const file of scriptFiles(dir)) {
    const { code } = minify(fs.readFileSync(file, 'utf8'), {
      compress: false,
      mangle: { toplevel: false },
      // As the bundler writes them: licence comments kept, text escaped to ASCII.
      format: { ascii_only: true, quote_style: 3, wrap_iife: true, comments: 'some' },
    });
    fs.writeFileSync(file, code);
  }
}

/**
 * Builds the web export into `outDir` with the given EXPO_PUBLIC_* settings. It is built
 * beside `outDir` and swapped in only when it succeeds, so a failed build keeps the last good
 * one. Answers null on success, or the reason it failed; `quiet` keeps the build's output
 * (the bundler's progress and the list of exported files) back unless it fails.
 */
export function buildWebExport(outDir, settings = {}, { quiet = false } = {}) {
  const next = `${outDir}-next`;
  fs.rmSync(next, { recursive: true, force: true });
  const env = { ...process.env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, next)],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...env, TMPDIR: metroTmpdir(settings) },
    },
  );
  if (result.status !== 0 || !fs.existsSync(path.join(next, 'index.html'))) {
    fs.rmSync(next, { recursive: true, force: true });
    if (quiet) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
      console.error(output.split('\n').slice(-30).join('\n'));
    }
    return `expo export failed (exit ${result.status ?? result.signal ?? result.error?.message})`;
  }
  renameAcrossModules(next);
  fs.writeFileSync(
    path.join(next, STAMP_FILE),
    JSON.stringify({ settings: publicValues(settings), builtAt: new Date().toISOString() }),
  );
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  fs.renameSync(next, outDir);
  return null;
}
