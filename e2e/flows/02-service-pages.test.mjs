/*
 * Opens the service pages in a browser page set up as a web view and checks what they draw, which
 * messages they post to their host, and what they change at the service. One browser and one user
 * are set up first, and the user's device, device alarm and emergency call are made before the
 * first test reads them. Tests built from the page list share that user, while tests that count
 * records or read the user type create a fresh one. Most go through one helper that builds the
 * address with the token and waits until loading is over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  BASE,
  createUser,
  launchBrowser,
  newPage,
  PAGE_WIDTHS,
  postToPage,
  reportDeviceAlarm,
  screenshot,
  waitForWebViewMessage,
  webViewMessages,
  widthsSplittingArrows,
} from '../helpers.mjs';

/**
 * Pairs of path and expected document title. Two loops make one test each per pair, and the zoom
 * test reads the paths. The title 设备绑定 also picks the page whose signed-out look gets a
 * screenshot, so renaming it there means changing that test too.
 */
const PAGES = [
  ['web/record/device/alarm.html', '设备报警'],
  ['web/alarm/list.html', '报警记录'],
  ['web/alarm/detail.html', '报警详情'],
  ['web/record/active/info.html', '守护记录'],
  ['web/record/contcts/person_list_home.html', '被照护人记录'],
  ['web/record/contcts/person_list.html', '被照护人'],
  ['web/record/personal/con.html', '紧急联系人'],
  ['web/record/org/service.html', '服务机构'],
  ['web/device/info.html', '设备绑定'],
  ['web/device/list.html', '设备列表'],
];

// What each page shows for the flow's user (a bound device, one device alarm, one emergency call).
const EXPECTED_TEXT = {
  'web/record/device/alarm.html': /烟感报警[\s\S]*守护设备1/,
  'web/alarm/list.html': /紧急呼叫（位置：北京市东城区和平路18号）/,
  'web/record/active/info.html': /紧急呼叫（位置：北京市东城区和平路18号）[\s\S]*绑定设备 E2E-/,
  'web/record/org/service.html': /安宁社区居家养老服务站/,
  'web/device/list.html': /守护设备1[\s\S]*编号 E2E-/,
};

/**
 * Turns a path into a flat screenshot name: web/record/device/alarm.html loses its prefix and
 * ending and becomes page-record-device-alarm.
 */
function shotName(pagePath) {
  return `page-${pagePath
    .replace(/^web\//, '')
    .replace(/\.html$/, '')
    .replace(/\//g, '-')}`;
}

describe('the service pages in a web view', () => {
  let browser;
  let user;
  let headId;

  // The order matters: the device is bound before its alarm is reported under the same code, and
  // the call comes last so that it heads the alarm log read at the end.
  before(async () => {
    browser = await launchBrowser();
    user = await createUser();
    // The code is built from the user's phone number, so the same user's code can be rebuilt for
    // the alarm below. The E2E- prefix is what the expected texts look for.
    const bound = await api('app/page/device/bind', {
      accessToken: user.token,
      deviceCode: `E2E-${user.phone}`,
    });
    // A refusal arrives as a reply with another code, so it has to be checked here; the service's
    // own message becomes the failure text.
    assert.equal(bound.code, 1, bound.msg);
    await reportDeviceAlarm(`E2E-${user.phone}`, '烟感报警');
    const call = await api('app/home/submit/call', {
      accessToken: user.token,
      securityType: '1',
      status: 'CALL',
      latitude: '39.9087',
      longitude: '116.3975',
      address: '北京市东城区和平路18号',
    });
    assert.equal(call.code, 1, call.msg);
    const log = await api('app/home/alarm/log', { accessToken: user.token });
    // The first entry is the emergency call just made. The navigation test relies on this, as it
    // expects the call's address and coordinates on the detail page.
    headId = log.data.alarmOrderList[0].headId;
  });
  after(async () => {
    await browser?.close();
  });

  // Adds the alarm's id for the detail page alone. headId is filled in by the before hook, so this
  // may be called from inside a test but not while the tests are being registered.
  function address(pagePath, token) {
    const extra = pagePath.endsWith('detail.html') ? `&headId=${headId}` : '';
    return `${BASE}${pagePath}?accessToken=${token}${extra}`;
  }

  // Returns once the 加载中 state is gone from main, so callers can read the text at once without
  // waiting. A page that has no such state passes straight away; one still loading after 5 s
  // fails. The caller closes the returned context.
  async function open(pagePath, token) {
    const opened = await newPage(browser, { webView: true });
    await opened.page.goto(address(pagePath, token), { waitUntil: 'load' });
    await opened.page
      .locator('main .state', { hasText: '加载中' })
      .waitFor({ state: 'detached', timeout: 5000 });
    return opened;
  }

  // The loop body runs while the suite is being registered, before the before hook, so user is
  // still undefined here and is read inside the test callback.
  for (const [pagePath, title] of PAGES) {
    it(`${pagePath} shows "${title}" and its back control sends "backTop"`, async () => {
      const { page, errors, context } = await open(pagePath, user.token);
      assert.equal(await page.title(), title);
      // count() does not wait, which is fine after open() has seen loading end. The text of main
      // is passed as the message, so a failure shows the error the page gave.
      assert.equal(
        await page.locator('main .state.error').count(),
        0,
        await page.locator('main').innerText(),
      );
      // null means the attribute has been removed; a value of "false" would fail.
      assert.equal(await page.locator('main').getAttribute('aria-busy'), null);
      if (EXPECTED_TEXT[pagePath])
        assert.match(await page.locator('main').innerText(), EXPECTED_TEXT[pagePath]);
      await screenshot(page, shotName(pagePath));
      await page.locator('#back').tap();
      await waitForWebViewMessage(page, 'backTop');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('the records page without a token (a user with no device) says to bind one, signs nobody out', async () => {
    // An empty token still puts accessToken= in the address. It must lead to the binding notice,
    // unlike the refused token in the tests below, which leads to a logout message.
    const { page, context } = await open('web/record/active/info.html', '');
    const notice = page.getByText('请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备', {
      exact: true,
    });
    await notice.waitFor();
    assert.equal(await page.locator('.state.error').count(), 0);
    assert.equal(await page.locator('main').getAttribute('aria-busy'), null);
    assert.deepEqual(
      await widthsSplittingArrows(notice, PAGE_WIDTHS),
      [],
      'widths at which an arrow breaks',
    );
    await screenshot(page, 'page-record-active-info-no-device');
    // Read last, after the notice has been drawn and tried at several widths, so a logout message
    // sent late in the load would still be caught.
    assert.deepEqual(await webViewMessages(page), []);
    await context.close();
  });

  for (const [pagePath, title] of PAGES) {
    it(`${pagePath} with a refused token sends "logout"`, async () => {
      const { page, context } = await open(pagePath, 'not-a-token');
      await waitForWebViewMessage(page, 'logout');
      assert.match(await page.locator('main').innerText(), /登录已失效/);
      // The whole list is compared, so a second logout message or any other message beside it
      // fails the test.
      assert.deepEqual(await webViewMessages(page), ['logout']);
      if (title === '设备绑定') await screenshot(page, 'page-device-info-signed-out');
      await context.close();
    });
  }

  it('the device binding page scans, shows the code it receives, binds the device and sends "weilan"', async () => {
    // A new user has no device yet, which the count of 1 and the user type checked below depend
    // on.
    const fresh = await createUser();
    const { page, errors, context } = await open('web/device/info.html', fresh.token);
    await page.locator('#scan').tap();
    await waitForWebViewMessage(page, 'erweima');
    const code = `E2E-SCAN-${fresh.phone}`;
    // The test plays the host: the page asks for a scan with erweima, and the scanned code is
    // posted back to it as a message.
    await postToPage(page, code);
    // This message marks the end of the binding. The texts below are read once without retrying,
    // so they must come after it.
    await waitForWebViewMessage(page, 'weilan');
    assert.equal(await page.locator('#code').innerText(), code);
    assert.match(await page.locator('#notice').innerText(), /设备绑定成功/);
    assert.match(await page.locator('#count').innerText(), /已绑定设备 1 台/);
    await screenshot(page, 'page-device-info-bound');
    assert.deepEqual(await webViewMessages(page), ['erweima', 'weilan']);
    const me = await api('app/auth/get/personInfo', { accessToken: fresh.token });
    // Binding a device, with no cared-for person added, gives type 2; the later test that adds a
    // person without a device gets 3.
    assert.equal(me.data.userType, 2);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the alarm detail page sends "goGaoDe," with a navigation address that holds no further ","', async () => {
    const { page, context } = await open('web/alarm/detail.html', user.token);
    assert.match(await page.locator('main').innerText(), /北京市东城区和平路18号/);
    await page.locator('#navigate').tap();
    const message = await waitForWebViewMessage(page, (m) => m.startsWith('goGaoDe,'));
    const pieces = message.split(',');
    // The message is split at commas into the prefix and the address. A raw comma inside the
    // address, say between latitude and longitude, would give three pieces and cut the address
    // short.
    assert.equal(pieces.length, 2, message);
    const nav = new URL(pieces[1]);
    assert.equal(nav.searchParams.get('lat'), '39.9087');
    assert.equal(nav.searchParams.get('lng'), '116.3975');

    // Follows the address as the host would, so the link on the map page is checked with the
    // values the detail page really produced.
    await page.goto(nav.href);
    const link = page.locator('#open-map');
    assert.match(await link.getAttribute('href'), /^geo:39\.9087,116\.3975\?q=/);
    await screenshot(page, 'page-map-nav');
    await context.close();
  });

  it("a device alarm's detail says 报警类型 and names its device", async () => {
    const log = await api('app/home/alarm/log', { accessToken: user.token });
    // Ids of device alarms start with "d". String() lets the test run on ids that are numbers as
    // well.
    const fromDevice = log.data.alarmOrderList.find((a) => String(a.headId).startsWith('d'));
    assert.ok(fromDevice, JSON.stringify(log.data.alarmOrderList));
    // The shared address helper would add the emergency call's id, so this test builds its own
    // address and waits for the text itself.
    const { page, errors, context } = await newPage(browser, { webView: true });
    await page.goto(
      `${BASE}web/alarm/detail.html?accessToken=${user.token}&headId=${fromDevice.headId}`,
      { waitUntil: 'load' },
    );
    const main = page.locator('main');
    await main.getByText('设备报警').waitFor();
    const shown = await main.innerText();
    assert.match(shown, /报警类型\s*设备报警/);
    const detail = await api('app/page/alarm', {
      accessToken: user.token,
      headId: fromDevice.headId,
    });
    assert.ok(detail.data.device, JSON.stringify(detail.data));
    // innerText puts the label and its value on separate lines, hence the line break between them.
    assert.ok(shown.includes(`设备\n${detail.data.device}`), shown);
    assert.match(shown, /报警时间/);
    // These are the labels of a call; a device alarm must use the alarm wording in their place.
    assert.doesNotMatch(shown, /呼叫类型|呼叫时间/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the emergency contacts page adds a contact', async () => {
    const { page, errors, context } = await open('web/record/personal/con.html', user.token);
    await page.locator('#name').fill('李娜');
    await page.locator('#phone').fill('13912345678');
    await page.locator('#relation').selectOption('子女');
    await page.locator('#save').tap();
    await page.getByText('添加成功').waitFor();
    assert.match(await page.locator('main').innerText(), /李娜[\s\S]*子女 · 13912345678/);
    await screenshot(page, 'page-record-personal-con-added');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a double tap on "添加" adds one contact; "删除" asks "确定删除该联系人？" first', async () => {
    const fresh = await createUser();
    const { page, errors, context } = await open('web/record/personal/con.html', fresh.token);
    // The add request is held until both taps are in.
    let release;
    // Keeps the first add request unanswered, so the later taps fall while the page is still
    // saving. Released too early, the test would no longer exercise that overlap.
    const held = new Promise((r) => (release = r));
    let adds = 0;
    await page.route('**/app/page/contacts/add', async (route) => {
      adds += 1;
      await held;
      await route.continue();
    });
    await page.locator('#name').fill('周敏');
    await page.locator('#phone').fill('13911112222');
    await page.locator('#relation').selectOption('邻居');
    await page.locator('#save').tap();
    // force skips Playwright's checks that the button can be acted on, which could otherwise wait
    // for it to become enabled while the request is held.
    await page.locator('#save').tap({ force: true });
    // Sends a click straight to the element, so three activations in all must lead to one request.
    await page.locator('#save').dispatchEvent('click');
    release();
    await page.getByText('添加成功').waitFor();
    assert.equal(adds, 1);
    // Asks the service rather than the page, so the counts show what was stored: 1 after adding,
    // still 1 after 取消, and 0 after 确定.
    const listed = async () =>
      (await api('app/page/contacts', { accessToken: fresh.token })).data.length;
    assert.equal(await listed(), 1);

    const remove = page.getByRole('button', { name: '删除周敏' });
    await remove.tap();
    const dialog = page.getByRole('alertdialog', { name: '确定删除该联系人？' });
    await dialog.waitFor();
    await screenshot(page, 'page-record-personal-con-delete-confirm');
    await dialog.getByRole('button', { name: '取消' }).tap();
    assert.equal(await dialog.count(), 0);
    assert.equal(await listed(), 1);
    await remove.tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByText('已删除').waitFor();
    assert.equal(await listed(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('every page and document lets the user zoom', async () => {
    const { page, context } = await newPage(browser);
    for (const pagePath of [
      ...PAGES.map(([p]) => p),
      'web/map/nav.html',
      'docs/qel-agreement.html',
      'docs/qel-privacy-policy.html',
    ]) {
      // The viewport tag is part of the document itself, so there is no need to wait for data, and
      // no token is given.
      await page.goto(`${BASE}${pagePath}`, { waitUntil: 'domcontentloaded' });
      const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
      assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)/i, pagePath);
      const max = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport);
      // No maximum-scale at all passes, and so does 5 or more; maximum-scale=3 would fail.
      assert.ok(!max || Number(max[1]) >= 5, `${pagePath}: ${viewport}`);
    }
    await context.close();
  });

  it('a page shows its load bar while its data loads, and a failed load ends it and says why', async () => {
    const { page, context } = await newPage(browser, { webView: true });
    let fail;
    const failing = new Promise((r) => (fail = r));
    // Holds the device list request until fail() is called, then aborts it, so both states of the
    // bar can be measured without a race. open() cannot be used here, since it waits for loading
    // to end.
    await page.route('**/app/page/devices', async (route) => {
      await failing;
      await route.abort();
    });
    await page.goto(address('web/device/info.html', user.token), { waitUntil: 'load' });
    // While the data is on its way the page shows its load bar.
    await page.locator('main[aria-busy=true]').waitFor();
    // The bar is the ::before of main. Its computed height is 2px while loading and auto once the
    // rule that draws it no longer applies.
    const bar = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('main'), '::before').height);
    assert.equal(await bar(), '2px');
    fail();
    await page.locator('main .state.error').waitFor();
    assert.equal(await bar(), 'auto');
    assert.equal(await page.locator('main').getAttribute('aria-busy'), null);
    assert.match(await page.locator('main').innerText(), /网络连接失败/);
    await context.close();
  });

  it('adding a cared-for person makes the user type 3', async () => {
    const fresh = await createUser();
    const { page, context } = await open('web/record/contcts/person_list.html', fresh.token);
    await page.locator('#name').fill('王建国');
    await page.locator('#phone').fill('13700001111');
    await page.locator('#relation').selectOption('配偶');
    await page.locator('#save').tap();
    await page.getByText('添加成功').waitFor();
    const me = await api('app/auth/get/personInfo', { accessToken: fresh.token });
    assert.equal(me.data.userType, 3);
    await context.close();
  });

  for (const [doc, title] of [
    ['docs/qel-agreement.html', '用户协议'],
    ['docs/qel-privacy-policy.html', '隐私政策'],
  ]) {
    it(`${doc} loads with the title "${title}"`, async () => {
      const { page, errors, context } = await newPage(browser);
      await page.goto(`${BASE}${doc}`, { waitUntil: 'load' });
      assert.equal(await page.title(), title);
      assert.match(await page.locator('h1').innerText(), /禾悦云宁安全守护系统/);
      // docs/qel-agreement.html gives the screenshot name doc-qel-agreement.
      await screenshot(page, doc.replace(/^docs\//, 'doc-').replace(/\.html$/, ''));
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
