/*
 * Checks that signing out leaves no fence behind to act on the next account, and that a service
 * page which cannot load gives way to the app's own view. The fence flow signs two users in on one
 * page, moves the emulated position away and back, and looks at both the requests sent and the
 * service's record. The failure flow is written once and run for two faults, each given as a route
 * handler that is put on, taken off for the retry and put on again for the way back. Each test
 * makes its own users and page in a shared browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  goInApp,
  launchBrowser,
  newPage,
  screenshot,
  signInWithPassword,
  text,
  waitForPath,
} from '../helpers.mjs';
import { guardedHome, openHomeAs, selectedPart, until } from '../home.mjs';

const HOME_A = { latitude: 31.2304, longitude: 121.4737 };
/**
 * A tenth of a degree north of HOME_A, roughly 11 km, on the same longitude.
 */
const FAR = { latitude: 31.3304, longitude: 121.4737 };
const FENCE_KEY = 'velmora.nativeLayer.geofence';
const FAILED = '页面加载失败，请检查网络后重试';

/** Resolves once a watch of the page's own sees this position: the app's watch has it too. */
async function positionReached(page, { latitude }) {
  // The function runs in the page and cannot see Node's variables, so the latitude is passed as an
  // argument. A rejection in the page, such as the 5 s timeout, rejects this await as well.
  await page.evaluate(
    (lat) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`position ${lat} never seen`)), 5000);
        const id = navigator.geolocation.watchPosition((p) => {
          // The tolerance is about 0.1 m, while HOME_A and FAR lie 0.1 degrees apart, so a late
          // reading of the previous position does not count as the new one.
          if (Math.abs(p.coords.latitude - lat) < 1e-6) {
            clearTimeout(timer);
            navigator.geolocation.clearWatch(id);
            resolve();
          }
        });
      }),
    latitude,
  );
}

describe('the fence leaves with the account; a page that fails', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it("after A signs out, B's home is not disarmed by A's fence", async () => {
    const a = await guardedHome();
    // The position is saved before A opens Home, so that there is a home to put a fence around. B
    // gets no such position here.
    const saved = await api('app/auth/save/personInfo', {
      accessToken: a.token,
      lng: String(HOME_A.longitude),
      lat: String(HOME_A.latitude),
    });
    assert.equal(saved.code, 1, saved.msg);
    const b = await guardedHome();

    const { context, page, errors } = await newPage(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME_A);
    await openHomeAs(page, a);
    // The key must be seen filled first; otherwise finding null after the sign-out would prove
    // nothing.
    await until(
      async () => (await page.evaluate((key) => localStorage.getItem(key), FENCE_KEY)) !== null,
      "A's fence to be kept",
    );

    await goInApp(page, '/SetScreen');
    await text(page, '退出登录').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('您确定退出登录?').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await text(page, '已退出登录').waitFor();
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), FENCE_KEY), null);

    await signInWithPassword(page, b.phone, b.password);
    // B has to be armed, or a wrong disarming would leave no trace in the record read at the end.
    await page.getByRole('radio', { name: '外出布防' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('您确定修改为外出布防？').waitFor();
    await confirm.getByText('确定', { exact: true }).click();
    await selectedPart(page, '外出布防').waitFor();

    // Listening starts after B's own arming is finished, so a report from that step is not in the
    // list.
    const reports = [];
    page.on('request', (req) => {
      if (req.url().endsWith('app/home/location/status')) reports.push(req.postData());
    });
    // Leaving and coming back is the move a fence at HOME_A would react to. Each position is
    // awaited before the next is set, so the two cannot merge into no move at all.
    await context.setGeolocation(FAR);
    await positionReached(page, FAR);
    await context.setGeolocation(HOME_A);
    await positionReached(page, HOME_A);
    assert.deepEqual(reports, []);
    const me = await api('app/auth/get/personInfo', { accessToken: b.token });
    assert.equal(me.data.locationStatus, false, "B's home stays armed");
    assert.deepEqual(errors, []);
  });

  for (const [fault, answer] of [
    ['a server fault', (route) => route.fulfill({ status: 503, body: 'down' })],
    ['no network', (route) => route.abort('internetdisconnected')],
  ]) {
    // Each round repeats the whole path with a new user and page, so one fault leaves nothing
    // behind for the other.
    it(`a service page with ${fault} shows the app's view; "重新加载" loads it, "返回" closes`, async () => {
      const user = await guardedHome();
      const { page, errors } = await newPage(browser);
      await signInWithPassword(page, user.phone, user.password);
      await text(page, '我的').click();
      await waitForPath(page, '/Myself');
      await text(page, '消息通知').click();
      await page.route('**/web/alarm/list.html*', answer);
      await text(page, '报警记录').click();
      await waitForPath(page, '/HtmlView');
      await text(page, FAILED).waitFor({ timeout: 10_000 });
      await screenshot(page, `page-failure-${fault === 'no network' ? 'offline' : 'server'}`);

      // The fault has to go before "重新加载" is pressed, or the retry would meet it again.
      await page.unroute('**/web/alarm/list.html*');
      await page.getByRole('button', { name: '重新加载' }).click();
      await text(page, FAILED).waitFor({ state: 'detached' });
      await until(
        () => page.frames().some((f) => f.url().includes('web/alarm/list.html')),
        'the page to load again',
      );
      const frame = page.frames().find((f) => f.url().includes('web/alarm/list.html'));
      // Once loaded, the page has its own "返回" inside the frame; the one pressed further down
      // belongs to the app's failure view, outside the frame.
      await frame.getByLabel('返回').click();
      await waitForPath(page, '/MessageScreen');

      await page.route('**/web/alarm/list.html*', answer);
      await text(page, '报警记录').click();
      await text(page, FAILED).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: '返回' }).click();
      await waitForPath(page, '/MessageScreen');
      // The browser logs the failed load of the frame itself.
      assert.deepEqual(
        errors.filter((e) => !/503|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
        [],
      );
    });
  }
});
