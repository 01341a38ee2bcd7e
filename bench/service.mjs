// The reference service under load and attack. Prints figures; it never fails on a time.
// Run: node bench/service.mjs   (about fifteen minutes; its services run on 127.0.0.1:18096 with
// temporary databases, and every loop stops by itself at its deadline)
//
//   1. 200 clients for 30 s, each registering and then mixing every kind of request, and a new
//      registration now and then: requests per second, p50 and p99 per kind, errors;
//   2. the same load for 20 s with a hard kill and a restart halfway: afterwards every user
//      whose registration succeeded signs in, and the database passes its integrity check;
//   3. page and picture latency while 20 clients loop wrong passwords (target: p99 under
//      50 ms);
//   4. the service's peak memory while 30 clients upload 10 MB each at once, without a token
//      and with one (target: under 300 MB);
//   5. 1500 slow bodies from one other address (127.0.0.2), a byte every 10 s: how many the
//      service holds (at most its bodies per address), when it closes them (after the
//      60 s request time-out), and whether the health check answers throughout;
//   6. held bodies: 1000 upload forms from 10 other addresses, each sending 60 KB of text
//      before any token and then a byte every 10 s: the service's memory (target: under
//      300 MB) and whether the health check answers throughout;
//   7. scale: 20 000 seeded users with 10 alarms each, an open-loop mix (90 % alarm poll, 8 %
//      person info, 2 % arming changes) of requests spaced evenly at a rising rate, sent by
//      several load processes (their CPU use is printed) and timed from when each was due; the
//      highest rate with p99 under 100 ms and no errors (steps of 1.25×, then bisected to 3 %),
//      and the phones it carries at one poll every 10 s: SQLite with 1 process, then
//      PostgreSQL (a throwaway cluster, when a server is installed) with 1, 2 and 4 processes.
// BENCH_PORT moves its services off 18096; `node bench/service.mjs 3 5` runs only those parts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import http from 'node:http';
import crypto from 'node:crypto';
import { postgresBin, startCluster } from '../service/test/pgcluster.mjs';

// scaleLoad starts this same script again as a load process, and this branch runs it and leaves
// before the set-up below, so no second temporary directory appears and no phase starts. It runs
// before the constants below have values: scaleWorker can use the imports and hoisted functions,
// but touching sleep, BASE or PORT there would throw a ReferenceError. Its settings therefore come
// in through the JSON argument.
if (process.argv[2] === '--scale-worker') {
  await scaleWorker(JSON.parse(process.argv[3]));
  process.exit(0);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = path.join(root, 'service');
/**
 * Resolves packages as a module beside service/package.json would, so the database drivers come
 * from the service's own dependencies and the bench needs no copy of them.
 */
const serviceRequire = createRequire(path.join(serviceDir, 'package.json'));
const Database = serviceRequire('better-sqlite3');
const pg = serviceRequire('pg');
const PORT = Number(process.env.BENCH_PORT ?? 18096);
/**
 * Ends in a slash: paths are appended to it without a leading one, as in `${BASE}healthz`.
 */
const BASE = `http://127.0.0.1:${PORT}/`;
/**
 * Covers the whole exchange including the reading of the body; a request that runs past it is
 * counted as an error.
 */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Sent whole as the avatar, and placed at the head of the large files in uploads().
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Holds what the run writes: the databases, the web directory and the token lists of the load
 * processes. The last finally removes it whole.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-service-'));
const webDir = path.join(work, 'web');
fs.mkdirSync(webDir);
// The repeated comment is 8 characters, so 2000 of them make the page about 16 KB and the 'app
// index' figure times a body of some size.
fs.writeFileSync(
  path.join(webDir, 'index.html'),
  `<!doctype html><title>Velmora</title><div id="root"></div>${'<!-- -->'.repeat(2000)}`,
);

// Every client of the benchmark is 127.0.0.1: the limits by client address would stop it at once.
const LOAD_ENV = {
  VELMORA_SMS_PER_CLIENT_HOUR: '10000000',
  VELMORA_LOGIN_CLIENT_DELAY_AFTER: '10000000',
  VELMORA_LOGIN_CLIENT_LOCK_AFTER: '10000000',
};

// ---- the service process -------------------------------------------------------------------

let current = null;

/**
 * Answers false for a refused connection, a status outside 2xx or more than a second of silence,
 * and does not throw, so the waiting loops can call it while no service is listening.
 */
async function healthy() {
  try {
    return (await fetch(`${BASE}healthz`, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the service on the given database and resolves once the health check answers, so callers
 * can send requests at once. Later entries of the environment win: the caller's `env` overrides
 * LOAD_ENV, which overrides the inherited variables. Phases run one after the other because each
 * service takes the same PORT.
 */
async function startService(dbFile, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    stdio: 'ignore',
    env: {
      ...process.env,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: String(PORT),
      VELMORA_DB: dbFile,
      VELMORA_WEB_DIR: webDir,
      VELMORA_SMS_OUTBOX: '1',
      VELMORA_DEVICE_ALARM_ROUTE: '0',
      VELMORA_LOG_LEVEL: 'warn',
      ...LOAD_ENV,
      ...env,
    },
  });
  // Lets the loop below give up as soon as the process has gone, instead of polling a dead service
  // for the full 20 s.
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 20_000;
  while (!(await healthy())) {
    if (exited) throw new Error('the service exited at start');
    if (Date.now() > deadline) throw new Error('the service did not answer within 20 s');
    await sleep(50);
  }
  // Remembered for the finally at the end of the script, which stops the service when a phase
  // throws before stopping it itself.
  current = child;
  return child;
}

/**
 * Resolves when the process has really gone, which frees the port for the next start. Both fields
 * are tested because a child ended by a signal keeps exitCode null and has signalCode set; waiting
 * for the exit event of such a child would never end, since the event has already passed.
 */
function stopService(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill(signal);
  });
}

/**
 * Reads Linux's /proc, where both figures are in kB: VmRSS is the memory resident now, VmHWM the
 * highest it has been since the process started. A line that is absent reads as 0, but the process
 * must still exist or the read throws. Only this one pid is counted.
 */
function memory(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

// ---- requests and figures -----------------------------------------------------------------

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Gathers the outcome of each request under its kind. Times of refused and failed requests are
 * kept with the others, so the percentiles include them, and a time-out shows up as a long time as
 * well as an error.
 */
class Figures {
  constructor() {
    this.kinds = new Map();
  }

  add(kind, ms, outcome) {
    let k = this.kinds.get(kind);
    if (!k) this.kinds.set(kind, (k = { times: [], errors: 0, refused: 0 }));
    k.times.push(ms);
    if (outcome === 'error') k.errors += 1;
    if (outcome === 'refused') k.refused += 1;
  }

  /**
   * `seconds` is the planned length of the load and serves only as the divisor for the rates;
   * requests that finish after the deadline are still in the counts.
   */
  print(seconds) {
    let total = 0;
    let errors = 0;
    console.log(
      `  ${'kind'.padEnd(20)} ${'count'.padStart(7)} ${'per s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'refused'.padStart(8)} ${'errors'.padStart(7)}`,
    );
    // Without a comparer the pairs are sorted by their string form, which begins with the kind, so
    // the rows come out by name.
    for (const [kind, k] of [...this.kinds].sort()) {
      total += k.times.length;
      errors += k.errors;
      console.log(
        `  ${kind.padEnd(20)} ${String(k.times.length).padStart(7)} ${(k.times.length / seconds).toFixed(1).padStart(7)} ` +
          `${percentile(k.times, 50).toFixed(1).padStart(8)} ${percentile(k.times, 99).toFixed(1).padStart(8)} ` +
          `${String(k.refused).padStart(8)} ${String(k.errors).padStart(7)}`,
      );
    }
    console.log(
      `  ${'all'.padEnd(20)} ${String(total).padStart(7)} ${(total / seconds).toFixed(1).padStart(7)}${' '.repeat(36)}${String(errors).padStart(7)}`,
    );
  }
}

/**
 * Nearest rank on a sorted copy, leaving the caller's array in its order. For 10 values, p50 takes
 * rank 5 (index 4) and p99 takes rank ceil(9.9) = 10, the largest, so a p99 over few values is
 * simply the worst one. No values give 0.
 */
function percentile(values, p) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One request, timed: 'ok', 'refused' (an envelope other than code 1) or 'error' (no answer, a 5xx). */
async function timed(figures, kind, send) {
  const started = performance.now();
  let outcome = 'error';
  let value;
  try {
    // The clock started before this call and stops after the body is read, so a figure covers
    // connecting, waiting and receiving the whole answer.
    const res = await send(AbortSignal.timeout(REQUEST_TIMEOUT_MS));
    if (res.status < 500) {
      const type = res.headers.get('content-type') ?? '';
      if (type.includes('json')) {
        value = await res.json();
        // Only a JSON answer below 400 can be 'refused': status 200 with code 1 is ok, 200 with
        // another code is refused, and a 4xx is an error even when its body is a proper envelope.
        // JSON that does not parse lands in the catch, also as an error.
        outcome =
          res.status === 200 && value.code === 1 ? 'ok' : res.status < 400 ? 'refused' : 'error';
      } else {
        // Pages and pictures have no envelope, so the status alone decides; the body is still read
        // to the end so that its transfer is part of the time.
        await res.arrayBuffer();
        outcome = res.ok ? 'ok' : 'error';
      }
    } else {
      await res.arrayBuffer();
    }
  } catch {
    outcome = 'error';
  }
  figures?.add(kind, performance.now() - started, outcome);
  // A success gives the parsed envelope, or `true` where there was no JSON; the rest gives null.
  // Callers can therefore test the result for truth and read `data` from it.
  return outcome === 'ok' ? (value ?? true) : null;
}

/**
 * Builds the multipart form; fetch writes the content type with its boundary from the FormData, so
 * no header is set here. A Blob gets a file name made from its field, for instance `file_PP.png`
 * for `file`.
 */
function post(pathName, fields, signal) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (v instanceof Blob) form.append(k, v, `${k}_PP.png`);
    else form.append(k, v);
  }
  return fetch(BASE + pathName, { method: 'POST', body: form, signal });
}

/**
 * Takes a function that sends, not a promise, so that timed() starts its clock and its time-out
 * before the request leaves. With `figures` null the request runs the same way but is not
 * recorded.
 */
const op = (figures, kind, pathName, fields) =>
  timed(figures, kind, (signal) => post(pathName, fields, signal));
const get = (figures, kind, pathName) =>
  timed(figures, kind, (signal) => fetch(BASE + pathName, { signal }));

let serial = 0;
/**
 * The counter is shared by every phase of the run, and no await stands between raising and reading
 * it, so clients running side by side get different accounts. Serial 42 gives phone 13900000042
 * and password bench-000042. The seeded users of the scale phase begin with 13800 and do not meet
 * these.
 */
function newAccount() {
  serial += 1;
  const n = String(serial).padStart(6, '0');
  return { phone: `13900${n}`, idNumber: `110101199001${n}`, password: `bench-${n}` };
}

/**
 * Walks through a whole registration: ask for the code, read it from the service's outbox, sign
 * up, bind a device. Answers the account with its token, or null when one of the steps up to the
 * sign-up fails.
 */
async function register(figures, users) {
  const a = newAccount();
  if (!(await op(figures, 'send sms', 'app/auth/send/sms', { phone: a.phone }))) return null;
  let code;
  try {
    // Reading the outbox stands in for the user reading the message; it goes around timed(), so it
    // adds no row to the figures.
    const res = await fetch(`${BASE}dev/sms-outbox?phone=${a.phone}`, {
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (res.ok) code = (await res.json()).code;
  } catch {
    // counted below as a failed registration
  }
  const reply = code
    ? await op(figures, 'register', 'app/auth/sign/up', {
        phone: a.phone,
        idNumber: a.idNumber,
        smscode: code,
        deviceType: '0',
        pushDeviceId: '',
        password: a.password,
        regionType: 'user',
      })
    : null;
  if (!reply) return null;
  // Added only after the sign-up was answered with success: loadAndKill later demands that each
  // account in this list can sign in. The device is bound afterwards and its result is not looked
  // at, as the account exists by then.
  users.push(a);
  const token = reply.data.accessToken;
  await op(figures, 'bind device', 'app/page/device/bind', {
    accessToken: token,
    deviceCode: `BENCH-${a.phone}`,
  });
  return { ...a, token };
}

/**
 * Pairs of a name and a function. load() draws one of the 13 with equal chance, so adding an entry
 * lowers the share of the others. It uses only the function, which names its own figure, so the
 * row printed comes from the string passed to op or get.
 */
const MIX = [
  [
    'person info',
    (f, u) => op(f, 'person info', 'app/auth/get/personInfo', { accessToken: u.token }),
  ],
  [
    'save archive',
    (f, u) =>
      op(f, 'save archive', 'app/auth/save/personInfo', {
        accessToken: u.token,
        fullName: '王建国',
        homeLocation: '和平路 18 号',
        height: '170',
        weight: '65',
      }),
  ],
  [
    'arming',
    (f, u) =>
      op(f, 'arming', 'app/home/location/status', {
        accessToken: u.token,
        locationStatus: Math.random() < 0.5 ? 'Inside' : 'Outside',
        locationType: '0',
      }),
  ],
  ['alarm log', (f, u) => op(f, 'alarm log', 'app/home/alarm/log', { accessToken: u.token })],
  [
    'service call',
    (f, u) =>
      op(f, 'service call', 'app/home/call', {
        accessToken: u.token,
        securityType: '0',
        status: 'CALL',
      }),
  ],
  [
    'emergency call',
    (f, u) =>
      op(f, 'emergency call', 'app/home/submit/call', {
        accessToken: u.token,
        securityType: '1',
        status: 'CALL',
        latitude: '39.9',
        longitude: '116.4',
        address: '和平路 18 号',
      }),
  ],
  [
    'push id',
    (f, u) =>
      op(f, 'push id', 'app/home/bind/deviceId', {
        accessToken: u.token,
        deviceId: 'bench-push',
        deviceType: '0',
      }),
  ],
  [
    'version',
    (f) =>
      op(f, 'version', 'app/version/last', { appName: 'Brisvane', infoCode: '7', deviceType: '0' }),
  ],
  [
    'page data',
    (f, u) =>
      op(
        f,
        'page data',
        [
          'app/page/alarms',
          'app/page/records',
          'app/page/orgs',
          'app/page/devices',
          'app/page/contacts',
        ][Math.floor(Math.random() * 5)],
        { accessToken: u.token },
      ),
  ],
  [
    'avatar upload',
    (f, u) =>
      op(f, 'avatar upload', 'app/common/upload/headPic', {
        accessToken: u.token,
        file: new Blob([PNG]),
      }),
  ],
  [
    'password login',
    (f, u) =>
      op(f, 'password login', 'app/auth/login', {
        userName: u.phone,
        password: u.password,
        deviceType: '0',
        pushDeviceId: '',
        regionType: 'user',
      }),
  ],
  ['web page', (f) => get(f, 'web page', 'web/alarm/list.html')],
  ['app index', (f) => get(f, 'app index', '')],
];

/** `clients` loops until the deadline: each registers, then mixes the kinds, registering again every 25 requests. */
async function load(clients, seconds, figures, users, during) {
  // The deadline is looked at between requests only: one already sent is allowed to finish, so a
  // load may end up to a few time-outs late.
  const deadline = Date.now() + seconds * 1000;
  const client = async () => {
    let me = null;
    // A registration uses up a turn: turn 0 registers, turns 1 to 24 draw from the mix, turn 25
    // registers again.
    for (let i = 0; Date.now() < deadline; i++) {
      if (me === null || i % 25 === 0) {
        // When a later registration fails, the client carries on with the account it had.
        me = (await register(figures, users)) ?? me;
        // Without an account there is nothing to mix. The pause keeps the client from spinning
        // while the service is down, when connections are refused at once.
        if (me === null) await sleep(50);
        continue;
      }
      const [, run] = MIX[Math.floor(Math.random() * MIX.length)];
      await run(figures, me);
    }
  };
  // `during` runs beside the clients, and the load ends only when both are done. In the kill test
  // this means the service has been started again before its caller goes on.
  await Promise.all([...Array.from({ length: clients }, client), during?.()]);
}

// ---- the phases ---------------------------------------------------------------------------

async function loadAndKill() {
  // The same file serves both halves and the restart after the kill, so the checks at the end see
  // what survived on disk.
  const dbFile = path.join(work, 'load.db');
  // Filled by both loads, so the sign-in check also covers the users registered before the kill
  // test began.
  const users = [];
  let child = await startService(dbFile);

  console.log('\n1. 200 clients for 30 s, every kind of request, registrations among them');
  const figures = new Figures();
  await load(200, 30, figures, users);
  figures.print(30);

  console.log(
    '\n2. the same load for 20 s, the service killed (SIGKILL) after 10 s and started again',
  );
  const during = new Figures();
  let outageMs = 0;
  await load(200, 20, during, users, async () => {
    await sleep(10_000);
    // The outage runs from the kill until the new process answers its health check, start-up and
    // opening of the database included.
    const killedAt = performance.now();
    await stopService(child, 'SIGKILL');
    // `child` must point at the new process, as the stopService at the end of this phase would
    // otherwise be given the dead one and leave the new one on the port.
    child = await startService(dbFile);
    outageMs = performance.now() - killedAt;
  });
  during.print(20);
  console.log(`  killed and answering again after ${(outageMs / 1000).toFixed(2)} s`);

  // Every user whose registration was answered with success must sign in, with nothing lost.
  const started = performance.now();
  let signedIn = 0;
  const failed = [];
  // A copy to take from, leaving `users` whole for the count printed below.
  const queue = [...users];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // Eight workers empty one queue; pop() runs without an await in it, so no account is taken
      // twice.
      for (let u = queue.pop(); u !== undefined; u = queue.pop()) {
        const res = await op(null, 'verify', 'app/auth/login', {
          userName: u.phone,
          password: u.password,
        });
        if (res) signedIn += 1;
        else failed.push(u.phone);
      }
    }),
  );
  // Opened read-only beside the running service, which is stopped only after the check.
  const db = new Database(dbFile, { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  // May be higher than the number of registered users: an account can have been written just
  // before the kill while its answer was lost, and then it is not in `users`.
  const rows = db.prepare('SELECT count(*) AS n FROM users').get().n;
  db.close();
  console.log(
    `  registered users ${users.length}, signed in afterwards ${signedIn}, failed ${failed.length}` +
      `${failed.length ? ` (${failed.slice(0, 5).join(', ')})` : ''}; users in the database ${rows}; ` +
      `integrity_check "${integrity}" (checked in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
  await stopService(child);
}

/**
 * Measures how page and picture requests fare while password checks keep the service busy. The
 * owner and the picture are prepared with `figures` null, and the deadline is set after that, so
 * neither the preparation's requests nor its time enters the printed figures.
 */
async function pagesUnderWrongLogins() {
  const child = await startService(path.join(work, 'pages.db'));
  const users = [];
  const owner = await register(null, users);
  const avatar = await op(null, 'avatar', 'app/common/upload/headPic', {
    accessToken: owner.token,
    file: new Blob([PNG]),
  });
  // Reduces the address in the answer to its path without the first slash, the form get() appends
  // to BASE.
  const picture = new URL(avatar.data.headPic).pathname.slice(1);

  const seconds = 10;
  const deadline = Date.now() + seconds * 1000;
  const figures = new Figures();
  const hammer = async () => {
    while (Date.now() < deadline) {
      // A fresh name each time, so that only the hashing holds the tries back, not the lock.
      await op(figures, 'wrong login', 'app/auth/login', {
        userName: newAccount().phone,
        password: 'wrong-password',
      });
    }
  };
  // Each reader waits for an answer before it asks again, so the two of them have at most two
  // requests under way, against up to 20 sign-in tries.
  const reader = async () => {
    while (Date.now() < deadline) {
      await get(figures, 'web page', 'web/alarm/list.html');
      await get(figures, 'app index', '');
      await get(figures, 'picture', picture);
    }
  };
  await Promise.all([...Array.from({ length: 20 }, hammer), reader(), reader()]);
  console.log('\n3. pages and pictures while 20 clients loop wrong passwords, 10 s');
  figures.print(seconds);
  await stopService(child);
}

/**
 * Runs three rounds of 30 simultaneous uploads against one service process, sampling its memory
 * during each. The process is not restarted between rounds, so memory it has not given back still
 * shows in the next one.
 */
async function uploads() {
  console.log('\n4. peak memory of the service, 30 clients uploading 10 MB at once');
  const child = await startService(path.join(work, 'uploads.db'));
  const users = [];
  // One user may have only two uploads in flight: the signed-in uploads come from 30 users.
  const owners = [];
  for (let i = 0; i < 30; i++) owners.push(await register(null, users));
  // PNG and padding together come to 10 MiB less 1024 bytes. The one Blob is shared by the 90
  // uploads.
  const big = new Blob([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length - 1024)]);
  const before = memory(child.pid);
  console.log(`  at rest: rss ${before.rssMb.toFixed(0)} MB`);
  // A null token means that each upload uses its own owner's. The choice is made with `??`, so the
  // empty string is sent as it is and does not fall back to an owner.
  for (const [label, token] of [
    ['without a token', ''],
    ['with a forged token', 'f'.repeat(64)],
    ['signed in (kept on disk)', null],
  ]) {
    const figures = new Figures();
    // The kernel's peak covers the whole life of the process and cannot tell the rounds apart, so
    // each round samples the current memory itself, about every 10 ms.
    let peak = memory(child.pid).rssMb;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        peak = Math.max(peak, memory(child.pid).rssMb);
        await sleep(10);
      }
    })();
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        op(figures, 'upload', 'app/common/uploadFiles', {
          accessToken: token ?? owners[i].token,
          files: big,
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    watching = false;
    // Waits for the sampler to end before going on; a sample taken after the service has stopped
    // would find no /proc entry and throw.
    await watch;
    const k = figures.kinds.get('upload');
    console.log(
      `  ${label.padEnd(26)} peak rss ${peak.toFixed(0)} MB (process peak so far ${memory(child.pid).peakMb.toFixed(0)} MB), ` +
        `${k.times.length - k.refused - k.errors} kept, ${k.refused} refused, ${k.errors} errors, ${seconds.toFixed(1)} s`,
    );
  }
  await stopService(child);
}

async function slowBodies() {
  const count = 1500;
  const seconds = 75;
  console.log(
    `\n5. ${count} slow bodies from 127.0.0.2, one byte every 10 s, for ${seconds} s; the health check from 127.0.0.1`,
  );
  const child = await startService(path.join(work, 'slow.db'));
  const started = performance.now();
  const sockets = [];
  const closedAfter = [];
  let peakFiles = 0;
  for (let i = 0; i < count; i++) {
    // A hundred at a time: a thousand at once would only overflow the kernel's queue of connections.
    if (i % 100 === 0) await sleep(100);
    const socket = net.connect({ port: PORT, host: '127.0.0.1', localAddress: '127.0.0.2' });
    const opened = performance.now();
    // A connection reset by the service is an expected result here. Without a listener, the error
    // event would end the whole benchmark.
    socket.on('error', () => {});
    // Read what the service sends, so that its closing is seen when it comes.
    socket.resume();
    socket.once('close', () => closedAfter.push(performance.now() - opened));
    // Announces a body of 1 000 000 bytes and stops inside the first field, so the service has to
    // keep waiting for the rest. The trickle adds only about seven bytes in the 75 s.
    socket.once('connect', () =>
      socket.write(
        'POST /app/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
          'Content-Length: 1000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="userName"\r\n\r\n',
      ),
    );
    sockets.push(socket);
  }
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('1');
  }, 10_000);
  const health = [];
  let unanswered = 0;
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    const asked = performance.now();
    if (await healthy()) health.push(performance.now() - asked);
    else unanswered += 1;
    // Counts the open file descriptors of the service: its connections and also its own files.
    peakFiles = Math.max(peakFiles, fs.readdirSync(`/proc/${child.pid}/fd`).length);
    await sleep(100);
  }
  clearInterval(trickle);
  // Must be taken before the sockets are destroyed below, after which none would count as open.
  // The same goes for `early` and `late`: closing them here adds further entries to closedAfter.
  const stillOpen = sockets.filter((s) => !s.destroyed).length;
  // Five seconds separates connections turned away on arrival from those accepted and closed
  // later. One closed after 40 ms is early, one closed after 60 000 ms is late.
  const early = closedAfter.filter((ms) => ms < 5000).length;
  const late = closedAfter.filter((ms) => ms >= 5000);
  for (const s of sockets) s.destroy();
  console.log(
    `  closed at once ${early} (over the bodies per address), closed later ${late.length} ` +
      `(after ${late.length ? (percentile(late, 50) / 1000).toFixed(1) : '-'} s median, ${late.length ? (Math.max(...late) / 1000).toFixed(1) : '-'} s at most), ` +
      `still open after ${seconds} s ${stillOpen}; service's open files at most ${peakFiles}`,
  );
  console.log(
    `  health check: ${health.length} answered (p50 ${percentile(health, 50).toFixed(1)} ms, p99 ${percentile(health, 99).toFixed(1)} ms, ` +
      `slowest ${Math.max(...health).toFixed(1)} ms), ${unanswered} not answered within 1 s, over ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  await stopService(child);
}

/**
 * Tests how much memory unfinished forms can tie up: 10 addresses with 100 connections each send
 * 60 000 characters of text apiece, 60 MB together, before the service has seen a token. Memory
 * and the health check are sampled until the time is up.
 */
async function heldBodies() {
  const addresses = 10;
  const perAddress = 100;
  const seconds = 40;
  console.log(
    `\n6. held bodies: ${addresses * perAddress} upload forms from ${addresses} addresses, 60 KB of text each, then a byte every 10 s, for ${seconds} s`,
  );
  const child = await startService(path.join(work, 'held.db'));
  const rest = memory(child.pid).rssMb;
  const text = 'a'.repeat(60_000);
  // The text field is complete, but the head ends inside the value of accessToken, so each
  // trickled byte lengthens a token that does not end. The announced 52 000 000 bytes are never
  // reached.
  const head =
    'POST /app/common/uploadFiles HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
    `Content-Length: 52000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="note"\r\n\r\n${text}\r\n` +
    '--b\r\nContent-Disposition: form-data; name="accessToken"\r\n\r\n';
  const sockets = [];
  let refused = 0;
  for (let a = 0; a < addresses; a++) {
    for (let i = 0; i < perAddress; i++) {
      if (sockets.length % 100 === 0) await sleep(100);
      const socket = net.connect({
        port: PORT,
        host: '127.0.0.1',
        localAddress: `127.0.1.${a + 1}`,
      });
      socket.on('error', () => {});
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      socket.once('close', () => {
        // Counted when the connection closes, by which time the status line has arrived whole even
        // if it came in pieces.
        if (/^HTTP\/1\.1 4/.test(answer)) refused += 1;
      });
      socket.once('connect', () => socket.write(head));
      sockets.push(socket);
    }
  }
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('1');
  }, 10_000);
  const health = [];
  let unanswered = 0;
  let peak = rest;
  let heldMost = 0;
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    const asked = performance.now();
    if (await healthy()) health.push(performance.now() - asked);
    else unanswered += 1;
    peak = Math.max(peak, memory(child.pid).rssMb);
    heldMost = Math.max(heldMost, sockets.filter((s) => !s.destroyed).length);
    await sleep(100);
  }
  clearInterval(trickle);
  const stillOpen = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  console.log(
    `  service rss at rest ${rest.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (process peak ${memory(child.pid).peakMb.toFixed(0)} MB); ` +
      `bodies held at most ${heldMost}, still open after ${seconds} s ${stillOpen}, answered 4xx ${refused}`,
  );
  console.log(
    `  health check: ${health.length} answered (p50 ${percentile(health, 50).toFixed(1)} ms, p99 ${percentile(health, 99).toFixed(1)} ms, ` +
      `slowest ${Math.max(...health).toFixed(1)} ms), ${unanswered} not answered within 1 s`,
  );
  await stopService(child);
}

// ---- scale ---------------------------------------------------------------------------------

const SCALE_USERS = 20_000;
/**
 * Kept short because the search takes many steps: at 200 requests per second a step is 1200
 * requests.
 */
const SCALE_STEP_SECONDS = 6;
const SCALE_P99_MS = 100;
const SCALE_START_RATE = 200;
/**
 * The search stops once the lowest failing rate is at most 1.03 times the highest passing one.
 */
const SCALE_PRECISION = 1.03;

/** One load process: sends its share of the mix at its rate, each request timed from when it was due. */
async function scaleWorker({ base, rate, seconds, tokensFile }) {
  const tokens = fs.readFileSync(tokensFile, 'utf8').split('\n');
  const url = new URL(base);
  // Requests beyond 512 open connections wait in the agent's queue. As times run from the due
  // moment, that wait is part of the latency reported.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const boundary = 'scaleboundary';
  // Writes the multipart text by hand, with names and values put in as they are; that suits the
  // hexadecimal tokens and fixed words sent here, but not values holding line breaks or the
  // boundary.
  const body = (fields) =>
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  const times = { poll: [], info: [], arming: [] };
  let errors = 0;
  let inFlight = 0;
  // `due` is when the schedule wanted the request sent, not when it was. If the service stalls or
  // this process falls behind, the delay counts against the request instead of vanishing from the
  // figures.
  const send = (kind, op, fields, due) => {
    inFlight += 1;
    const data = body(fields);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `/${op}`,
        method: 'POST',
        agent,
        timeout: 5000,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': Buffer.byteLength(data),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          inFlight -= 1;
          let ok = res.statusCode === 200;
          try {
            // A status other than 200 skips the parsing and stays a failure; with 200 the envelope
            // must also carry code 1. Failed requests add to `errors` and leave no time behind.
            ok &&= JSON.parse(Buffer.concat(chunks).toString()).code === 1;
          } catch {
            ok = false;
          }
          if (ok) times[kind].push(performance.now() - due);
          else errors += 1;
        });
      },
    );
    // Node only announces a time-out and leaves the request open. Destroying it raises the error
    // event below, which does the counting.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => {
      inFlight -= 1;
      errors += 1;
    });
    req.end(data);
  };
  const cpuBefore = process.cpuUsage();
  // The schedule begins 20 ms ahead, and request i is due at start + i * gap. At 250 per second
  // the gap is 4 ms, so request 10 is due 40 ms after the start.
  const start = performance.now() + 20;
  const total = Math.round(rate * seconds);
  const gap = 1000 / rate;
  let i = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      // Sends everything that has fallen due, however many answers are outstanding. A timer that
      // wakes 12 ms late at a 4 ms gap sends about three at once, each keeping its own due time,
      // so the average rate holds.
      for (; i < total && start + i * gap <= now; i++) {
        const token = tokens[Math.floor(Math.random() * tokens.length)];
        // One draw decides both kind and content: below 0.9 a poll, up to 0.98 person info, and
        // the last 2 % arming, half of it 'Inside' (below 0.99) and half 'Outside'.
        const r = Math.random();
        const due = start + i * gap;
        if (r < 0.9) send('poll', 'app/home/alarm/log', { accessToken: token }, due);
        else if (r < 0.98) send('info', 'app/auth/get/personInfo', { accessToken: token }, due);
        else
          send(
            'arming',
            'app/home/location/status',
            {
              accessToken: token,
              locationStatus: r < 0.99 ? 'Inside' : 'Outside',
              locationType: '0',
            },
            due,
          );
      }
      // Sleeps until the next request is due, but at most 5 ms at a time.
      if (i < total) setTimeout(tick, Math.max(0, Math.min(5, start + i * gap - now)));
      else resolve();
    };
    tick();
  });
  const wall = performance.now() - start;
  // The last requests are still out when the schedule ends; their results must be in before the
  // figures are written.
  while (inFlight > 0) await new Promise((r) => setTimeout(r, 10));
  const cpu = process.cpuUsage(cpuBefore);
  // A pipe takes the figures asynchronously: exiting before they are written would cut them off.
  await new Promise((resolve) =>
    process.stdout.write(
      JSON.stringify({ times, errors, cpuPercent: ((cpu.user + cpu.system) / 1000 / wall) * 100 }),
      resolve,
    ),
  );
}

/**
 * Splits one rate over several processes and resolves with the figures of each. A process that
 * exits with another code than 0 rejects the whole step, which ends the phase rather than
 * reporting a rate from part of the load.
 */
function scaleLoad(rate, tokens, workers) {
  return Promise.all(
    Array.from(
      { length: workers },
      (_, w) =>
        new Promise((resolve, reject) => {
          const tokensFile = path.join(work, `scale-tokens-${w}`);
          // Deals the tokens out by remainder, so no user is shared between processes: of 4
          // workers, number 1 gets tokens 1, 5, 9 and so on. The file is rewritten at every step.
          fs.writeFileSync(tokensFile, tokens.filter((_, i) => i % workers === w).join('\n'));
          const child = spawn(
            process.execPath,
            [
              fileURLToPath(import.meta.url),
              '--scale-worker',
              JSON.stringify({
                base: BASE,
                rate: rate / workers,
                seconds: SCALE_STEP_SECONDS,
                tokensFile,
              }),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (c) => (out += c));
          child.once('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out))
              : reject(new Error(`load process exited ${code}`)),
          );
        }),
    ),
  );
}

/** Seeds the database the service created: users, a token each, ten alarms each. */
function seedScale(dbFile) {
  // Writes to the file directly, so scale() starts the service once to create the tables and stops
  // it before calling this.
  const db = new Database(dbFile);
  const now = Date.now();
  const tokens = [];
  // 'seeded' is no real password hash: these users are reached through their tokens alone, and the
  // scale mix contains no password sign-in.
  const user = db.prepare(
    "INSERT INTO users (phone, id_number, pass_hash, created_at) VALUES (?, ?, 'seeded', ?)",
  );
  const token = db.prepare(
    'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const alarm = db.prepare(
    "INSERT INTO alarms (user_id, security_type, address, created_at, cancelled_at) VALUES (?, ?, '和平路 18 号', ?, ?)",
  );
  // One transaction for 240 000 rows (20 000 users, as many tokens and 200 000 alarms); committing
  // each insert by itself would take far longer.
  db.transaction(() => {
    for (let u = 1; u <= SCALE_USERS; u++) {
      const n = String(u).padStart(6, '0');
      const id = Number(user.run(`13800${n}`, `110101198001${n}`, now).lastInsertRowid);
      const t = crypto.randomBytes(24).toString('hex');
      tokens.push(t);
      // The database gets only the SHA-256 of the token in hexadecimal, while the plain one goes
      // into the returned list for the load processes to send.
      token.run(crypto.createHash('sha256').update(t).digest('hex'), id, now, now);
      // Alarm a was raised a + 1 hours ago, and the odd ones were cancelled an hour later: a = 3
      // was raised 4 hours ago and cancelled 3 hours ago. The even ones, five per user, stay open.
      for (let a = 0; a < 10; a++)
        alarm.run(id, String(a % 3), now - (a + 1) * 3_600_000, a % 2 ? now - a * 3_600_000 : null);
    }
  })();
  db.close();
  return tokens;
}

async function scaleRun(label, tokens) {
  // Half of the CPUs send and the rest are left to the service, within 2 to 8 processes: 4 CPUs
  // give 2 workers, 12 give 6, 32 give 8.
  const workers = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
  const step = async (rate) => {
    const results = await scaleLoad(rate, tokens, workers);
    // The raw times of all workers are pooled before the percentile is taken, as a p99 cannot be
    // derived from the workers' separate p99s.
    const all = results.flatMap((r) => [...r.times.poll, ...r.times.info, ...r.times.arming]);
    const poll = results.flatMap((r) => r.times.poll);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    const p99 = percentile(all, 99);
    const pass = errors === 0 && p99 < SCALE_P99_MS;
    console.log(
      `  ${label.padEnd(22)} ${String(rate).padStart(6)}/s  p50 ${percentile(all, 50).toFixed(1).padStart(6)} ms  ` +
        `p99 ${p99.toFixed(1).padStart(7)} ms (poll ${percentile(poll, 99).toFixed(1)})  errors ${errors}  ` +
        `load CPU ${results.map((r) => `${r.cpuPercent.toFixed(0)}%`).join(' ')}  ` +
        `load average ${os.loadavg()[0].toFixed(1)}${pass ? '' : '  <- over'}`,
    );
    return pass;
  };
  // Steps of 1.25× up to the first failure, then halving the gap between the last pass and the
  // first failure until they are within 3 %.
  let best = null;
  // If the very first rate fails, `best` stays null, the halving is skipped and the summary shows
  // 0.
  let failed = SCALE_START_RATE;
  // The measurement is the loop's own condition: 200, 250, 313, 391 and so on. After each pass
  // `failed` is set ahead to the next rate, so when the loop ends it holds the rate that has just
  // failed.
  for (let rate = SCALE_START_RATE; await step(rate); rate = Math.round(rate * 1.25)) {
    best = rate;
    failed = Math.round(rate * 1.25);
  }
  while (best !== null && failed / best > SCALE_PRECISION) {
    // The geometric mean halves the gap as a ratio. With 250 passed and 313 failed it tries 280,
    // and if that passes 296, then 304; 313 / 304 is under 1.03 and the search ends.
    const rate = Math.round(Math.sqrt(best * failed));
    if (await step(rate)) best = rate;
    else failed = rate;
  }
  return best;
}

/** The same users, tokens and alarms in a PostgreSQL database the service created. */
async function seedScalePostgres(url, tokens) {
  // Takes the tokens seedScale returned, so the load processes can send the same list to either
  // database.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = Date.now();
    const n = tokens.length;
    // The ids are given outright as 1 to n, because the next two statements refer to users by
    // these numbers.
    await client.query(
      `INSERT INTO users (id, phone, id_number, pass_hash, created_at)
       SELECT g, '13800' || lpad(g::text, 6, '0'), '110101198001' || lpad(g::text, 6, '0'), 'seeded', $2::bigint
       FROM generate_series(1, $1::int) g`,
      [n, now],
    );
    // WITH ORDINALITY numbers the hashes from 1 in array order, which ties token i to user i as in
    // the SQLite seed.
    await client.query(
      `INSERT INTO tokens (hash, user_id, created_at, used_at)
       SELECT h, i, $2::bigint, $2::bigint FROM unnest($1::text[]) WITH ORDINALITY AS t(h, i)`,
      [tokens.map((t) => crypto.createHash('sha256').update(t).digest('hex')), now],
    );
    await client.query(
      `INSERT INTO alarms (user_id, security_type, address, created_at, cancelled_at)
       SELECT u, (a % 3)::text, '和平路 18 号', $2::bigint - (a + 1) * 3600000,
              CASE WHEN a % 2 = 1 THEN $2::bigint - a * 3600000 END
       FROM generate_series(1, $1::int) u, generate_series(0, 9) a`,
      [n, now],
    );
    // Gives the query planner statistics on the rows just loaded; without them it might plan the
    // first measurements as if the tables were still nearly empty.
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/**
 * Seeds each database once and then searches for its highest rate with a freshly started service
 * per configuration. The order matters: the service creates the tables, is stopped, the rows go
 * in, and only then does measuring begin.
 */
async function scale() {
  console.log(
    `\n7. scale: ${SCALE_USERS} users, 90 % alarm poll, 8 % person info, 2 % arming; open loop, ` +
      `${SCALE_STEP_SECONDS} s a step, the highest rate with p99 under ${SCALE_P99_MS} ms and no errors`,
  );
  const env = { VELMORA_CONNECTIONS_PER_CLIENT: '100000', VELMORA_ARMING_PER_USER_HOUR: '100000' };
  const dbFile = path.join(work, 'scale.db');
  await stopService(await startService(dbFile, env));
  const tokens = seedScale(dbFile);
  const figures = [];
  // Label, process count and best rate are collected for the summary, so the steps can print as
  // they run.
  const measure = async (label, processes, extra) => {
    const child = await startService(dbFile, {
      ...env,
      ...extra,
      VELMORA_PROCESSES: String(processes),
    });
    figures.push([label, processes, await scaleRun(label, tokens)]);
    await stopService(child);
  };
  await measure('SQLite, 1 process', 1, {});
  const bin = postgresBin();
  if (bin === null) {
    console.log('  PostgreSQL skipped: no PostgreSQL server on this machine');
  } else {
    const cluster = await startCluster(bin);
    try {
      const url = cluster.url.replace(/\/postgres$/, '/velmora_scale');
      // A database cannot be created over a connection to itself, so this client uses the
      // cluster's own address and closes before the service connects to the new one.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE velmora_scale');
      await admin.end();
      const pgEnv = { VELMORA_DATABASE_URL: url };
      // Started and stopped only to let the service create its tables in the new database before
      // the rows are inserted.
      await stopService(await startService(dbFile, pgEnv));
      await seedScalePostgres(url, tokens);
      for (const processes of [1, 2, 4])
        await measure(
          `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
          processes,
          pgEnv,
        );
    } finally {
      cluster.stop();
    }
  }
  console.log(`\n  ${os.cpus().length} CPUs:`);
  // Nine requests in ten are polls and a phone polls once every 10 s, so 1000 requests per second
  // stand for 1000 * 0.9 * 10 = 9000 phones.
  for (const [label, processes, rate] of figures)
    console.log(
      `  ${label}: ${rate ?? 0} requests/s, ${((rate ?? 0) / processes).toFixed(0)} per process, ` +
        `about ${Math.round((rate ?? 0) * 10 * 0.9).toLocaleString('en')} phones at one poll every 10 s`,
    );
}

try {
  // A service already on this port would answer the health check in place of the one started here,
  // and the figures would be those of the wrong process.
  if (await healthy()) throw new Error(`${BASE} is already in use`);
  console.log(`Velmora service benchmark, ${os.cpus().length} CPUs, Node ${process.version}`);
  const parts = [loadAndKill, pagesUnderWrongLogins, uploads, slowBodies, heldBodies, scale];
  const chosen = process.argv.slice(2).map(Number);
  // Run one after the other, since the phases share the port and would disturb each other's
  // timing. The numbers follow the list in the head of the file: loadAndKill answers to 1 and to
  // 2, the next function to 3, and scale to 7.
  for (const [i, part] of parts.entries()) {
    // The first part is the load with the kill, printed as 1 and 2.
    const number = i === 0 ? [1, 2] : [i + 2];
    if (chosen.length === 0 || number.some((n) => chosen.includes(n))) await part();
  }
} finally {
  // Stops what a failed phase left running before its files are deleted; for a service that has
  // already exited this returns at once.
  if (current) await stopService(current);
  fs.rmSync(work, { recursive: true, force: true });
}
