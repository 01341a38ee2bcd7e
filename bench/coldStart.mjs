// How long the browser takes from navigation to the call buttons on screen, against the
// baseline app's navigation to its first screen, with the CPU slowed 4× like a mid-range
// phone and at full speed; signed in with a guarded home and signed out. Each round starts
// the baseline, the app signed in, the baseline again and the app signed out, and each start
// of the app is compared with the baseline's start just before it: the figure is the median
// of those paired ratios, printed with its 90 % interval and beside the ratio of the medians.
// Also how far the call buttons move after they are first drawn, how many elements and style
// rules the first frame has, and how long the main thread works before it (from a trace:
// throttling slows the main thread only, so that is the time a phone would spend).
// Run: npm run bench -- coldStart   (the app on BENCH_PORT, default 18095, the baseline on the
// next; BENCH_ROUNDS rounds, default 16)
import path from 'node:path';
import {
  guardedUser,
  launchBrowser,
  median,
  medianInterval,
  root,
  slowCpu,
  startApp,
} from './kit.mjs';
import {
  APP_PORT,
  BASELINE_PORT,
  BASELINE_SCREEN,
  buildBaseline,
  CALL_BUTTONS,
  PHONE,
  settled,
  serveStatic,
  watchStart,
} from './startup.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 16);
// Traced starts per kind and speed: a trace slows the page, so they are not timed.
const TRACED = 3;
const SLOWDOWNS = [4, 1];

// What the main thread's time goes to, by the trace's names for it.
const KINDS = {
  script: [
    'EvaluateScript',
    'FunctionCall',
    'v8.compile',
    'v8.evaluateModule',
    'EventDispatch',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
  ],
  gc: ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCIncrementalMarking', 'V8.GCFinalizeMC'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit'],
  html: ['ParseHTML'],
};
const kindOf = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);

/**
 * The main thread's busy time from the navigation to `untilMs` (the page's clock), from a
 * trace of the page's renderer: the top-level tasks of its main thread, clipped at that time,
 * and of that time what went to script, garbage collection, style, layout, paint and the
 * page's HTML. Each event's own time (less what it called) counts for the nearest of those it
 * ran in, so a layout forced by a script counts as layout; what none of them holds is "other".
 */
function mainThreadWork(trace, url, untilMs) {
  const events = trace.traceEvents;
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      String(e.args.data.documentLoaderURL ?? '').startsWith(url),
  );
  if (!start) throw new Error('the trace holds no navigation of the page');
  const until = start.ts + untilMs * 1000;
  const clipped = (e) =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), until) - Math.max(e.ts, start.ts)) / 1000;
  const onMain = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const work = { total: 0, other: 0, ...Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0])) };
  const open = [];
  const close = () => {
    const done = open.pop();
    work[done.kind] += done.own;
  };
  for (const e of onMain) {
    while (open.length > 0 && e.ts >= open.at(-1).end) close();
    const parent = open.at(-1);
    if (!parent && e.name !== 'RunTask') continue;
    const time = clipped(e);
    if (parent) parent.own -= time;
    else work.total += time;
    const kind = kindOf.get(e.name) ?? parent?.kind ?? 'other';
    open.push({ end: e.ts + (e.dur ?? 0), kind, own: time });
  }
  while (open.length > 0) close();
  return work;
}

/**
 * One cold start: a fresh context (no cache, nothing run before), the CPU slowed `cpu` times,
 * and a single navigation to `base`; `seed` may fill the page's storage before the app's
 * scripts run. Answers what the watch saw, and with `browserToTrace` the main thread's work
 * before the first screen.
 */
async function start(browser, base, selector, cpu, seed = null, browserToTrace = null) {
  const context = await browser.newContext(PHONE);
  try {
    if (seed) await context.addInitScript(seed.script, seed.arg);
    await context.addInitScript(watchStart, selector);
    const page = await context.newPage();
    const cdp = await slowCpu(page, cpu);
    if (browserToTrace) {
      await browserToTrace.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
        ],
      });
    }
    await page.goto(base);
    const seen = await settled(page, cdp);
    if (browserToTrace) {
      const trace = JSON.parse((await browserToTrace.stopTracing()).toString('utf8'));
      seen.work = mainThreadWork(trace, base, seen.shownAt);
    }
    return seen;
  } finally {
    await context.close();
  }
}

// Signed in as the kit's openSignedIn signs in (the user record in the app's store), but put
// there before the first script runs: openSignedIn's reload would start while the first
// load's work (Home's requests, the prefetch) still runs and charge that work to the start.
const signedInAs = (user) => ({
  script: (bean) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify(bean));
  },
  arg: user,
});

const round = (v, digits) => Math.round(v * 10 ** digits) / 10 ** digits;

/** The rounds at one speed: paired starts, then a few traced ones. */
async function atSpeed(browser, app, baseline, user, cpu) {
  const runs = { signedIn: [], signedOut: [], baseline: [] };
  const pairs = { signedIn: [], signedOut: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of ['signedIn', 'signedOut']) {
      const bare = await start(browser, baseline.base, BASELINE_SCREEN, cpu);
      const seed = kind === 'signedIn' ? signedInAs(user) : null;
      const own = await start(browser, app.base, CALL_BUTTONS, cpu, seed);
      runs.baseline.push(bare);
      runs[kind].push(own);
      pairs[kind].push(own.shownAt / bare.shownAt);
    }
  }
  const work = { signedIn: [], signedOut: [], baseline: [] };
  for (let i = 0; i < TRACED; i++) {
    const traced = (b, s, seed = null) => start(browser, b, s, cpu, seed, browser);
    work.baseline.push((await traced(baseline.base, BASELINE_SCREEN)).work);
    work.signedIn.push((await traced(app.base, CALL_BUTTONS, signedInAs(user))).work);
    work.signedOut.push((await traced(app.base, CALL_BUTTONS)).work);
  }
  const shown = (list) => median(list.map((r) => r.shownAt));
  const base = shown(runs.baseline);
  const figures = [];
  for (const kind of ['signedIn', 'signedOut']) {
    const words = kind === 'signedIn' ? 'signed in' : 'signed out';
    const [low, high] = medianInterval(pairs[kind]);
    figures.push({
      name: `to the call buttons, ${words}, ${cpu}× CPU, app / baseline (paired)`,
      value: round(median(pairs[kind]), 3),
      unit: '×',
      target: cpu === 4 ? { max: 1.2 } : null,
      detail: `90 % interval ${low.toFixed(3)}–${high.toFixed(3)}; ratio of medians ${(shown(runs[kind]) / base).toFixed(3)} (${Math.round(shown(runs[kind]))} ms against ${Math.round(base)} ms, ${ROUNDS} rounds)`,
    });
  }
  const of = (list, key) => median(list.map((w) => w[key]));
  const appWork = of([...work.signedIn, ...work.signedOut], 'total');
  const bareWork = of(work.baseline, 'total');
  const split = (list) =>
    [...Object.keys(KINDS), 'other']
      .map((kind) => `${kind} ${Math.round(of(list, kind))}`)
      .join(', ');
  figures.push({
    name: `main thread's work before the first screen, ${cpu}× CPU, app / baseline`,
    value: round(appWork / bareWork, 3),
    unit: '×',
    target: null,
    detail: `medians of ${TRACED} traced starts, ms: signed in ${Math.round(of(work.signedIn, 'total'))} (${split(work.signedIn)}), signed out ${Math.round(of(work.signedOut, 'total'))} (${split(work.signedOut)}), baseline ${Math.round(bareWork)} (${split(work.baseline)})`,
  });
  return { figures, runs };
}

export async function measure() {
  const baselineDir = path.join(root, 'dist-bench', `baseline-${BASELINE_PORT}`);
  buildBaseline(baselineDir);
  const app = await startApp(APP_PORT);
  const baseline = await serveStatic(baselineDir, BASELINE_PORT);
  const browser = await launchBrowser();
  try {
    const user = await guardedUser(app.base);
    const figures = [];
    const all = { signedIn: [], signedOut: [], baseline: [] };
    for (const cpu of SLOWDOWNS) {
      const speed = await atSpeed(browser, app, baseline, user, cpu);
      figures.push(...speed.figures);
      for (const kind of Object.keys(all)) all[kind].push(...speed.runs[kind]);
    }
    const worst = (list, key) => Math.max(...list.map((r) => r[key]));
    const counted = (list, key) => median(list.map((r) => r[key]));
    for (const kind of ['signedIn', 'signedOut']) {
      const words = kind === 'signedIn' ? 'signed in' : 'signed out';
      figures.push(
        {
          name: `call buttons move after first drawn, ${words} (worst run)`,
          value: round(worst(all[kind], 'maxMove'), 1),
          unit: 'px',
          target: { max: 0 },
        },
        {
          name: `cumulative layout shift, ${words} (worst run)`,
          value: round(worst(all[kind], 'cls'), 4),
          unit: '',
          target: null,
        },
        {
          name: `elements in the first frame, ${words}`,
          value: counted(all[kind], 'elements'),
          unit: '',
          target: null,
          detail: `style rules ${counted(all[kind], 'styleRules')}; baseline ${counted(all.baseline, 'elements')} elements, ${counted(all.baseline, 'styleRules')} style rules`,
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
    await baseline.stop();
    await app.stop();
  }
}
