// Records, for the secrets check of the browser suite, every place a password or token could
// end up in a browser: console messages (the app's debug log among them) and page errors,
// every request's address and every address a frame shows, localStorage, sessionStorage and
// every IndexedDB store at each snapshot, and the cookies when a context closes. It also
// collects the secrets themselves: each password a form sends and each accessToken a reply
// hands out. secrets.mjs checks the records.
import fs from 'node:fs';
import path from 'node:path';

/** Form fields that carry a password, in the app's operations and the service's. */
export const PASSWORD_FIELDS = ['password', 'pwd'];
/** Shorter values typed into a password field are refused before they are sent anywhere. */
const MIN_PASSWORD = 6;
// A reply cut off mid-body (one of the network faults) never finishes: reading it may not hold a flow up.
const SETTLE_CAP_MS = 3000;

/**
 * Appends records as JSON lines to `<dir>/<flow>-<pid>.jsonl`, so that every flow process of
 * the suite writes its own file and the check reads them all once the flows are done.
 */
export function recorder(dir, flow) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${flow.replace(/[^\w.-]+/g, '-')}-${process.pid}.jsonl`);
  const pending = new Set();
  return {
    flow,
    note(record) {
      fs.appendFileSync(file, `${JSON.stringify({ ...record, flow })}\n`);
    },
    /** Keeps `promise` (a record on its way) so that `settled()` can wait for it. */
    track(promise) {
      const p = Promise.resolve(promise).catch(() => {});
      pending.add(p);
      void p.finally(() => pending.delete(p));
    },
    /** Waits for the records on their way; a reply whose body never ends is given up after a while. */
    async settled() {
      let cap;
      const gaveUp = new Promise((resolve) => {
        cap = setTimeout(resolve, SETTLE_CAP_MS);
      });
      await Promise.race([Promise.all([...pending]), gaveUp]);
      clearTimeout(cap);
    },
  };
}

/** Notes the passwords among a form's [name, value] fields. */
export function notePasswords(rec, fields) {
  for (const [name, value] of fields) {
    if (
      PASSWORD_FIELDS.includes(name) &&
      typeof value === 'string' &&
      value.length >= MIN_PASSWORD
    ) {
      rec.note({ secret: 'password', value });
    }
  }
}

/** Notes the token of a service reply (its text or its record), if it hands one out. */
export function noteToken(rec, reply) {
  let body = reply;
  if (typeof reply === 'string') {
    try {
      body = JSON.parse(reply);
    } catch {
      return;
    }
  }
  const token = body?.data?.accessToken;
  if (typeof token === 'string' && token !== '') rec.note({ secret: 'token', value: token });
}

/** The [name, value] text fields of a request body (multipart, URL-encoded or JSON). */
export function bodyFields(contentType, body) {
  if (!body || body.length === 0) return [];
  const type = contentType ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (/multipart\/form-data/i.test(type) && boundary) {
    const fields = [];
    for (const part of body.toString('latin1').split(`--${boundary[1] ?? boundary[2]}`)) {
      const split = part.indexOf('\r\n\r\n');
      if (split < 0) continue;
      const head = part.slice(0, split);
      const name = /name="([^"]*)"/i.exec(head);
      if (!name || /filename=/i.test(head)) continue;
      const value = part.slice(split + 4).replace(/\r\n$/, '');
      fields.push([name[1], Buffer.from(value, 'latin1').toString('utf8')]);
    }
    return fields;
  }
  const text = body.toString('utf8');
  if (/application\/x-www-form-urlencoded/i.test(type)) return [...new URLSearchParams(text)];
  if (/json/i.test(type)) {
    try {
      const json = JSON.parse(text);
      if (json && typeof json === 'object')
        return Object.entries(json).map(([k, v]) => [k, String(v)]);
    } catch {
      // Not JSON after all: it carries no fields to read.
    }
  }
  return [];
}

/** Runs in the page: every key-value store and IndexedDB store of the frame's origin, as texts. */
async function dumpStorage() {
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  async function plain(v, depth = 0) {
    if (depth > 20) return '[too deep]';
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return v;
    if (typeof v !== 'object') return String(v);
    if (v instanceof ArrayBuffer) return utf8.decode(new Uint8Array(v));
    if (ArrayBuffer.isView(v))
      return utf8.decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    if (typeof Blob !== 'undefined' && v instanceof Blob) return v.text();
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
      return `[CryptoKey ${v.algorithm.name}]`;
    if (v instanceof Date) return v.toISOString();
    if (v instanceof Map) v = Object.fromEntries(v);
    if (v instanceof Set || Array.isArray(v))
      return Promise.all([...v].map((x) => plain(x, depth + 1)));
    const out = {};
    for (const [k, x] of Object.entries(v)) out[k] = await plain(x, depth + 1);
    return out;
  }
  const req = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const entries = [];
  for (const [place, store] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ]) {
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      entries.push({ place, key, text: store.getItem(key) });
    }
  }
  for (const { name } of await indexedDB.databases()) {
    const db = await req(indexedDB.open(name));
    try {
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        for (let i = 0; i < keys.length; i += 1) {
          const text = JSON.stringify(await plain(values[i]));
          entries.push({
            place: 'indexedDB',
            key: `${name}/${storeName}/${String(await plain(keys[i]))}`,
            text,
          });
        }
      }
    } finally {
      db.close();
    }
  }
  // A password typed but never sent (a refused form) is a secret all the same.
  const typed = [...document.querySelectorAll('input[type=password]')].map((input) => input.value);
  return { origin: location.origin, entries, typed };
}

/** Notes the stores of every origin the page's frames show; `moment` says when (a screenshot, the end). */
export async function snapshotPage(rec, page, moment) {
  if (page.isClosed()) return;
  await rec.settled();
  const seen = new Set();
  for (const frame of page.frames()) {
    let dump = null;
    for (let attempt = 0; attempt < 3 && dump === null; attempt += 1) {
      try {
        dump = await frame.evaluate(dumpStorage);
      } catch (err) {
        // A frame that navigates while it is read is read again; one that is gone has nothing left.
        if (page.isClosed() || frame.isDetached()) return;
        if (attempt === 2)
          rec.note({
            place: 'snapshot failed',
            text: String(err.message),
            address: frame.url(),
            moment,
          });
      }
    }
    if (dump === null) continue;
    notePasswords(
      rec,
      dump.typed.map((value) => ['password', value]),
    );
    if (dump.origin === 'null' || seen.has(dump.origin)) continue;
    seen.add(dump.origin);
    rec.note({ place: 'snapshot', address: frame.url(), moment });
    for (const entry of dump.entries) rec.note({ ...entry, address: frame.url(), moment });
  }
}

async function consoleText(msg) {
  const parts = [msg.text()];
  for (const arg of msg.args()) {
    // The message's text shows objects only as a shortened preview: their whole value counts.
    const whole = await arg.jsonValue().catch(() => undefined);
    if (whole !== null && typeof whole === 'object') parts.push(JSON.stringify(whole));
  }
  return parts.join('\n');
}

function watchPage(rec, page) {
  page.on('pageerror', (err) =>
    rec.note({
      place: 'page error',
      text: `${err.message}\n${err.stack ?? ''}`,
      address: page.url(),
    }),
  );
  page.on('framenavigated', (frame) => rec.note({ place: 'address', text: frame.url() }));
  const close = page.close.bind(page);
  page.close = async (...args) => {
    await snapshotPage(rec, page, 'end of page');
    return close(...args);
  };
}

/** Records everything of one browser context from now on; its close snapshots its pages first. */
export function watchContext(rec, context) {
  context.on('console', (msg) => {
    const address = msg.page()?.url() ?? '';
    rec.track(
      consoleText(msg).then((text) =>
        rec.note({ place: 'console', type: msg.type(), text, address }),
      ),
    );
  });
  context.on('page', (page) => watchPage(rec, page));
  for (const page of context.pages()) watchPage(rec, page);
  context.on('request', (request) => {
    rec.note({ place: 'request', text: request.url() });
    const body = request.postDataBuffer();
    if (body) notePasswords(rec, bodyFields(request.headers()['content-type'], body));
  });
  context.on('response', (response) => {
    if (response.request().method() !== 'POST') return;
    if (!/json/i.test(response.headers()['content-type'] ?? '')) return;
    rec.track(response.text().then((text) => noteToken(rec, text)));
  });
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await snapshotContext(rec, context, 'end of page');
    return close(...args);
  };
  return context;
}

export async function snapshotContext(rec, context, moment) {
  for (const page of context.pages()) await snapshotPage(rec, page, moment);
  for (const cookie of await context.cookies().catch(() => [])) {
    rec.note({
      place: 'cookie',
      key: cookie.name,
      text: cookie.value,
      address: cookie.domain,
      moment,
    });
  }
  await rec.settled();
}

/** Records every context the browser opens (newPage's and a flow's own); its close snapshots them first. */
export function watchBrowser(rec, browser) {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => watchContext(rec, await newContext(...args));
  const close = browser.close.bind(browser);
  browser.close = async (...args) => {
    for (const context of browser.contexts()) await snapshotContext(rec, context, 'end of page');
    return close(...args);
  };
  return browser;
}
