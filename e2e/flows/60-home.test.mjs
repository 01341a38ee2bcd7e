/*
 * Drives Home in a real browser against the running service, from signed-out use to calls, arming
 * and a lost service. Most tests create a user with a guarded home, open Home as that user, act on
 * the page, then compare what is drawn with what the service has stored or what the app sent. The
 * browser and the service are shared between tests, so the one test that stops the service must
 * start it again. Phone features are played through the native layer, whose recorded calls can be
 * read and whose events can be raised.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  api,
  BASE,
  createUser,
  launchBrowser,
  nativeLayer,
  newPage,
  openApp,
  reportDeviceAlarm,
  screenshot,
  service,
  text,
  WEB_DIR,
} from '../helpers.mjs';
import {
  alarmLines,
  alarmLog,
  guardedHome,
  hold,
  openHomeAs,
  selectedPart,
  until,
} from '../home.mjs';

/**
 * Serves both as the browser's own position for the emergency call and as the saved home position
 * for the geofence. Both reach the service as strings.
 */
const HOME_POSITION = { latitude: 31.2304, longitude: 121.4737 };

/** The fields of the multipart forms the app sent to an operation, in order. */
function formsSentTo(page, operation) {
  // The array is returned empty and filled as requests go out, so this must be called before the
  // action under test, and requests sent earlier are not in it.
  const forms = [];
  page.on('request', (req) => {
    // Compares the end of the address, so a request with a query string after the operation would
    // not be counted.
    if (!req.url().endsWith(operation)) return;
    const body = req.postData() ?? '';
    const fields = {};
    // Matches a name followed directly by the blank line and a value without a carriage return; an
    // empty value is kept as "". A part with further header lines is passed over.
    for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]] = m[2];
    forms.push(fields);
  });
  return forms;
}

describe('Home', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('signed out: the title, the bell, no switch; a hold asks to sign in', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/');
    await text(page, '禾悦云宁安全守护系统').waitFor({ timeout: 15_000 });
    await text(page, '暂无报警信息').waitFor();
    // count() does not wait, so the two texts above must be drawn first; otherwise the switch
    // would be missing simply because Home was not there yet.
    assert.equal(await page.getByText('外出布防', { exact: true }).count(), 0);
    const button = page.getByRole('button', { name: '服务呼叫，长按3秒' });
    const { width } = await button.boundingBox();
    // The viewport is 390 wide and the button takes a third of it, 130 pixels.
    assert.equal(Math.round(width), Math.round(390 / 3));
    await screenshot(page, 'home-signed-out');
    // 100 ms is far short of 3 s, yet the notice expected is about signing in, not about the short
    // hold, so the sign-in check has to come first.
    await hold(page, button, 100);
    await text(page, '请先登录或注册').waitFor();
    assert.deepEqual(errors, []);
  });

  it('playing iOS, Home asks for consent until the user declines there', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/?os=ios');
    await text(page, '温馨提示').waitFor({ timeout: 15_000 });
    await text(
      page,
      '2.为了完善您的个人信息，基于您的位置获取位置信息，并且辅助定位，我们会申请位置权限和电话权限。',
    ).waitFor();
    await screenshot(page, 'home-ios-consent');
    // Focused, the policy link keeps its ring off "宁" beside it (the check runs with the screenshot).
    await page.getByRole('link', { name: '《隐私权政策》' }).focus();
    await screenshot(page, 'home-ios-consent-link-focused');
    await text(page, '不同意').click();
    await text(page, '温馨提示').waitFor({ state: 'hidden' });
    await page.reload({ waitUntil: 'load' });
    await text(page, '安全信息').waitFor({ timeout: 15_000 });
    // Stored values are JSON, so the string carries its own quotes inside the stored text.
    assert.equal(await page.evaluate(() => localStorage.getItem('hasTapUnagree')), '"yes"');
    // Home's 安全信息 heading was waited for after the reload, so a count of 0 means the dialog stayed
    // away and not that the page was still empty.
    assert.equal(await page.getByText('温馨提示', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a carer of type 3 sees the title and a badge for unread device alarms', async () => {
    const user = await guardedHome();
    const saved = await api('app/auth/save/contacts', {
      accessToken: user.token,
      oneName: '王芳',
      onePhone: '13912345678',
      yiji: '子女',
    });
    assert.equal(saved.code, 1, saved.msg);
    // Binding made the user 4 (device and cared-for person); a carer only is type 3.
    const carer = await createUser();
    assert.equal(
      (
        await api('app/auth/save/contacts', {
          accessToken: carer.token,
          oneName: '李强',
          onePhone: '13912345679',
          yiji: '配偶',
        })
      ).code,
      1,
    );
    // Two alarms are reported for the guarded user's device and none is opened, which gives the 2
    // expected on the bell.
    await reportDeviceAlarm(user.deviceCode, '燃气报警');
    await reportDeviceAlarm(user.deviceCode, '水浸报警');

    const { page, errors } = await newPage(browser);
    await openHomeAs(page, carer);
    await text(page, '禾悦云宁安全守护系统').waitFor();
    await screenshot(page, 'home-type-3');

    // A page of its own: the first one's Home keeps storing its own user.
    const second = await newPage(browser);
    await openHomeAs(second.page, user);
    await second.page.getByTestId('bell-badge').getByText('2', { exact: true }).waitFor();
    await screenshot(second.page, 'home-badge');
    assert.deepEqual([...errors, ...second.errors], []);
  });

  it('a service call shows in the alarms at once, and a 3 s hold on the dialog takes it back', async () => {
    const user = await guardedHome();
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    await text(page, '外出布防').waitFor();
    await screenshot(page, 'home-type-2');

    await hold(page, page.getByRole('button', { name: '服务呼叫，长按3秒' }), 3000);
    await text(page, '服务呼叫已发出，请保持电话畅通').waitFor();
    await alarmLines(page).filter({ hasText: '服务呼叫' }).first().waitFor();
    // One hold must leave exactly one line; the call shown at once and the entry from the service
    // must not both appear.
    assert.equal(await alarmLines(page).count(), 1);

    const dialog = page.getByTestId('cancel-call-dialog');
    await dialog.waitFor();
    await screenshot(page, 'home-cancel-dialog');
    await hold(page, page.getByRole('button', { name: /取消，3秒/ }), 3000);
    await text(page, '已取消服务呼叫').waitFor();
    await alarmLines(page).filter({ hasText: '服务呼叫（已取消）' }).waitFor();
    // Reads the service's log as well as the page, which shows that the cancel was stored and not
    // just drawn.
    const [entry] = await alarmLog(user.token);
    assert.equal(entry.noticeTitle, '服务呼叫（已取消）');
    await screenshot(page, 'home-alarms');
    assert.deepEqual(errors, []);
  });

  it('an emergency hold sends the position; a release after 1.5 s raises nothing', async () => {
    const user = await guardedHome();
    const { context, page, errors } = await newPage(browser);
    // The permission and the position are set before Home opens, so the call finds a position
    // without a prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME_POSITION);
    await openHomeAs(page, user);
    const emergency = page.getByRole('button', { name: '急救呼叫，长按3秒' });

    await hold(page, emergency, 1500);
    await text(page, '急救呼叫失败，长按不够3秒').waitFor();
    // The failure notice alone would not prove that nothing was sent, so the service's log must be
    // empty too.
    assert.deepEqual(await alarmLog(user.token), []);

    const sent = formsSentTo(page, 'app/home/submit/call');
    await hold(page, emergency, 3000);
    await text(page, '紧急呼叫已发出，请保持电话畅通').waitFor();
    // An exact comparison, so an extra field or a second request fails. No address is sent, which
    // is why the title below shows the coordinates 31.2304, 121.4737 in its place.
    assert.deepEqual(sent, [
      {
        accessToken: user.token,
        securityType: '1',
        status: 'CALL',
        latitude: String(HOME_POSITION.latitude),
        longitude: String(HOME_POSITION.longitude),
      },
    ]);
    const [entry] = await alarmLog(user.token);
    assert.match(entry.noticeTitle, /^紧急呼叫（位置：31\.2304, 121\.4737）$/);
    await alarmLines(page).filter({ hasText: '紧急呼叫' }).first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('"外出布防" arms the home; a geofence crossing reaches the service as one', async () => {
    const user = await guardedHome();
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    const away = page.getByRole('radio', { name: '外出布防' });
    // The home must start disarmed; otherwise the switch to 外出布防 would change nothing.
    await selectedPart(page, '到家撤防').waitFor();

    await away.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('您确定修改为外出布防？').waitFor();
    await dialog.getByText('确定', { exact: true }).click();
    await selectedPart(page, '外出布防').waitFor();
    const armed = await api('app/auth/get/personInfo', { accessToken: user.token });
    // false is the armed state; the crossing below must turn it back to true.
    assert.equal(armed.data.locationStatus, false);

    // Listening starts after arming, so a request made by the switch itself cannot be mistaken for
    // the crossing.
    const sent = formsSentTo(page, 'app/home/location/status');
    await nativeLayer.emit(page, 'WeilanChanged', 'Inside');
    await until(() => sent.length > 0, 'the crossing to be reported');
    assert.deepEqual(sent, [
      { accessToken: user.token, locationStatus: 'Inside', locationType: '1' },
    ]);
    // The request is noted when it leaves the page, before the service has answered, so the stored
    // state is polled until it changes.
    await until(
      async () =>
        (await api('app/auth/get/personInfo', { accessToken: user.token })).data.locationStatus,
      'the service to take the home as disarmed',
    );
    assert.deepEqual(errors, []);
  });

  it('a home position without a geofence on the phone gets one at start', async () => {
    const user = await guardedHome();
    const lng = String(HOME_POSITION.longitude);
    const lat = String(HOME_POSITION.latitude);
    // The position is saved before Home opens, because the fence is expected from the start of the
    // app and not from a later change.
    const saved = await api('app/auth/save/personInfo', { accessToken: user.token, lng, lat });
    assert.equal(saved.code, 1, saved.msg);
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    await until(
      async () => (await nativeLayer.calls(page)).some((c) => c.op === 'accurateLocation'),
      'the geofence to be set up',
    );
    const fence = (await nativeLayer.calls(page)).find((c) => c.op === 'accurateLocation');
    // Longitude comes before latitude in this call, and both are strings. Further arguments are
    // left out of the comparison.
    assert.deepEqual(fence.args.slice(0, 2), [lng, lat]);
    assert.deepEqual(errors, []);
  });

  it('a reload of a settings page address keeps Home beneath and the sign-in', async () => {
    const user = await guardedHome();
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    // The same page is used, so its browser storage still holds the sign-in; 退出登录 below is the
    // sign that the user is still signed in.
    await openApp(page, '/SetScreen');
    await text(page, '退出登录').waitFor({ timeout: 15_000 });
    assert.deepEqual(errors, []);
  });

  it('a reload while the service is down keeps the user signed in', async () => {
    const user = await guardedHome();
    const { page } = await newPage(browser);
    await openHomeAs(page, user);
    await text(page, '外出布防').waitFor();

    // The app's own files come from the export on disk; the service is gone.
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // An origin has no trailing slash while BASE ends in one, hence the added "/". Requests to
      // other origins are left alone.
      if (url.origin + '/' !== BASE) return route.continue();
      const file = path.join(WEB_DIR, url.pathname);
      // The isFile check keeps directories out, as a path such as / names a folder that cannot be
      // served as a file.
      if (url.pathname !== '/' && fs.existsSync(file) && fs.statSync(file).isFile()) {
        return route.fulfill({ path: file });
      }
      // An address without a file of its own, such as /, gets index.html, so the app can start and
      // route itself.
      if (route.request().resourceType() === 'document') {
        return route.fulfill({ path: path.join(WEB_DIR, 'index.html') });
      }
      // What remains, such as the app's calls to the service, goes on to the stopped service and
      // fails, which is the case under test.
      return route.continue();
    });
    await service.stop();
    try {
      await page.reload({ waitUntil: 'load' });
      await text(page, '外出布防').waitFor({ timeout: 15_000 });
      // The lost request's own text shows; the sign-in and its stored record stay.
      assert.equal(new URL(page.url()).pathname, '/');
      assert.notEqual(await page.evaluate(() => localStorage.getItem('userInfo')), null);
      await screenshot(page, 'home-service-down');
    } finally {
      // Runs even when an assertion above fails, because later tests need the same service.
      await service.start();
    }
  });
});
