// Home for someone who cannot answer a question, whose network is down, who shares the phone
// with another user, who has more alarms than fit, or who reads large text on a small phone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { injectFault } from '../faults.mjs';
import {
  api,
  goInApp,
  launchBrowser,
  newPage,
  screenshot,
  signInWithPassword,
  text,
  waitForPath,
  scaleText,
} from '../helpers.mjs';
import {
  alarmLines,
  alarmsSince,
  guardedHome,
  hold,
  newestAlarmId,
  openHomeAs,
  selectedPart,
  until,
} from '../home.mjs';

/**
 * The viewport of the last two flows. The large-text flow also takes its width and height as the
 * limits that boxes must stay within.
 */
const SMALL = { width: 320, height: 568 };
/**
 * The lost-call flow expects these same digits in the title of the alarm it raises, so the two
 * have to change together.
 */
const HOME_POSITION = { latitude: 31.2304, longitude: 121.4737 };
const CALLED = '紧急呼叫已发出，请保持电话畅通';
// The hotline the suite's export was built with, if any (EXPO_PUBLIC_SERVICE_HOTLINE).
const HOTLINE = (process.env.EXPO_PUBLIC_SERVICE_HOTLINE ?? '').trim();

const emergencyButton = (page) => page.getByRole('button', { name: '急救呼叫，长按3秒' });
const question = (page) => page.getByTestId('choice-dialog');

/** The question's buttons, as the user reads them. */
const choicesOf = (page) => question(page).getByRole('button').allTextContents();

/** `n` alarm lines in the service's own reply, whatever it holds. */
function alarmsOf(n) {
  // For i = 0 this gives "2026-03-10 08:30", 服务呼叫 and headId 9000; for i = 7 it gives "2026-03-17
  // 08:37", 紧急呼叫 and 9007. The day is 10 + i, so the dates stay real up to n = 22.
  return Array.from({ length: n }, (_, i) => ({
    alarmTimeStr: `2026-03-${String(10 + i).padStart(2, '0')} 08:3${i % 10}`,
    noticeTitle: i % 2 ? '紧急呼叫' : '服务呼叫',
    headId: 9000 + i,
  }));
}

/** Signs out through the settings screen (which goes back to Home), then opens the login screen. */
async function signOut(page) {
  await goInApp(page, '/SetScreen');
  await text(page, '退出登录').click();
  const dialog = page.getByRole('alertdialog');
  // Looked up inside the dialog, so a "确定" elsewhere on the page cannot be clicked instead.
  await dialog.getByText('确定', { exact: true }).click();
  await text(page, '已退出登录').waitFor();
  // Home has to be reached first, or the settings screen's own move back could take the login
  // screen away again.
  await waitForPath(page, '/');
  await goInApp(page, '/Login');
  await text(page, '账号登录').waitFor();
}

/** Signs in on the login screen shown now, without reloading the app. */
async function signInHere(page, user) {
  await page.getByPlaceholder('请输入手机号/身份证号', { exact: true }).fill(user.phone);
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(user.password);
  const login = page.getByText('登录', { exact: true }).last();
  await login.click();
  const consent = text(page, '同意');
  const success = text(page, '登录成功');
  // The first press either stops at the consent question or signs in, and whichever text shows
  // first decides. After consent the login button is pressed again, because the first press did
  // not sign in. The waiter that loses may time out later; race has already subscribed to it, so
  // this causes no unhandled rejection.
  await Promise.race([consent.waitFor(), success.waitFor()]);
  if (await consent.isVisible()) {
    await consent.click();
    await login.click();
  }
  await success.waitFor();
}

describe('Home in trouble', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, browser is still unset, and the optional call keeps this clean-up from
    // adding an error of its own.
    await browser?.close();
  });

  it('with the position refused, an unanswered question raises the call after 10 s', async () => {
    const user = await guardedHome();
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    // Taken before the button is held, so that the count at the end covers just the alarms raised
    // from here on.
    const since = await newestAlarmId(user.token);
    const calls = [];
    page.on('request', (r) => {
      if (r.url().endsWith('app/home/submit/call')) calls.push(Date.now());
    });

    await hold(page, emergencyButton(page), 3000);
    await question(page).getByText('未获取到位置信息', { exact: true }).waitFor();
    await question(page).getByText('10秒后自动报警', { exact: true }).waitFor();
    assert.deepEqual(await choicesOf(page), ['确定', '取消']);
    const asked = Date.now();
    await screenshot(page, 'home-no-position-countdown');
    // A figure from 8 down to 1 shows that the countdown moves. "10秒" and "9秒" do not match, so
    // the empty list of calls below is read while the question has been running for a while.
    await question(page)
      .getByText(/^[1-8]秒后自动报警$/)
      .waitFor();
    assert.deepEqual(calls, [], 'nothing goes while the question counts down');

    await text(page, CALLED).waitFor({ timeout: 20_000 });
    assert.equal(calls.length, 1);
    // The clock starts once the question has been found, a little after it appeared, so the gap
    // comes out under the full 10 s. With 400 ms lost that way it would be about 9600, which the
    // limit of 9000 allows.
    assert.ok(calls[0] - asked >= 9000, `the call went ${calls[0] - asked} ms after the question`);
    assert.equal(await question(page).count(), 0);
    const raised = await alarmsSince(user.token, since);
    assert.equal(raised.length, 1);
    assert.match(raised[0].noticeTitle, /^紧急呼叫/);
    assert.deepEqual(errors, []);
  });

  it('a call lost on the network offers the dialler, and "重试" raises it once the network is back', async () => {
    const user = await guardedHome();
    const { context, page, errors } = await newPage(browser);
    // The position is granted here, so the question that follows is about delivery and the alarm
    // can carry coordinates.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME_POSITION);
    await openHomeAs(page, user);
    const since = await newestAlarmId(user.token);
    const injected = await injectFault(page, 'app/home/submit/call', 'offline', { times: 1 });

    await hold(page, emergencyButton(page), 3000);

    await question(page).getByText('报警可能未送达', { exact: true }).waitFor({ timeout: 15_000 });
    await question(page).getByText('网络不可用，是否直接拨打电话求助？', { exact: true }).waitFor();
    // The hotline choice is expected just when the export was built with one: four buttons with
    // it, three without, in this order.
    assert.deepEqual(await choicesOf(page), [
      '拨打120',
      ...(HOTLINE ? ['拨打服务热线'] : []),
      '重试',
      '取消',
    ]);
    await screenshot(page, 'home-call-not-delivered');
    // The service itself has no new alarm, so the one found after the retry cannot come from the
    // first attempt.
    assert.deepEqual(await alarmsSince(user.token, since), []);

    await injected.lift();
    await question(page).getByText('重试', { exact: true }).click();
    await text(page, CALLED).waitFor({ timeout: 15_000 });
    const raised = await alarmsSince(user.token, since);
    assert.equal(raised.length, 1);
    // The full-width brackets are plain characters in a pattern, so only the dots need escaping.
    assert.match(raised[0].noticeTitle, /^紧急呼叫（位置：31\.2304, 121\.4737）$/);
    // One hit means the fault met the first call and not the retry.
    assert.equal(injected.hits(), 1);
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e)),
      [],
    );
  });

  it('two users on one browser: each sees their own arming side and alarms, never the other one', async () => {
    const away = await guardedHome();
    const home = await guardedHome();
    // The two users differ in both things Home shows: this one is armed as away and has no alarms,
    // the next has a service call and stays on the home side.
    const armed = await api('app/home/location/status', {
      accessToken: away.token,
      locationStatus: 'Outside',
      locationType: '0',
    });
    assert.equal(armed.code, 1, armed.msg);
    const called = await api('app/home/call', {
      accessToken: home.token,
      securityType: '0',
      status: 'CALL',
    });
    assert.equal(called.code, 1, called.msg);

    const { page, errors } = await newPage(browser);
    // Started signed out on the login screen's address: the sign-in returns to a Home that
    // has never been shown.
    await signInWithPassword(page, away.phone, away.password);
    await selectedPart(page, '外出布防').waitFor({ timeout: 8000 });
    await text(page, '暂无报警信息').waitFor();

    await signOut(page);
    // The next user's record is held back until the flow lets it go, their alarms 2 s:
    // nothing of the first user's, and no "none", shows meanwhile.
    let release;
    // The executor runs at once, so release is set before a route can wait on held. One call to it
    // lets every waiting record request go.
    const held = new Promise((r) => (release = r));
    let asked = 0;
    // Both routes go on after the first user has signed out and before the next signs in, so they
    // delay the next user's loads and leave the first user's alone.
    await page.route('**/app/auth/get/personInfo', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.route('**/app/home/alarm/log', async (route) => {
      asked += 1;
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    await signInHere(page, home);
    await until(() => asked >= 2, 'the record and the alarms to be asked for');
    await text(page, '正在获取报警信息…').waitFor();
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
    await screenshot(page, 'home-next-user-waiting');
    // The two absences are checked again on each pass, before the alarm is looked for, so a value
    // that shows for a moment during the 2 s delay can be noticed too.
    await until(async () => {
      assert.equal(await page.getByText('暂无报警信息', { exact: true }).count(), 0);
      assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
      return (await alarmLines(page).filter({ hasText: '服务呼叫' }).count()) > 0;
    }, 'the alarms of the next user');
    // The record goes out after the alarms are on screen, which shows that the alarms do not wait
    // for the record.
    release();
    await selectedPart(page, '到家撤防').waitFor({ timeout: 8000 });
    // A handler may still be sleeping or waiting on its request; ignoreErrors drops what it throws
    // once its route is gone.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    assert.deepEqual(errors, []);
  });

  it('at 320×568 eight alarm lines say how many there are and fade where they scroll on', async () => {
    const user = await guardedHome();
    const { page, errors } = await newPage(browser, { viewport: SMALL });
    await page.route('**/app/home/alarm/log', async (route) => {
      // The real reply is fetched and spread, so its other fields stay as the service sends them
      // while code and data are replaced.
      const reply = await (await route.fetch()).json();
      await route.fulfill({ json: { ...reply, code: 1, data: { alarmOrderList: alarmsOf(8) } } });
    });
    await openHomeAs(page, user);
    await text(page, '共8条').waitFor();
    const fade = page.getByTestId('alarm-lines-fade');
    await fade.waitFor({ state: 'attached' });
    await screenshot(page, 'home-8-alarms-counted-320x568');
    const list = await page.getByTestId('alarm-lines').boundingBox();
    // A wheel event goes to whatever lies under the pointer, so the pointer is put on the middle
    // of the list first. The 5000 pixels are far more than eight lines need, so the list ends at
    // its bottom.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, 5000);
    await fade.waitFor({ state: 'detached' });
    await text(page, '共8条').waitFor();
    assert.deepEqual(errors, []);
  });

  it('with text 1.3× larger at 320×568 the bell stays whole on screen and each alarm line keeps both its lines', async () => {
    const user = await guardedHome();
    const { page, errors } = await newPage(browser, { viewport: SMALL });
    await page.route('**/app/home/alarm/log', async (route) => {
      const reply = await (await route.fetch()).json();
      // As the service words them: the time to the second, a call with its position.
      const alarmOrderList = [
        {
          alarmTimeStr: '2026-12-23 09:00:00',
          noticeTitle: '紧急呼叫（位置：31.2304, 121.4737）',
          headId: 2,
        },
        { alarmTimeStr: '2026-12-22 21:30:00', noticeTitle: '服务呼叫（已取消）', headId: 1 },
      ];
      await route.fulfill({ json: { ...reply, code: 1, data: { alarmOrderList } } });
    });
    await openHomeAs(page, user);
    await alarmLines(page).first().waitFor();
    // Scaled after the first alarm line is in, so that the larger text applies to a filled list.
    await scaleText(page, 1.3);
    const bell = page.getByRole('button', { name: /^消息/ });
    const box = await bell.boundingBox();
    assert.ok(
      box && box.x >= 0 && box.x + box.width <= SMALL.width && box.y >= 0,
      `the bell whole on screen: ${JSON.stringify(box)}`,
    );
    // No alarm line is cut: its text is as tall as its lines need.
    const cut = await alarmLines(page).evaluateAll((lines) =>
      lines
        .filter(
          (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        )
        .map((el) => el.textContent),
    );
    // The browser rounds both sizes to whole pixels, so one pixel of difference is allowed: 41 in
    // 40 passes, 42 in 40 counts as cut. Collecting the texts makes a failure name the lines
    // concerned.
    assert.deepEqual(cut, []);
    // The first line shows whole in the room the list has; the others scroll into it.
    const room = await page.getByTestId('alarm-lines').boundingBox();
    const first = await alarmLines(page).first().boundingBox();
    assert.ok(
      first.y >= room.y && first.y + first.height <= room.y + room.height,
      `the first line ${JSON.stringify(first)} within ${JSON.stringify(room)}`,
    );
    for (const name of ['服务呼叫，长按3秒', '急救呼叫，长按3秒']) {
      const button = await page.getByRole('button', { name }).boundingBox();
      assert.ok(button.y + button.height <= SMALL.height, `${name} whole on screen`);
    }
    await screenshot(page, 'home-large-text-320x568');
    assert.deepEqual(errors, []);
  });
});
