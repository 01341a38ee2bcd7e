// Helpers for the browser flows. run.mjs starts the service and sets the E2E_* variables;
// a flow file imports what it needs from here and uses node:test's describe/it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { checkAccessibility } from './a11y.mjs';
import { notePasswords, noteToken, recorder, snapshotPage, watchBrowser } from './capture.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite with "node e2e/run.mjs"`);
  return value;
}

/** The suite's service, which also serves the app's web export; ends in "/". */
export const BASE = required('E2E_BASE_URL');

/** The web export the services serve (its files, for a flow that serves them without the service). */
export const WEB_DIR = required('E2E_WEB_DIR');

/** A real picture file of the app's, for flows that pick or upload a picture. */
export const PICTURE = path.join(here, '..', 'app', 'img', 'default_avatar.png');
export const SCREENSHOTS = process.env.E2E_SCREENSHOTS ?? path.join(here, 'screenshots');
/** Set when the web export could not be built: flows through the app fail with it. */
export const APP_BUILD_ERROR = process.env.E2E_APP_BUILD_ERROR ?? '';

// What every browser and page of this flow shows, for the secrets check that runs after the flows.
const secretsLog = recorder(required('E2E_SECRETS_DIR'), path.basename(process.argv[1] ?? 'flow'));

export const VIEWPORT = { width: 390, height: 844 };
const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Chromium with the suite's flags; every context it opens is recorded for the secrets check. */
export async function launchBrowser() {
  const browser = await chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    args: LAUNCH_ARGS,
  });
  return watchBrowser(secretsLog, browser);
}

/**
 * A fresh phone-sized context and page. Console errors and page errors are collected in
 * `errors`. With `webView: true` the page gets a recording stand-in for the app's web view
 * bridge: everything a page sends with window.ReactNativeWebView.postMessage is kept.
 * `viewport` gives another screen size (e.g. the smallest phones' 320×568).
 */
export async function newPage(
  browser,
  { webView = false, viewport = VIEWPORT, clock = false } = {},
) {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  if (clock) await installClock(context);
  if (webView) await context.addInitScript(installWebViewRecorder);
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  return { context, page, errors };
}

// Contexts whose pages run on Playwright's clock, and the clock move under way in each.
const clocks = new WeakMap();

/**
 * Puts the context's pages on Playwright's clock (before a page loads): their timers, frames,
 * idle callbacks and dates then run at the real pace, and `passTime` or `waitPassingTime`
 * moves them on at once where a flow would otherwise wait.
 */
export async function installClock(context) {
  await context.clock.install();
  clocks.set(context, Promise.resolve());
}

/**
 * Lets `ms` pass in the page: on Playwright's clock it moves the clock on, firing every timer
 * due on the way; otherwise it waits. Moves of one page's clock take turns.
 */
export function passTime(page, ms) {
  const context = page.context();
  const before = clocks.get(context);
  if (!before) return page.waitForTimeout(ms);
  const move = before.then(() => page.clock.runFor(ms));
  clocks.set(
    context,
    move.catch(() => undefined),
  );
  return move;
}

// Pages with work under way that takes real time (a service being stopped and started).
const realTimeWork = new WeakMap();

/**
 * Runs `work` while the page's time keeps the real pace: `waitPassingTime` does not move the
 * page's clock meanwhile, so that the app's own time-outs do not run out before work that
 * takes real time (stopping and starting the service) is done.
 */
export async function inRealTime(page, work) {
  realTimeWork.set(page, (realTimeWork.get(page) ?? 0) + 1);
  try {
    return await work();
  } finally {
    realTimeWork.set(page, realTimeWork.get(page) - 1);
  }
}

/**
 * Waits until `check()` answers true, letting time pass in the page in steps of `stepMs`
 * (at once on Playwright's clock) for at most `limitMs` of the page's time: for a state that
 * comes after the app's own timers, such as a request's time-out or a late reply.
 */
export async function waitPassingTime(page, check, what, { stepMs = 200, limitMs = 30_000 } = {}) {
  for (let passed = 0; !(await check()); passed += stepMs) {
    if (passed >= limitMs) throw new Error(`timed out waiting for ${what}`);
    if ((realTimeWork.get(page) ?? 0) > 0) await page.waitForTimeout(stepMs);
    else await passTime(page, stepMs);
    // A reply on its way gets a moment of real time before the page's time runs on.
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The page's own time (Date.now() in the page): on Playwright's clock it runs as the flow moves it. */
export const pageNow = (page) => page.evaluate(() => Date.now());

function installWebViewRecorder() {
  const sent = [];
  Object.defineProperty(window, '__webViewMessages', { value: sent });
  window.ReactNativeWebView = {
    postMessage(message) {
      sent.push(String(message));
    },
  };
}

/** Every console error and uncaught page error from now on, as texts. */
// Script requests of each page still on their way (the app fetches its later parts at idle).
const scriptsPending = new WeakMap();

/**
 * Waits until the page has had no script request on its way for `quietMs`: a flow that stops
 * the service first lets the app's prefetch of its later parts finish.
 */
export async function scriptsSettled(page, quietMs = 500, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let quietSince = Date.now();
  for (;;) {
    if ((scriptsPending.get(page) ?? 0) > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    if (Date.now() > deadline) throw new Error('script requests still on their way');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function collectConsoleErrors(page) {
  scriptsPending.set(page, 0);
  const settle = (request) => {
    if (request.resourceType() === 'script') scriptsPending.set(page, scriptsPending.get(page) - 1);
  };
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scriptsPending.set(page, scriptsPending.get(page) + 1);
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  const errors = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  return errors;
}

/** The messages the page sent to the web view stand-in so far. */
export function webViewMessages(page) {
  return page.evaluate(() => [...(window.__webViewMessages ?? [])]);
}

/** Waits until the page has sent a message that equals `expected` (or passes it, when a function). */
export async function waitForWebViewMessage(page, expected, timeout = 5000) {
  const deadline = Date.now() + timeout;
  const test = typeof expected === 'function' ? expected : (m) => m === expected;
  for (;;) {
    const messages = await webViewMessages(page);
    const found = messages.find(test);
    if (found !== undefined) return found;
    if (Date.now() > deadline)
      throw new Error(`no message ${expected} from the page; it sent ${JSON.stringify(messages)}`);
    await page.waitForTimeout(50);
  }
}

/** Delivers a text to the page the way the app's web view does (a message event on window). */
export function postToPage(page, text) {
  return page.evaluate((data) => window.dispatchEvent(new MessageEvent('message', { data })), text);
}

/** The app's browser native layer (window.__nativeLayer): calls(), reset(), emit(event, payload). */
export const nativeLayer = {
  calls: (page) => page.evaluate(() => window.__nativeLayer.calls()),
  reset: (page) => page.evaluate(() => window.__nativeLayer.reset()),
  emit: (page, event, payload) =>
    page.evaluate(([e, p]) => window.__nativeLayer.emit(e, p), [event, payload]),
};

/**
 * Saves a full-page screenshot as e2e/screenshots/<name>.png, then checks the screen's
 * accessibility (axe-core, control sizes: see a11y.mjs).
 */
export async function screenshot(page, name) {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name.replace(/[^\p{L}\p{N}_.-]+/gu, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await snapshotPage(secretsLog, page, `screenshot ${name}`);
  await checkAccessibility(page, name);
  return file;
}

/** Opens a path of the app (e.g. "/" or "/SetScreen") and waits for the page to settle. */
export async function openApp(page, route = '/') {
  if (APP_BUILD_ERROR) throw new Error(`the web export was not built: ${APP_BUILD_ERROR}`);
  await page.goto(new URL(route.replace(/^\//, ''), BASE).href, { waitUntil: 'load' });
}

/** POSTs a multipart form to an operation and answers the envelope. */
export async function api(pathName, fields = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  notePasswords(secretsLog, Object.entries(fields));
  const res = await fetch(new URL(pathName, BASE), { method: 'POST', body: form });
  if (!res.ok) throw new Error(`${pathName}: HTTP ${res.status} ${await res.text()}`);
  const reply = await res.json();
  noteToken(secretsLog, reply);
  return reply;
}

/**
 * The latest SMS code the service sent to `phone`, read from its outbox. With `since` (a
 * Date.now() value) it waits for a code sent at or after that moment.
 */
export async function readSmsCode(phone, { since = 0, timeout = 5000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const res = await fetch(new URL(`dev/sms-outbox?phone=${encodeURIComponent(phone)}`, BASE));
    if (res.ok) {
      const body = await res.json();
      if (body.sentAt >= since) return body.code;
    } else if (res.status !== 404) {
      throw new Error(`sms outbox: HTTP ${res.status}`);
    }
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let serial = 0;
/** A phone number, identity card number and password no other flow of this run uses. */
export function uniqueAccount() {
  serial += 1;
  const a = String(process.pid % 1000).padStart(3, '0');
  const b = String((Date.now() + serial) % 1_000_000).padStart(6, '0');
  return {
    phone: `13${a}${b}`.slice(0, 11),
    idNumber: `110101${a}${b}12X`,
    password: `pass-${a}${b}`,
  };
}

/** Registers a new account through the service (not the app) and answers it with its token. */
export async function createUser(overrides = {}) {
  const account = { ...uniqueAccount(), ...overrides };
  const since = Date.now() - 1000;
  const sent = await api('app/auth/send/sms', { phone: account.phone });
  if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`);
  const smscode = await readSmsCode(account.phone, { since });
  const res = await api('app/auth/sign/up', {
    phone: account.phone,
    idNumber: account.idNumber,
    smscode,
    deviceType: '0',
    pushDeviceId: '',
    password: account.password,
    regionType: 'user',
  });
  if (res.code !== 1) throw new Error(`register: ${res.msg}`);
  return { ...account, token: res.data.accessToken, bean: res.data };
}

/** A bound device reports an alarm: it counts on the owner's bell until the device alarm page is read. */
export async function reportDeviceAlarm(deviceCode, title = '设备报警') {
  const res = await api('dev/device-alarm', { deviceCode, title });
  if (res.code !== 1) throw new Error(`device alarm: ${res.msg}`);
}

/** Stops and starts the suite's service (same port and database), for flows that test a lost service. */
export const service = {
  stop: () => control('stop'),
  start: () => control('start'),
};

async function control(action) {
  const res = await fetch(new URL(action, required('E2E_CONTROL_URL')), { method: 'POST' });
  if (!res.ok) throw new Error(`service ${action}: ${await res.text()}`);
}

/** How long one phone waits between two SMS codes (the suite's service sets it short), with a second to spare. */
export const SMS_INTERVAL_MS = Number(required('E2E_SMS_INTERVAL_MS')) + 1000;

/** An input's value once the screen has filled it: remembered values are read after the screen shows. */
export async function filledValue(locator, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await locator.inputValue();
    if (value !== '' || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The first element showing exactly this text. */
export const text = (page, t) => page.getByText(t, { exact: true }).first();

/** The route the app shows, as its address path. */
export const currentPath = (page) => new URL(page.url()).pathname;

export async function waitForPath(page, expected, timeout = 8000) {
  const deadline = Date.now() + timeout;
  while (currentPath(page) !== expected) {
    if (Date.now() > deadline)
      throw new Error(`still on ${currentPath(page)}, expected ${expected}`);
    await page.waitForTimeout(50);
  }
}

/** Moves the running app to a route by its address, as the browser's back and forward do. */
export async function goInApp(page, route) {
  await page.evaluate((r) => {
    history.pushState(null, '', r);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  await waitForPath(page, route);
}

/** Opens the app on its login screen and waits until the screen shows. */
export async function openLogin(page) {
  await openApp(page, '/Login');
  // Home, beneath, shows the same title: wait for what only the login screen shows.
  await text(page, '账号登录').waitFor({ timeout: 15_000 });
}

/** Signs in with a password on the login screen (accepting the consent dialog) and waits for Home. */
export async function signInWithPassword(page, account, password) {
  await openLogin(page);
  await page.getByPlaceholder('请输入手机号/身份证号', { exact: true }).fill(account);
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(password);
  await page.getByText('登录', { exact: true }).last().click();
  await text(page, '同意').click();
  await page.getByText('登录', { exact: true }).last().click();
  await text(page, '登录成功').waitFor();
  await waitForPath(page, '/');
}

/**
 * The page widths among `widths` at which a "->" inside `locator` is drawn across two lines (a
 * path must wrap before an arrow). The page is narrowed in place, all widths in one go, so a
 * notice that fades soon is measured while it shows.
 */
export const widthsSplittingArrows = (locator, widths) =>
  locator.evaluate((root, all) => {
    const html = document.documentElement;
    const before = html.style.width;
    const split = [];
    for (const width of all) {
      html.style.width = `${width}px`;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = node.data.indexOf('->'); i >= 0; i = node.data.indexOf('->', i + 2)) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 2);
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1)
            split.push(width);
        }
      }
    }
    html.style.width = before;
    return split;
  }, widths);

/** Page widths 2 px apart from well below the smallest phones to large ones, to find where a line breaks. */
export const PAGE_WIDTHS = Array.from({ length: 121 }, (_, i) => 200 + i * 2);

/** Every font size and line height of the app's style sheets times `factor`, as a phone's font setting does. */
export function scaleText(page, factor) {
  return page.evaluate((f) => {
    for (const sheet of document.styleSheets) {
      let rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) {
        if (!rule.style) continue;
        for (const prop of ['font-size', 'line-height']) {
          const px = /^([\d.]+)px$/.exec(rule.style.getPropertyValue(prop));
          if (px) rule.style.setProperty(prop, `${Number(px[1]) * f}px`);
        }
      }
    }
  }, factor);
}
