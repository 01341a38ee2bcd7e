/*
 * Checks the Myself tab, its menus and the service pages shown in frames, in a browser where calls
 * to the native layer are recorded and its events can be played. The first suite runs signed out,
 * the second with two users made once through the service: `home` with a bound device and `carer`
 * with a saved contact. The signed-in tests share these two, and what one test changes at the
 * service stays for the next. Results are read on the screen, in the native layer's record and
 * from the service itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import {
  api,
  createUser,
  launchBrowser,
  nativeLayer,
  newPage,
  openApp,
  PICTURE,
  screenshot,
  signInWithPassword,
  text,
  waitForPath,
} from '../helpers.mjs';

/**
 * All six rows appear for `carer`; signed out and for `home` the row '被照护人记录' is left out, which
 * makes five.
 */
const ROWS = ['紧急联系人和机构', '被照护人记录', '设备管理', '消息通知', '隐私权限', '系统设置'];
// A page of another origin, as if linked from a service page. The service's own pages may be
// framed only by pages of their own origin, so the stranger is a page of no origin at all.
const OTHER_ORIGIN = 'data:text/html;charset=utf-8,';
const FOREIGN_PAGE = `${OTHER_ORIGIN}<!doctype html><title>foreign</title><p>another site</p>`;

/** The frame showing a page whose address contains `part`, once it has loaded. */
async function frameOf(page, part, timeout = 10_000) {
  // The frames are looked up again on each pass, because a frame may be added late or still be on
  // its way to the wanted address. The deadline covers this search only, and the look comes before
  // the check, so even a timeout of 0 looks once.
  const deadline = Date.now() + timeout;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(part));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no frame shows ${part}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Polls the native layer's record until it holds `op`, since the app may call some time after a
 * press. It returns every such call recorded so far, not just new ones, so a caller that means one
 * particular press has to reset the record before it.
 */
async function waitForCall(page, op, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = (await nativeLayer.calls(page)).filter((c) => c.op === op);
    if (found.length > 0) return found;
    if (Date.now() > deadline) throw new Error(`the app never called ${op}`);
    await page.waitForTimeout(50);
  }
}

/** Waits until the locator has come to rest inside the viewport (a sheet ends its slide). */
async function settledInView(page, locator, timeout = 5000) {
  // Two readings in a row must give the same top, and the later one must lie within the viewport.
  // In a viewport 800 high, an element 50 high read at 820, 750 and 750 passes on the third
  // reading: the first ends at 870, and the second differs from the one before. An element that is
  // not drawn has no box, which starts the comparison again.
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    const box = await locator.boundingBox();
    const inView = box && box.y >= 0 && box.y + box.height <= page.viewportSize().height;
    if (inView && last && box.y === last.y) return;
    if (Date.now() > deadline) throw new Error('the element did not come to rest in view');
    last = box;
    await page.waitForTimeout(50);
  }
}

/**
 * `count` does not wait, so callers first wait for something on the screen; rows not drawn yet
 * would be missing. The result follows the order of `ROWS`, not the order on the screen.
 */
async function rowsShown(page) {
  const shown = [];
  for (const row of ROWS)
    if ((await page.getByText(row, { exact: true }).count()) > 0) shown.push(row);
  return shown;
}

/** The token of the app's own sign-in (each sign-in gets a new one). */
async function appToken(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.accessToken);
}

async function openMyself(page) {
  await text(page, '我的').click();
  await waitForPath(page, '/Myself');
}

describe('Myself, menus and the privacy screens signed out', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('Myself offers "登录或注册" and five rows; the avatar leads to Login', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/Myself');
    await text(page, '登录或注册').waitFor({ timeout: 15_000 });
    assert.deepEqual(
      await rowsShown(page),
      ROWS.filter((r) => r !== '被照护人记录'),
    );
    await screenshot(page, 'myself-signed-out');
    await page.getByLabel('头像').click();
    await waitForPath(page, '/Login');
    assert.equal(await page.getByText('上传图片', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('each menu lists its rows, and a row needs a sign-in', async () => {
    const { page, errors } = await newPage(browser);
    // Route, title and rows of each menu; the route without its slash also names the picture, so
    // '/MessageScreen' gives 'menu-MessageScreen'.
    const menus = [
      ['/MessageScreen', '消息通知', ['设备消息', '报警记录']],
      ['/ManagerScreen', '家庭管理', ['联系人管理', '服务机构管理']],
      ['/ShebeiScreen', '设备管理', ['设备列表', '设备绑定']],
      ['/PrivacyScreen', '隐私权限', ['用户协议', '隐私政策', '应用权限']],
    ];
    for (const [route, title, rows] of menus) {
      await openApp(page, route);
      await text(page, title).waitFor({ timeout: 15_000 });
      for (const row of rows) await text(page, row).waitFor();
      await screenshot(page, `menu-${route.slice(1)}`);
    }
    await openApp(page, '/MessageScreen');
    await text(page, '报警记录').click();
    await waitForPath(page, '/Login');

    await openApp(page, '/YizhanScreen');
    await text(page, '暂无驿站人员信息').waitFor({ timeout: 15_000 });
    await screenshot(page, 'menu-YizhanScreen');
    assert.deepEqual(errors, []);
  });

  it('the privacy policy opens in the titled viewer, the permission list has the switch', async () => {
    const { page, errors } = await newPage(browser);
    await openApp(page, '/PrivacyScreen');
    await text(page, '隐私政策').click();
    await waitForPath(page, '/DeBank');
    await page.getByRole('heading', { name: '隐私政策' }).waitFor();
    const doc = await frameOf(page, 'qel-privacy-policy.html');
    assert.ok((await doc.locator('body').innerText()).length > 50);
    const frameName = await page.locator('iframe').getAttribute('title');
    assert.ok(frameName && !frameName.includes('http'), `frame named "${frameName}"`);
    await screenshot(page, 'debank-privacy');
    // More than one control may carry this label, and a click on a locator that matches several
    // throws.
    await page.getByLabel('返回').last().click();
    await waitForPath(page, '/PrivacyScreen');

    await text(page, '应用权限').click();
    await waitForPath(page, '/SystemScreen');
    await text(page, '消息通知').waitFor();
    await text(page, '前往系统设置').waitFor();
    await waitForCall(page, 'getNotice');
    await screenshot(page, 'system-screen');
    await page.getByRole('switch').click();
    await page.getByRole('alertdialog').getByText('你确定要开启通知权限？').waitFor();
    await page.getByRole('alertdialog').getByText('取消', { exact: true }).click();
    assert.equal(await page.getByRole('switch').isChecked(), false);

    // Playing iOS: no notification row and no switch, and nothing asked of the native layer.
    await openApp(page, '/SystemScreen?os=ios');
    // Waiting for this row first gives the two counts of 0 below their meaning: on a screen not
    // drawn yet they would hold as well.
    await text(page, '前往系统设置').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('消息通知', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('switch').count(), 0);
    // The getNotice call from the first half of the test must not be in this list, so the check
    // relies on the record starting empty when the app is opened again.
    assert.deepEqual(await nativeLayer.calls(page), []);
    await screenshot(page, 'system-screen-ios');
    assert.deepEqual(errors, []);
  });
});

describe('Myself and the service pages signed in', () => {
  let browser;
  let home;
  let carer;
  before(async () => {
    browser = await launchBrowser();
    home = await createUser();
    const bound = await api('app/page/device/bind', {
      accessToken: home.token,
      deviceCode: `E2E-${home.phone}`,
    });
    assert.equal(bound.code, 1, bound.msg);
    carer = await createUser();
    const saved = await api('app/auth/save/contacts', {
      accessToken: carer.token,
      oneName: '王芳',
      onePhone: '13911112222',
      yiji: '子女',
      twoName: '',
      twoPhone: '',
      erji: '请选择',
    });
    assert.equal(saved.code, 1, saved.msg);
  });
  after(async () => {
    await browser?.close();
  });

  it('a reload on the Myself tab shows the stored sign-in, not "登录或注册"', async () => {
    const { context, page, errors } = await newPage(browser);
    // Local storage belongs to an origin, so the app has to be open once before the sign-in can be
    // written there. The second opening is the one under test: it has to start from what is
    // stored.
    await openApp(page, '/');
    await page.evaluate(
      (bean) => localStorage.setItem('userInfo', JSON.stringify(bean)),
      home.bean,
    );
    await openApp(page, '/Myself');
    await text(page, '个人信息').waitFor();
    assert.equal(await page.getByText('登录或注册', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a type 2 user binds a device by scan; the page then asks for the geofence', async () => {
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, home.phone, home.password);
    await openMyself(page);
    await text(page, home.phone).waitFor();
    assert.deepEqual(
      await rowsShown(page),
      ROWS.filter((r) => r !== '被照护人记录'),
    );
    await screenshot(page, 'myself-type2');

    await text(page, '设备管理').click();
    await text(page, '设备绑定').click();
    await waitForPath(page, '/ShebeiHtmlView');
    const binding = await frameOf(page, 'web/device/info.html');
    const frameName = await page.locator('iframe').getAttribute('title');
    assert.equal(frameName, '设备绑定', 'the frame is named by the page title, not its address');
    await nativeLayer.reset(page);
    await binding.getByText('扫码绑定', { exact: true }).click();
    await waitForCall(page, 'sweepCode');
    await page.getByRole('dialog').getByText('取消', { exact: true }).click();

    // Differs from the code bound in the set-up, which is `E2E-` and the phone number, so finding
    // it in the device list proves that this scan was bound.
    const code = `E2E-SCAN-${home.phone}`;
    await nativeLayer.emit(page, 'onQRCodeResult', code);
    await binding.getByText(code, { exact: true }).waitFor();
    const [fence] = await waitForCall(page, 'accurateLocation');
    assert.deepEqual(fence.args, [home.bean.lng ?? '', home.bean.lat ?? '']);
    const devices = await api('app/page/devices', { accessToken: home.token });
    assert.ok(
      devices.data.some((d) => JSON.stringify(d).includes(code)),
      'the device is bound',
    );
    await screenshot(page, 'shebei-html-view');

    await binding.getByLabel('返回').click();
    await waitForPath(page, '/ShebeiScreen');
    assert.deepEqual(errors, []);
  });

  it('the alarm records page closes with its back control; a page of another origin cannot drive the screen', async () => {
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, home.phone, home.password);
    await openMyself(page);
    await text(page, '消息通知').click();
    await text(page, '报警记录').click();
    await waitForPath(page, '/HtmlView');
    let records = await frameOf(page, 'web/alarm/list.html');
    await screenshot(page, 'html-view-alarm-list');
    await records.getByLabel('返回').click();
    await waitForPath(page, '/MessageScreen');

    await text(page, '报警记录').click();
    records = await frameOf(page, 'web/alarm/list.html');
    // Kept before the frame leaves, because the full address, query included, is needed to bring
    // the same page back.
    const serviceAddress = records.url();
    await nativeLayer.reset(page);
    await records.evaluate((url) => {
      location.href = url;
    }, FOREIGN_PAGE);
    const foreign = await frameOf(page, OTHER_ORIGIN);
    await foreign.evaluate(() => {
      // The target '*' lets the messages through whatever the app's origin is, so it is left to
      // the app to refuse them by their sender.
      for (const text of ['backTop', 'logout', 'erweima']) window.parent.postMessage(text, '*');
    });
    // Back on a service page, a message that counts: the foreign ones came before it.
    await foreign.evaluate((url) => {
      location.href = url;
    }, serviceAddress);
    const back = await frameOf(page, serviceAddress);
    await back.evaluate(() => window.ReactNativeWebView.postMessage('erweima'));
    await waitForCall(page, 'sweepCode');
    // The list has to be exact: an 'erweima' obeyed from the foreign page would add a second
    // sweepCode.
    assert.deepEqual(
      (await nativeLayer.calls(page)).map((c) => c.op),
      ['sweepCode'],
      'only the service page was obeyed',
    );
    assert.equal(new URL(page.url()).pathname, '/HtmlView');
    assert.deepEqual(errors, []);
  });

  it('a new avatar from a picture file shows on Myself and is kept by the service', async () => {
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, home.phone, home.password);
    await openMyself(page);
    await page.getByLabel('头像').click();
    await settledInView(page, page.getByRole('menuitem', { name: '取消' }));
    await screenshot(page, 'myself-action-sheet');
    // Listening starts before the press and is awaited after it; begun later, it could miss the
    // event and wait until it times out.
    const chooser = page.waitForEvent('filechooser');
    await text(page, '从相册中选择').click();
    await (await chooser).setFiles(PICTURE);
    await text(page, '头像上传成功').waitFor();
    // A blob: address is one the browser made for local data, so this proves only that the screen
    // shows a new picture. Whether the service has it is asked below.
    const shown = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => i.src));
    assert.ok(
      shown.some((src) => src.startsWith('blob:')),
      'the new picture shows',
    );

    const me = await api('app/auth/get/personInfo', { accessToken: await appToken(page) });
    assert.ok(me.data.headPic, 'the service has a head picture');
    const kept = Buffer.from(await (await fetch(me.data.headPic)).arrayBuffer());
    // Compared byte for byte, so a picture that was scaled or encoded anew fails.
    assert.ok(kept.equals(fs.readFileSync(PICTURE)), 'the service keeps the very picture');
    assert.deepEqual(errors, []);
  });

  it('the Records tab shows the records page that fits the user (type 2, then type 3)', async () => {
    for (const [user, pagePath, shot] of [
      [home, 'web/record/active/info.html', 'record-type2'],
      [carer, 'web/record/contcts/person_list_home.html', 'record-type3'],
    ]) {
      const { page, errors } = await newPage(browser);
      await signInWithPassword(page, user.phone, user.password);
      await text(page, '记录').click();
      const records = await frameOf(page, pagePath);
      // Compared with the token the app holds now, not with `user.token` from the set-up, because
      // the password sign-in brought a new one.
      assert.equal(new URL(records.url()).searchParams.get('accessToken'), await appToken(page));
      await screenshot(page, shot);
      if (user === carer) {
        await openMyself(page);
        await text(page, '被照护人记录').waitFor();
        assert.deepEqual(await rowsShown(page), ROWS);
        await screenshot(page, 'myself-type3');
      }
      assert.deepEqual(errors, []);
    }
  });

  it('a page that finds the sign-in gone sends the user to Login with "身份信息已过期"', async () => {
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, carer.phone, carer.password);
    await openMyself(page);
    // Ends the sign-in at the service behind the app's back: the app still holds the token and
    // learns of the loss only when it opens the contacts page.
    const out = await api('app/auth/drop/out', { accessToken: await appToken(page) });
    assert.equal(out.code, 1, out.msg);
    await text(page, '紧急联系人和机构').click();
    await text(page, '联系人管理').click();
    await text(page, '身份信息已过期').waitFor();
    await waitForPath(page, '/Login');
    // The sign-in has to go from both places: the native layer is told to drop its token, and the
    // stored `userInfo` is removed.
    assert.ok((await nativeLayer.calls(page)).some((c) => c.op === 'removeToken'));
    assert.equal(await page.evaluate(() => localStorage.getItem('userInfo')), null);
    assert.deepEqual(errors, []);
  });
});
