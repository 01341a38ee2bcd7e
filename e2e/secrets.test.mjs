// The browser suite's secrets check, proven on planted leaks: first on records written by
// hand, then through the real recording of a Chromium page that leaks into each place.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import { recorder, watchBrowser } from './capture.mjs';
import { findChromium } from './chromium.mjs';
import { checkSecrets, formatLeak, readRecords, scanLog } from './secrets.mjs';

/**
 * The space, quotes, ampersand and non-ASCII letter make each encoding write this value
 * differently: JSON escapes the quotes, encodeURIComponent turns the space into %20, and
 * URLSearchParams turns it into a plus.
 */
const PASSWORD = 'pass "wö rd"&1';
/**
 * Ten times six characters plus four makes 64 hex digits, which URL encoding leaves unchanged.
 */
const TOKEN = 'c0ffee'.repeat(10) + 'beef';
const FLOW = '77-planted.test.mjs';
/**
 * checkSecrets takes one mixed list: records with `secret` name a value to look for, records with
 * `place` hold text to search.
 */
const secrets = [
  { secret: 'password', value: PASSWORD, flow: FLOW },
  { secret: 'token', value: TOKEN, flow: FLOW },
];
/**
 * Storage records pass their `key` through `extra`; the check needs it to tell the user record
 * from other entries.
 */
const at = (place, text, extra = {}) => ({ place, text, flow: FLOW, ...extra });
const leaksOf = (...places) => checkSecrets([...secrets, ...places]).leaks;
const json = (v) => JSON.stringify(v);

describe('the secrets check', () => {
  // Each row holds the test name, the expected kind, the planted record and the expected `where`.
  // Stored places add their key in quotes, and a console line that opens with the dashes and
  // marker is reported as "debug log".
  const leaking = [
    ['a password in the console', 'password', at('console', `typed ${PASSWORD}`), 'console'],
    [
      'a JSON-encoded password in the console',
      'password',
      at('console', json({ form: { password: PASSWORD } })),
      'console',
    ],
    [
      'a token in the debug log',
      'token',
      at('console', `${'-'.repeat(61)}请求体3 POST http://h/app?t=${TOKEN}`),
      'debug log',
    ],
    [
      'a token in a page error',
      'token',
      at('page error', `TypeError: ${TOKEN} is not a function`),
      'page error',
    ],
    [
      'a URL-encoded password in a request address',
      'password',
      at('request', `http://h/ping?p=${encodeURIComponent(PASSWORD)}`),
      'request',
    ],
    [
      'a form-encoded password in a request address',
      'password',
      at('request', `http://h/ping?${new URLSearchParams({ p: PASSWORD })}`),
      'request',
    ],
    [
      'a token in an app route',
      'token',
      at('address', `http://h/Records?token=${TOKEN}`),
      'address',
    ],
    [
      'a page address of the app that carries a page with its token, encoded',
      'token',
      at(
        'address',
        `http://h/WebPage?url=${encodeURIComponent(`http://h/web/alarm/list.html?accessToken=${TOKEN}`)}`,
      ),
      'address',
    ],
    [
      'a token on a service page not opened with one',
      'token',
      at('request', `http://h/web/map/nav.html?accessToken=${TOKEN}`),
      'request',
    ],
    [
      'a token beside the allowed one',
      'token',
      at('request', `http://h/web/alarm/list.html?accessToken=${TOKEN}&back=${TOKEN}`),
      'request',
    ],
    [
      'a token in another stored key',
      'token',
      at('localStorage', json({ t: TOKEN }), { key: 'draft' }),
      'localStorage "draft"',
    ],
    [
      'a password in the stored user record',
      'password',
      at('localStorage', json({ accessToken: TOKEN, pwd: PASSWORD }), { key: 'userInfo' }),
      'localStorage "userInfo"',
    ],
    [
      'a token kept as "userInfo" outside the plain store',
      'token',
      at('sessionStorage', json({ accessToken: TOKEN }), { key: 'userInfo' }),
      'sessionStorage "userInfo"',
    ],
    [
      'a password stored twice encoded',
      'password',
      at('sessionStorage', json(json({ p: PASSWORD })), { key: 'x' }),
      'sessionStorage "x"',
    ],
    [
      'a password in IndexedDB',
      'password',
      at('indexedDB', json({ v: PASSWORD }), { key: 'db/store/k' }),
      'indexedDB "db/store/k"',
    ],
  ];
  // Exactly one leak per row matters where a record holds more than the fault: the stored user
  // record has an allowed token beside its password, and only the password may count.
  for (const [name, kind, record, where] of leaking) {
    it(`finds ${name}`, () => {
      const leaks = leaksOf(record);
      assert.equal(leaks.length, 1, JSON.stringify(leaks));
      assert.equal(leaks[0].kind, kind);
      assert.equal(leaks[0].where, where);
      const line = formatLeak(leaks[0]);
      assert.ok(line.includes(FLOW) && line.includes(where), line);
      assert.ok(
        !line.includes(kind === 'token' ? TOKEN : PASSWORD),
        `the message masks the secret: ${line}`,
      );
    });
  }

  // These are the counterparts of the leaking rows: the same list page with a second copy of the
  // token, or the same key in sessionStorage, is a leak above.
  it('lets a token be where it belongs: the user record and the service pages opened with it', () => {
    const allowed = [
      at('localStorage', json({ accessToken: TOKEN, userName: '张三' }), { key: 'userInfo' }),
      at('request', `http://h/web/alarm/list.html?accessToken=${TOKEN}`),
      at('address', `http://h/web/alarm/detail.html?accessToken=${TOKEN}&headId=7&from=list`),
      at('request', `http://h/web/device/info.html?accessToken=${encodeURIComponent(TOKEN)}`),
      at('indexedDB', json({ iv: '\u0013\u00e9', data: '\u00ff\u0002' }), {
        key: 'velmora-credentials/sealed/account',
      }),
      at('console', 'no secret here'),
    ];
    assert.deepEqual(leaksOf(...allowed), []);
  });

  // With nothing to look for or nowhere to look, an empty leak list would read as a pass, so such
  // gaps come back in `problems`.
  it('proves nothing, and says so, without a password, a token or a place', () => {
    const [password, token] = secrets;
    assert.match(checkSecrets([token]).problems.join(), /no password/);
    assert.match(checkSecrets([password]).problems.join(), /no token/);
    const somePlaces = [password, token, at('console', 'x'), at('request', 'http://h/')];
    assert.deepEqual(checkSecrets(somePlaces).problems, []);
    // The same four records pass without `everyPlace`; with it, each place must have been
    // recorded, and these cover only the console and requests.
    assert.match(
      checkSecrets(somePlaces, { everyPlace: true }).problems.join(),
      /nothing was recorded in the indexedDB/,
    );
  });

  // The service log has no allowed addresses: the list page's token passes in a browser request
  // but counts here. Of the three lines, one lands under each kind and the health check under
  // neither.
  it("finds the service log's lines with a password or a token", () => {
    const log = [
      'GET /healthz 200',
      `POST /app/auth/login body password=${encodeURIComponent(PASSWORD)}`,
      `GET /web/alarm/list.html?accessToken=${TOKEN}`,
    ].join('\n');
    const found = scanLog(log, secrets);
    assert.equal(found.password.length, 1);
    assert.equal(found.token.length, 1);
    assert.ok(!found.token[0].includes(TOKEN));
  });
});

const chromiumPath = findChromium();
/**
 * False when a browser was found or CI is "true", so the suite runs; otherwise the string is the
 * skip reason. Under CI without a browser, the assertion in `before` then fails.
 */
const noBrowser =
  !chromiumPath && process.env.CI !== 'true' && 'no Chromium here (under CI=true this fails)';

describe('the recording in a browser', { skip: noBrowser }, () => {
  let server;
  let base;
  let dir;
  let browser;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-secrets-'));
    server = http.createServer((req, res) => {
      if (req.url === '/app/auth/login') {
        // The body must be drained, or "end" never fires and the login gets no reply.
        req.resume();
        req.on('end', () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(json({ code: 1, data: { accessToken: TOKEN } })),
        );
        return;
      }
      // Every other path gets an empty page, so the ping, the service pages and the start page all
      // load.
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>t</title><body></body>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${server.address().port}/`;
    assert.ok(chromiumPath, 'no Chromium found (set CHROMIUM_PATH)');
    // The test opens its context on the watched browser returned here, so its pages are recorded
    // into `dir`.
    browser = watchBrowser(
      recorder(dir, FLOW),
      await chromium.launch({ executablePath: chromiumPath, headless: true }),
    );
  });
  // `before` may have stopped halfway, so each resource is released only if it exists.
  after(async () => {
    await browser?.close();
    server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('collects the password a form sends and the token its reply hands out, and finds each planted leak', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(base);
    // This function runs inside the page and sees none of the test's variables: the password comes
    // in as an argument, the token from the login reply.
    await page.evaluate(async (password) => {
      const form = new FormData();
      form.append('userName', '13800000000');
      form.append('password', password);
      const reply = await (await fetch('/app/auth/login', { method: 'POST', body: form })).json();
      const token = reply.data.accessToken;
      localStorage.setItem('userInfo', JSON.stringify({ accessToken: token }));
      localStorage.setItem('draft', JSON.stringify({ note: password }));
      document.cookie = `seen=${token}`;
      // The token sits three objects deep, so it is found only if the logged arguments are read to
      // that depth.
      console.log('signed in', { reply: { deep: { token } } });
      console.log(`${'-'.repeat(61)}请求体3`, 'POST', `/app/x?pwd=${encodeURIComponent(password)}`);
      await fetch(`/ping?p=${encodeURIComponent(password)}`);
      // pushState changes the page's address without sending a request.
      history.pushState(null, '', `/Records?t=${token}`);
      const db = await new Promise((resolve) => {
        const open = indexedDB.open('planted', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('things');
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise((resolve) => {
        const tx = db.transaction('things', 'readwrite');
        // The password is stored as raw UTF-8 bytes, so a search of stored strings alone would
        // miss it.
        tx.objectStore('things').put(new TextEncoder().encode(password).buffer, 'bytes');
        tx.oncomplete = resolve;
      });
      db.close();
      for (const src of [
        `/web/alarm/list.html?accessToken=${token}`,
        `/web/map/nav.html?accessToken=${token}`,
      ]) {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        // The load event comes in a later task, so listening after the append does not miss it.
        await new Promise((resolve) => frame.addEventListener('load', resolve));
      }
    }, PASSWORD);
    // A password typed into a refused form and never sent, then leaked.
    const typed = 'typed-only-9';
    await page.evaluate((value) => {
      const input = Object.assign(document.createElement('input'), { type: 'password', value });
      document.body.append(input);
      console.warn('form refused', value);
    }, typed);
    // The wait starts before the throw, or the event could pass unseen.
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(
      (token) =>
        setTimeout(() => {
          throw new Error(`no user for ${token}`);
        }, 0),
      TOKEN,
    );
    await thrown;
    await context.close();

    const result = checkSecrets(readRecords(dir), { everyPlace: true });
    assert.deepEqual(result.problems, []);
    // One password comes from the login form, the other was only typed into the field.
    assert.equal(result.passwords, 2);
    assert.equal(result.tokens, 1);
    // Cuts each `where` at " of " or " (", and the Set below folds repeats, so the list compares
    // kinds and places, not counts.
    const found = result.leaks
      .map((l) => `${l.kind} in ${l.where.replace(/ of .*| \(.*/g, '')}`)
      .sort();
    // The match is exact: an allowed token reported in localStorage "userInfo" would fail it as
    // surely as a missed leak.
    assert.deepEqual(
      [...new Set(found)],
      [
        'password in console',
        'password in debug log',
        'password in indexedDB "planted/things/bytes"',
        'password in localStorage "draft"',
        'password in request',
        'token in address',
        'token in console',
        'token in cookie "seen"',
        'token in page error',
        'token in request',
      ],
    );
    // The list page carries its token as it must; the map page must not.
    const frames = result.leaks.filter((l) => l.kind === 'token' && /web\//.test(l.excerpt));
    // `every` is true for an empty array, so the length check keeps this from passing when no
    // frame was reported.
    assert.ok(
      frames.length > 0 && frames.every((l) => l.excerpt.includes('nav.html')),
      JSON.stringify(frames),
    );
  });
});
