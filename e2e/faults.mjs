// Network faults for the browser flows, put between the app and one operation of the
// service through the browser's route interception. Each fault answers the app's request the
// way a broken network or service would; `lift()` lets requests through again.
import { inRealTime, pageNow, service } from './helpers.mjs';

/** The app's own time-out for a request (app/net/client.ts), and a margin past it. */
export const REQUEST_TIMEOUT_MS = 10_000;
const PAST_TIMEOUT_MS = REQUEST_TIMEOUT_MS + 1_500;

/**
 * Waits until `ms` have passed in the page, or the page has given up on `request`. On
 * Playwright's clock that is as soon as the flow moves the clock on; otherwise in real time.
 */
async function pageTimePasses(page, ms, request) {
  let givenUp = false;
  const onFailed = (r) => {
    if (r === request) givenUp = true;
  };
  // Null while the page is between two documents; a closed page has given up on everything.
  const now = () =>
    pageNow(page).catch((err) => {
      if (page.isClosed()) givenUp = true;
      else if (!/destroyed|navigat/i.test(String(err?.message))) throw err;
      return null;
    });
  page.on('requestfailed', onFailed);
  try {
    let start = null;
    for (;;) {
      const t = await now();
      start ??= t;
      if (givenUp || (t !== null && start !== null && t - start >= ms)) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    page.off('requestfailed', onFailed);
  }
}

async function realReply(route) {
  const response = await route.fetch();
  return { response, body: await response.text() };
}

async function rewriteEnvelope(route, change) {
  const { response, body } = await realReply(route);
  let envelope;
  try {
    envelope = JSON.parse(body);
  } catch {
    return route.fulfill({ response, body });
  }
  return route.fulfill({ response, body: JSON.stringify(change(envelope)) });
}

const json = (route, body, status = 200) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });

/**
 * The faults, by name. `answer(route, page)` answers one intercepted request of the page.
 * `raised` says whether the service still carried the request out (the app cannot know from
 * the reply it got).
 * `kind`: "failure" (the app gets no usable envelope), "success" (an envelope the app must
 * read as the service's real answer), "slow" (the real answer, late).
 */
export const FAULTS = {
  'connection refused': {
    kind: 'failure',
    raised: false,
    answer: (route) => route.abort('connectionrefused'),
  },
  offline: {
    kind: 'failure',
    raised: false,
    answer: (route) => route.abort('internetdisconnected'),
  },
  'held past the time-out': {
    kind: 'failure',
    raised: true,
    answer: async (route, page) => {
      const { response, body } = await realReply(route);
      await pageTimePasses(page, PAST_TIMEOUT_MS, route.request());
      // By now the app has given up on the request: the reply goes nowhere.
      await route.fulfill({ response, body }).catch(() => undefined);
    },
  },
  '500 with HTML': {
    kind: 'failure',
    raised: false,
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  },
  '502 empty': {
    kind: 'failure',
    raised: false,
    answer: (route) => route.fulfill({ status: 502, body: '' }),
  },
  'not JSON': {
    kind: 'failure',
    raised: false,
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
  },
  'an array': { kind: 'failure', raised: false, answer: (route) => json(route, '[]') },
  'no envelope': { kind: 'failure', raised: false, answer: (route) => json(route, '{"foo":1}') },
  'code as text': {
    kind: 'success',
    raised: true,
    answer: (route) => rewriteEnvelope(route, (e) => ({ ...e, code: String(e.code) })),
  },
  'data null': {
    kind: 'success',
    raised: true,
    answer: (route) => rewriteEnvelope(route, (e) => ({ ...e, data: null })),
  },
  'a 5 s answer': {
    kind: 'slow',
    raised: true,
    answer: async (route, page) => {
      await pageTimePasses(page, 5_000, route.request());
      await route.continue();
    },
  },
  'cut in half': {
    kind: 'failure',
    raised: true,
    answer: async (route) => {
      const { response, body } = await realReply(route);
      await route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) });
    },
  },
  'service killed and restarted': {
    kind: 'failure',
    raised: false,
    answer: (route, page) =>
      inRealTime(page, async () => {
        await service.stop();
        try {
          await route.continue().catch(() => undefined);
        } finally {
          await service.start();
        }
      }),
  },
};

export const FAULT_NAMES = Object.keys(FAULTS);

/**
 * Puts `fault` between the page and the operation at `operationPath` (e.g. "app/auth/login"),
 * for the next `times` requests to it (all of them when omitted). Answers `lift()`, which
 * lets every later request through, `hits()`, how many requests the fault took, and
 * `answered()`, how many of them it has finished answering.
 */
export async function injectFault(page, operationPath, fault, { times = Infinity } = {}) {
  const { answer } = typeof fault === 'string' ? FAULTS[fault] : fault;
  if (!answer) throw new Error(`no fault named ${fault}`);
  let hits = 0;
  let answered = 0;
  let lifted = false;
  const matcher = (url) => url.pathname.endsWith(`/${operationPath}`);
  const handler = async (route) => {
    if (lifted || hits >= times || route.request().method() !== 'POST') return route.fallback();
    hits += 1;
    try {
      return await answer(route, page);
    } catch (err) {
      // A late answer to a request the page has given up on (it timed out, or the page
      // reloaded or closed meanwhile) has nobody to reach; anything else is a fault of the flow.
      if (!/already handled|has been closed/.test(String(err?.message))) throw err;
      return undefined;
    } finally {
      answered += 1;
    }
  };
  await page.route(matcher, handler);
  return {
    hits: () => hits,
    answered: () => answered,
    async lift() {
      lifted = true;
      await page.unroute(matcher, handler).catch(() => undefined);
    },
  };
}

/** Counts the cases a fault suite held, for its closing line. */
export function caseCounter(suite) {
  let held = 0;
  return {
    held() {
      held += 1;
    },
    report() {
      console.log(`${suite}: ${held} fault cases held`);
    },
  };
}
