// Home left open for a day: the web export in Chromium, signed in with a guarded home, run
// through 24 simulated hours of its alarm poll with Playwright's clock, the user switching to
// another tab and back to Home every few minutes. Measures, after garbage collection, the
// JavaScript heap at the end against the start, and the live timers and event listeners.
// Timers and listeners are counted by an init script that wraps setTimeout/setInterval and
// addEventListener/removeEventListener on top of the clock's own timers; a listener counts
// while its target lives.
// Run: npm run bench -- longLife   (a service of its own on port 18094; BENCH_PORT changes it)
import { guardedUser, launchBrowser, openSignedIn, startApp } from './kit.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 18094);
// LONG_LIFE_HOURS shortens a trial run.
const HOURS = Number(process.env.LONG_LIFE_HOURS ?? 24);
// Home's alarm poll.
const POLL_MS = 10_000;
// How often the user leaves Home for another tab and comes back.
const FOCUS_EVERY_MS = 5 * 60_000;
const MB = 1024 * 1024;

// In the page, after the clock's fakes: live timers, live listeners and requests under way.
function count() {
  const life = { timers: new Map(), targets: [], inFlight: 0, waiters: [], requests: 0 };
  window.__life = life;
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function') return st(fn, ms, ...args);
    const id = st(
      function () {
        life.timers.delete(id);
        return fn.apply(this, arguments);
      },
      ms,
      ...args,
    );
    life.timers.set(id, { kind: 'timeout', fn, ms });
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = si(fn, ms, ...args);
    life.timers.set(id, { kind: 'interval', fn, ms });
    return id;
  };
  window.clearTimeout = (id) => {
    life.timers.delete(id);
    return ct(id);
  };
  window.clearInterval = (id) => {
    life.timers.delete(id);
    return ci(id);
  };

  // Per target (held weakly): listener → the "type capture" keys it is added under.
  const byTarget = new WeakMap();
  let pruneAt = 256;
  const prune = () => {
    life.targets = life.targets.filter((ref) => ref.deref() !== undefined);
    pruneAt = Math.max(256, life.targets.length * 2);
  };
  const keyOf = (type, options) =>
    `${type} ${typeof options === 'boolean' ? options : Boolean(options?.capture)}`;
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      let listeners = byTarget.get(this);
      if (!listeners) {
        listeners = new Map();
        byTarget.set(this, listeners);
        life.targets.push(new WeakRef(this));
        if (life.targets.length > pruneAt) prune();
      }
      const keys = listeners.get(listener) ?? new Set();
      keys.add(keyOf(type, options));
      listeners.set(listener, keys);
      if (options?.once) {
        // A once-listener goes when it has run.
        add.call(this, type, () => keys.delete(keyOf(type, options)), { once: true });
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const keys = byTarget.get(this)?.get(listener);
    if (keys) {
      keys.delete(keyOf(type, options));
      if (keys.size === 0) byTarget.get(this).delete(listener);
    }
    return remove.call(this, type, listener, options);
  };
  life.listeners = () => {
    prune();
    const byType = {};
    let total = 0;
    for (const ref of life.targets) {
      const target = ref.deref();
      if (!target) continue;
      for (const keys of byTarget.get(target)?.values() ?? []) {
        for (const key of keys) {
          byType[key] = (byType[key] ?? 0) + 1;
          total++;
        }
      }
    }
    return { total, byType };
  };
  life.timerList = () =>
    [...life.timers.values()].map((t) => `${t.kind} ${t.ms} ${String(t.fn).slice(0, 80)}`);

  const send = window.fetch.bind(window);
  const settled = () => {
    if (life.inFlight === 0) for (const resolve of life.waiters.splice(0)) resolve();
  };
  window.fetch = async (...args) => {
    life.requests++;
    life.inFlight++;
    try {
      const res = await send(...args);
      // The app reads the body next: count the request done once that is read.
      const text = await res.clone().text();
      void text;
      return res;
    } finally {
      life.inFlight--;
      settled();
    }
  };
  // Resolves once no request is under way and a few tasks have passed with none starting.
  life.idle = async () => {
    const channel = new MessageChannel();
    const task = () =>
      new Promise((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    for (let quiet = 0; quiet < 3;) {
      if (life.inFlight > 0) {
        await new Promise((resolve) => life.waiters.push(resolve));
        quiet = 0;
      } else {
        await task();
        quiet++;
      }
    }
    channel.port1.close();
  };
}

// The bytes of compiled code in the heap (bytecode, machine code, type feedback), from a heap
// snapshot: the engine compiles more of the app's functions as they run more often, up to
// the size of the app, so this part of the growth is warm-up rather than anything kept.
async function codeBytes(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) bytes += nodes[i + size];
  }
  return bytes;
}

async function state(page, cdp) {
  await page.evaluate(() => window.__life.idle());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const code = await codeBytes(cdp);
  const counts = await page.evaluate(() => ({
    requests: window.__life.requests,
    timers: window.__life.timers.size,
    timerList: window.__life.timerList(),
    listeners: window.__life.listeners(),
  }));
  return { heap: usedSize, code, ...counts };
}

// In the page: moves Playwright's clock on by `ms` in steps of `stepMs`, letting each step's
// requests finish before the next. Driving it from inside the page keeps the harness from
// compiling a script of its own per poll, which would show as heap growth.
async function advance({ ms, stepMs }) {
  const clock = globalThis.__pwClock?.controller;
  if (!clock) throw new Error("Playwright's clock is not installed in the page");
  for (let done = 0; done < ms; done += stepMs) {
    await clock.runFor(Math.min(stepMs, ms - done));
    await window.__life.idle();
  }
}

const step = (page, ms, stepMs = ms) => page.evaluate(advance, { ms, stepMs });

/** Where the tab bar's tabs are: they do not move while Home stays open. */
async function tabCentres(page) {
  const centres = {};
  for (const label of ['首页', '记录', '我的']) {
    const box = await page.getByRole('tab', { name: label }).boundingBox();
    if (!box) throw new Error(`no "${label}" tab on screen`);
    centres[label] = [box.x + box.width / 2, box.y + box.height / 2];
  }
  return centres;
}

/** Leaves Home for `other` and comes back as a finger would, letting the screens' work run. */
async function roundTrip(page, tabs, other) {
  await page.mouse.click(...tabs[other]);
  await step(page, 2_000, 1_000);
  await page.mouse.click(...tabs['首页']);
  await step(page, 2_000, 1_000);
}

function diff(before, after) {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys]
    .map((k) => [k, (after[k] ?? 0) - (before[k] ?? 0)])
    .filter(([, d]) => d !== 0)
    .map(([k, d]) => `${k} ${d > 0 ? '+' : ''}${d}`)
    .join(', ');
}

export async function measure() {
  const app = await startApp(PORT);
  const browser = await launchBrowser();
  try {
    const user = await guardedUser(app.base);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // The clock first: the counting script wraps its timers.
    await context.clock.install();
    await context.addInitScript(count);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await openSignedIn(page, app.base, user);
    await page.getByText('外出布防', { exact: true }).waitFor({ timeout: 20_000 });
    await page.clock.pauseAt(Date.now() + 1_000);
    const tabs = await tabCentres(page);
    // Settle in: every tab once and a few polls, so that what is made once counts as start.
    for (const other of ['记录', '我的']) await roundTrip(page, tabs, other);
    await step(page, 6 * POLL_MS, POLL_MS);
    const start = await state(page, cdp);

    const started = performance.now();
    const polls = (HOURS * 3600_000) / POLL_MS;
    const rounds = (HOURS * 3600_000) / FOCUS_EVERY_MS;
    for (let i = 0; i < rounds; i++) {
      await step(page, FOCUS_EVERY_MS, POLL_MS);
      await roundTrip(page, tabs, i % 2 === 0 ? '我的' : '记录');
    }
    // End on Home as it started, settled the same way.
    for (const other of ['记录', '我的']) await roundTrip(page, tabs, other);
    await step(page, 6 * POLL_MS, POLL_MS);
    const end = await state(page, cdp);
    if (errors.length > 0) throw new Error(`the page failed: ${errors[0]}`);
    await page.getByText('外出布防', { exact: true }).waitFor({ timeout: 5_000 });
    const minutes = ((performance.now() - started) / 60_000).toFixed(1);

    const codeGrowth = (end.code - start.code) / MB;
    const newTimers = end.timerList.filter((t) => !start.timerList.includes(t));
    return [
      {
        name: `longLife: JS heap growth over ${HOURS} simulated hours`,
        value: (end.heap - start.heap) / MB,
        unit: 'MB',
        target: { max: 1 },
        detail: `${(start.heap / MB).toFixed(2)} MB → ${(end.heap / MB).toFixed(2)} MB after GC, of it compiled code ${codeGrowth.toFixed(2)} MB; ${polls} polls, ${end.requests - start.requests} requests, ${rounds} tab round trips, ${minutes} min real time`,
      },
      {
        name: 'longLife: JS heap growth without compiled code',
        value: (end.heap - start.heap) / MB - codeGrowth,
        unit: 'MB',
        target: { max: 1 },
        detail: "objects, strings and the engine's other records: what the app keeps",
      },
      {
        name: 'longLife: live timers and intervals, end minus start',
        value: end.timers - start.timers,
        unit: '',
        target: { max: 0 },
        detail: `${start.timers} → ${end.timers}${newTimers.length ? `; new: ${newTimers.slice(0, 3).join(' | ')}` : ''}`,
      },
      {
        name: 'longLife: live event listeners, end minus start',
        value: end.listeners.total - start.listeners.total,
        unit: '',
        target: { max: 0 },
        detail: `${start.listeners.total} → ${end.listeners.total}${diff(start.listeners.byType, end.listeners.byType) ? `; ${diff(start.listeners.byType, end.listeners.byType)}` : ''}`,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}
