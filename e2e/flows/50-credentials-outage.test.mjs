/*
 * Covers two promises of the login screen: the remembered password is never stored in readable
 * form, and an unreachable service leads to a notice rather than a broken page. The first test
 * signs in, dumps the browser's storage as text and searches it for the password. The second stops
 * the service before signing in and starts it again for the retry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUser,
  filledValue,
  launchBrowser,
  newPage,
  openLogin,
  scriptsSettled,
  screenshot,
  service,
  text,
} from '../helpers.mjs';

/**
 * Returns right after the second press without checking the outcome, because one caller expects
 * Home and the other a failure notice.
 */
async function signIn(page, user) {
  await page.getByPlaceholder('请输入手机号/身份证号').fill(user.phone);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await text(page, '登录').click();
  await text(page, '温馨提示').waitFor();
  await text(page, '同意').click();
  await text(page, '温馨提示').waitFor({ state: 'hidden' });
  await text(page, '登录').click();
}

// Everything the browser keeps for this origin, as text: localStorage, and every IndexedDB
// value with its binary parts decoded as UTF-8.
async function storedTexts(page) {
  return page.evaluate(async () => {
    // localStorage always comes first and IndexedDB values follow. The caller relies on this:
    // `texts[0]` is localStorage, and more than one entry means that IndexedDB holds something.
    const out = [JSON.stringify({ ...localStorage })];
    const decode = (v) => {
      // Buffers and views are tested before plain objects, since `Object.values` would turn their
      // bytes into a list of numbers in which no password could be found. Objects are flattened
      // without their keys: `{ a: 1, b: 'x' }` becomes "1|x".
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v.buffer);
      if (v && typeof v === 'object' && !(v instanceof CryptoKey)) {
        return Object.values(v).map(decode).join('|');
      }
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((ok, fail) => {
        // Without a version number, `open` takes the database at its current version and triggers
        // no upgrade.
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise((ok, fail) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        out.push(...values.map(decode));
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out;
  });
}

describe('what the browser keeps, and a service that goes away', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('keeps the remembered password only sealed, never as plain text', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await openLogin(page);
    await signIn(page, user);
    await page.waitForURL((u) => new URL(u).pathname === '/');
    await page.waitForTimeout(300);
    const texts = await storedTexts(page);
    assert.ok(texts.length > 1, 'the sealed account is in IndexedDB');
    for (const t of texts) assert.ok(!t.includes(user.password), 'no plain password is stored');
    assert.ok(!texts[0].includes('"account"'), 'the account is not in localStorage');
    // The sealed copy still opens: the login screen fills the password in again.
    await openLogin(page);
    assert.equal(await filledValue(page.getByPlaceholder('请输入密码')), user.password);
    assert.deepEqual(errors, []);
  });

  it('shows the request failure as a notice when the service is down, and recovers', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await openLogin(page);
    // The page has to finish loading its scripts while the service still answers.
    await scriptsSettled(page);
    await service.stop();
    try {
      await signIn(page, user);
      const notice = page.getByRole('alert').first();
      await notice.waitFor({ timeout: 12_000 });
      const shown = (await notice.innerText()).trim();
      assert.notEqual(shown, '');
      await screenshot(page, 'login-service-down');
      assert.equal(new URL(page.url()).pathname, '/Login');
    } finally {
      // Restarted even when an assertion fails, or every later step that needs the service would
      // fail too.
      await service.start();
    }
    await page.waitForTimeout(2500);
    // One press is enough: consent was given before the failure, and the form still holds the
    // account and password.
    await text(page, '登录').click();
    await page.waitForURL((u) => new URL(u).pathname === '/');
    // The browser reports the refused request itself; the app raised nothing.
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
      [],
    );
  });
});
