// `npm start` as a newcomer meets it: a taken port, a chosen port, a wrong option.
// Run: node --test scripts/start.test.mjs   (START_TEST_PORT picks the port of the real start)
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { exportDir, readRunOptions, serviceEnv } from './runService.mjs';
import { originSettings, root, webExportIsFresh } from './webExport.mjs';

/**
 * Holds the databases of the starts below and Metro's temporary files, so one recursive delete at
 * the end clears them all.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-test-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Resolves once the server is bound, with the server itself, which the caller has to close. The
 * default port 0 lets the system pick an unused one; a port that can't be bound rejects.
 */
function listen(port = 0) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Waits for the close before answering, so the port is released by the time the script under test
 * binds it.
 */
async function freePort() {
  const server = await listen();
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}

/** Runs `npm start`'s script to its end and answers how it ended. */
function runStart(args, env = {}) {
  // The empty VELMORA_PORT hides one set in the developer's shell. `env` is spread last, so a case
  // that tests the variable can still set it.
  const result = spawnSync(process.execPath, ['scripts/start.mjs', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VELMORA_PORT: '', VELMORA_DB: path.join(tmp, 'start.db'), ...env },
    timeout: 60_000,
  });
  // A run cut off by the timeout has a null status, so it fails the callers' checks for 1 or 2.
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('a port that is taken', () => {
  let taken;
  let port;
  before(async () => {
    taken = await listen();
    port = taken.address().port;
  });
  after(() => new Promise((r) => taken.close(r)));

  // The arguments and environment are functions because this table is read while the tests are
  // being registered, before the `before` hook has set `port`.
  for (const [name, args, env] of [
    ['--port N', (p) => ['--port', String(p)], () => ({})],
    ['--port=N', (p) => [`--port=${p}`], () => ({})],
    ['VELMORA_PORT', () => [], (p) => ({ VELMORA_PORT: String(p) })],
    ['--test --port N', (p) => ['--test', '--port', String(p)], () => ({})],
  ]) {
    it(`is said in two lines with another port to use, before any build (${name})`, () => {
      const run = runStart(args(port), env(port));
      assert.equal(run.code, 1, run.err);
      const lines = run.err.trim().split('\n');
      assert.equal(lines.length, 2, run.err);
      assert.match(lines[0], new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      // When no port is suggested, the missing match becomes NaN; NaN is not greater than any
      // port, so the next check fails and prints the line.
      const suggested = Number(/--port (\d+)/.exec(lines[1])?.[1]);
      assert.ok(suggested > port, lines[1]);
      if (name.startsWith('--test')) assert.match(lines[1], /npm start -- --test --port \d+/);
      assert.doesNotMatch(run.out, /Building/);
    });
  }

  // Runs the service's entry directly, bypassing the port check in start.mjs, so the message has
  // to come from the service's own failure to listen.
  it('is said by the service too when it loses the race for the port', () => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'service'),
      encoding: 'utf8',
      env: { ...process.env, VELMORA_PORT: String(port), VELMORA_DB: path.join(tmp, 'race.db') },
      timeout: 60_000,
    });
    assert.equal(result.status, 1);
    assert.equal(
      result.stderr.trim(),
      `The service does not start: port ${port} on 127.0.0.1 is already in use. Stop what is using it, or choose another port with VELMORA_PORT.`,
    );
  });
});

describe('options', () => {
  for (const [args, env, message] of [
    [['--port'], {}, /^--port needs a port number/],
    [['--port', 'abc'], {}, /^--port must be a port number from 1 to 65535, got "abc"/],
    [['--port', '70000'], {}, /got "70000"/],
    [[], { VELMORA_PORT: '18o81' }, /^VELMORA_PORT must be a port number/],
    [
      ['--prot', '18091'],
      {},
      /^Unknown option "--prot"\. Options: --port N, --processes N, --test\./,
    ],
    [['--processes', '0'], {}, /^--processes must be a whole number from 1 to 256, got "0"/],
    [['--processes'], {}, /^--processes needs a number of processes/],
    [
      [],
      { VELMORA_PUBLIC_URL: 'http://192.168.1.20:18081/app' },
      /^VELMORA_PUBLIC_URL must be scheme:\/\/host\[:port\]/,
    ],
    [[], { VELMORA_HOST: '0.0.0.0' }, /^VELMORA_HOST=0\.0\.0\.0 needs VELMORA_PUBLIC_URL/],
  ]) {
    // Wrong options end with exit code 2, while a taken port ends with 1.
    it(`refuses ${JSON.stringify(args)} ${JSON.stringify(env)} in one line`, () => {
      const run = runStart(args, env);
      assert.equal(run.code, 2);
      assert.match(run.err, message);
      assert.equal(run.err.trim().split('\n').length, 1, run.err);
    });
  }

  it('npm run dev refuses an address that is not loopback, and npm start takes no dev server from the shell', () => {
    const dev = spawnSync(process.execPath, ['scripts/dev.mjs'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        VELMORA_HOST: '0.0.0.0',
        VELMORA_PUBLIC_URL: 'http://192.168.1.20:18081',
      },
      timeout: 60_000,
    });
    assert.equal(dev.status, 2);
    assert.match(
      dev.stderr,
      /^npm run dev listens on this machine only, not on VELMORA_HOST=0\.0\.0\.0/,
    );
    // The second argument of serviceEnv stands for the shell's environment, so these checks need
    // no process of their own.
    const opts = readRunOptions([], {});
    const env = serviceEnv(opts, { VELMORA_DEV_SERVER: 'http://localhost:8081' }, {});
    assert.equal(env.VELMORA_DEV_SERVER, undefined);
  });

  it('hand --processes to the service, and leave VELMORA_PROCESSES alone without it', () => {
    const many = serviceEnv(readRunOptions(['--processes', '4'], {}), {}, {});
    assert.equal(many.VELMORA_PROCESSES, '4');
    const fromShell = serviceEnv(readRunOptions([], {}), { VELMORA_PROCESSES: '2' }, {});
    assert.equal(fromShell.VELMORA_PROCESSES, '2');
  });

  it('give each instance its own export, pointed at the address it is opened at', () => {
    const cases = [
      [[], {}, 'http://127.0.0.1:18081/', 'dist'],
      [['--test'], {}, 'http://127.0.0.1:18082/', 'dist-web/18082'],
      [['--port', '18091'], { VELMORA_PORT: '18095' }, 'http://127.0.0.1:18091/', 'dist-web/18091'],
      [
        [],
        { VELMORA_PORT: '18095', VELMORA_HOST: '127.0.0.2' },
        'http://127.0.0.2:18095/',
        'dist-web/18095',
      ],
      [
        [],
        { VELMORA_HOST: '0.0.0.0', VELMORA_PUBLIC_URL: 'http://192.168.1.20:18081' },
        'http://192.168.1.20:18081/',
        'dist',
      ],
    ];
    for (const [args, env, base, dir] of cases) {
      const opts = readRunOptions(args, env);
      assert.equal(opts.base, base, JSON.stringify([args, env]));
      assert.equal(path.relative(root, exportDir(opts)), dir, JSON.stringify([args, env]));
    }
    // The test instance's app shows it is talking to the test service.
    assert.equal(originSettings({ test: true }).EXPO_PUBLIC_SERVICE_FROM_ORIGIN, 'test');
  });
});

describe('npm start -- --port N', () => {
  let port;
  let dir;
  // Passed to the script as TMPDIR, under which metroTmpdir makes its cache directory, so the
  // build starts with an empty cache and leaves nothing behind.
  const metroTmp = path.join(tmp, 'metro');
  before(async () => {
    port = process.env.START_TEST_PORT ? Number(process.env.START_TEST_PORT) : await freePort();
    dir = exportDir({ port, test: false });
    // Without an earlier export the first start has to build, which the test below expects to see.
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(metroTmp);
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Starts it, waits until it says it runs, hands the output to `use`, and stops it. */
  async function whileRunning(use) {
    const child = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port)], {
      cwd: root,
      env: {
        ...process.env,
        VELMORA_PORT: '',
        VELMORA_DB: path.join(tmp, 'port.db'),
        TMPDIR: metroTmp,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Registered right after the spawn so that the exit can't be missed. It serves twice: to
    // report an early end, and to wait for the stop.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          out += chunk;
          // Searches all the output so far, since the phrase may be split between two chunks.
          // Later calls to resolve do nothing.
          if (out.includes('is running.')) resolve();
        });
        // Errors join the same text, so the message of an early end shows why.
        child.stderr.on('data', (chunk) => (out += chunk));
        // Also runs on the normal stop, where the promise is already settled and the reject has no
        // effect.
        exited.then((code) =>
          reject(new Error(`npm start ended (${code}) before it ran:\n${out}`)),
        );
      });
      await use(out);
    } finally {
      // start.mjs passes the signal on to the service and exits after it. Waiting for that frees
      // the port for the next start, and this also runs when `use` throws.
      child.kill('SIGTERM');
      await exited;
    }
  }

  // The two starts depend on their order: the second finds the export that the first one built.
  it('builds a web export that calls the service serving it, and keeps it while nothing changed', async () => {
    await whileRunning(async (out) => {
      assert.match(
        out,
        new RegExp(`Building the web export of the app for http://127\\.0\\.0\\.1:${port}/`),
      );
      assert.match(out, new RegExp(`Open http://127\\.0\\.0\\.1:${port}/ in a browser`));
      // The build's own list of files stays out of the way.
      assert.doesNotMatch(out, /Exported:|› Files|index\.html \(/);
      const page = await (await fetch(`http://127.0.0.1:${port}/SetScreen`)).text();
      const script = /<script src="([^"]+\.js)"/.exec(page)?.[1];
      assert.ok(script, page);
      const bundle = await (await fetch(`http://127.0.0.1:${port}${script}`)).text();
      // It takes its addresses from the page's origin: none is fixed to this port.
      assert.ok(!bundle.includes(`127.0.0.1:${port}`), 'an address is fixed in the bundle');
    });
    // Freshness compares the stamped settings with this process's EXPO_PUBLIC_* values, which the
    // script inherited. The test instance stamps 'test' where this build has '1', so the same
    // directory doesn't count as fresh for it.
    assert.ok(webExportIsFresh(dir, originSettings()));
    assert.ok(
      !webExportIsFresh(dir, originSettings({ test: true })),
      "the test instance's export counts as fresh",
    );
    // The build is announced before the service starts, so a rebuild would already be in `out`
    // here.
    await whileRunning(async (out) => assert.doesNotMatch(out, /Building/));
  });
});
