// Home under a broken network: each case puts one fault between the app and one operation,
// checks what the user sees and what the service holds, lifts the fault and checks that a
// retry works. One page and one user serve all the cases of a flow, one after the other.
//
// Which faults each flow runs. From the app's side the faults fall into a few groups: a
// request that never reached the service and fails at once (connection refused, offline,
// the service killed: the same text), a reply the app cannot read (500 with HTML and 502
// empty: "服务器错误（HTTP …）"; not JSON, `[]` and `{"foo":1}`: "服务器返回的数据无法识别"),
// a reply lost after the service did the work (cut in half; held past the time-out, the
// same after 10 s), envelopes to be read as the real answer (code as text, data null) and a
// slow answer. A flow runs one fault of each group, and more where they take a different
// path in that flow. The hold past the time-out costs 11 s a case, so it runs where waiting
// out the time-out changes what happens: the call (the busy overlay's limit passes before the
// reply is given up) and the arming. Arming cases are cheap (no holds), so arming runs all of them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { caseCounter, FAULTS, injectFault } from '../faults.mjs';
import {
  goInApp,
  launchBrowser,
  nativeLayer,
  newPage,
  screenshot,
  text,
  waitPassingTime,
} from '../helpers.mjs';
import {
  alarmLines,
  alarmsSince,
  guardedHome,
  hold,
  newestAlarmId,
  openHomeAs,
  selectedPart,
  serviceBack,
  serviceSide,
  storeSignIn,
  until,
} from '../home.mjs';

const counter = caseCounter('Home under network faults');

// The texts the app shows for a request that failed on the way.
const NETWORK = '网络连接失败，请检查网络后重试';
const UNREADABLE = '服务器返回的数据无法识别（HTTP 200）';
const NOTICE = {
  'connection refused': NETWORK,
  offline: NETWORK,
  'service killed and restarted': NETWORK,
  'held past the time-out': '请求超时，请稍后再试',
  '500 with HTML': '服务器错误（HTTP 500）',
  '502 empty': '服务器错误（HTTP 502）',
  'not JSON': UNREADABLE,
  'an array': UNREADABLE,
  'no envelope': UNREADABLE,
  'cut in half': UNREADABLE,
};

// The long-press recognition (500 ms) and the call's 2200 ms mark, or the cancel's 2500 ms
// mark, with a margin.
const HOLD_MS = 2900;
const CANCEL_HOLD_MS = 3300;
const CALLED = '服务呼叫已发出，请保持电话畅通';
const CANCELLED = '已取消服务呼叫';
const SUCCESS_TEXTS = [CALLED, CANCELLED, '已外出布防', '已到家撤防'];

/** Records every notice the app shows (its text) and every time the cancel dialog opens. */
function recordScreen() {
  const seen = { notices: [], dialogs: 0 };
  Object.defineProperty(window, '__seen', { value: seen });
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const el of [
          node,
          ...node.querySelectorAll('[role="alert"], [data-testid="cancel-call-dialog"]'),
        ]) {
          if (el.getAttribute('role') === 'alert') seen.notices.push(el.textContent ?? '');
          if (el.getAttribute('data-testid') === 'cancel-call-dialog') seen.dialogs += 1;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// On Playwright's clock: holds, time-outs and late replies pass at once.
async function faultPage(browser) {
  const { context, page, errors } = await newPage(browser, { clock: true });
  await context.addInitScript(recordScreen);
  return { page, errors };
}

const seen = (page) =>
  page.evaluate(() => ({ notices: [...window.__seen.notices], dialogs: window.__seen.dialogs }));

/** Every notice shown so far is Chinese and not empty; a failure never read as success. */
async function noticesSound(page, { failed }) {
  const { notices } = await seen(page);
  for (const notice of notices) {
    assert.match(notice, /\p{Script=Han}/u, `notice ${JSON.stringify(notice)} is not Chinese`);
    assert.doesNotMatch(
      notice.replace(/HTTP/g, ''),
      /[A-Za-z]{3,}/,
      `notice ${JSON.stringify(notice)} is English`,
    );
  }
  if (failed) {
    for (const success of SUCCESS_TEXTS)
      assert.ok(!notices.includes(success), `a failure said "${success}"`);
  }
}

const clearNotices = (page) => page.evaluate(() => window.__seen.notices.splice(0));

/** Console errors other than the browser's own lines about the failed requests. */
const appErrors = (errors) => errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));

const dialog = (page) => page.getByTestId('cancel-call-dialog');

/** Waits for `locator` to show while the page's time runs on (past a time-out or a late reply). */
const shownInTime = (page, locator, what, limitMs) =>
  waitPassingTime(page, () => locator.isVisible(), what, { limitMs });

/** Waits until Home's first alarm line shows this entry of the service's. */
async function summaryShows(page, entry) {
  const line = `${entry.alarmTimeStr}   ${entry.noticeTitle}`;
  await until(
    async () => (await alarmLines(page).first().textContent()) === line,
    `the summary to show "${line}"`,
  );
}

async function closeDialog(page) {
  await dialog(page).getByText('关闭', { exact: true }).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

describe('Home under network faults', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    counter.report();
  });

  describe('a service call', () => {
    const CASES = [
      'connection refused',
      'no envelope',
      '500 with HTML',
      'cut in half',
      'held past the time-out',
      'code as text',
      'a 5 s answer',
    ];
    let page;
    let errors;
    let user;
    const serviceButton = () => page.getByRole('button', { name: '服务呼叫，长按3秒' });
    before(async () => {
      user = await guardedHome();
      ({ page, errors } = await faultPage(browser));
      await openHomeAs(page, user);
      await text(page, '外出布防').waitFor();
    });

    for (const fault of CASES) {
      it(fault, async () => {
        const { kind, raised } = FAULTS[fault];
        await clearNotices(page);
        const since = await newestAlarmId(user.token);
        const injected = await injectFault(page, 'app/home/call', fault, { times: 1 });
        await hold(page, serviceButton(), HOLD_MS);

        if (kind === 'failure' && !raised) {
          await text(page, NOTICE[fault]).waitFor();
          assert.deepEqual(await alarmsSince(user.token, since), []);
          await noticesSound(page, { failed: true });
          await injected.lift();
          await hold(page, serviceButton(), HOLD_MS);
          await text(page, CALLED).waitFor();
          await dialog(page).waitFor();
          await closeDialog(page);
        } else {
          // Raised, though the reply may have been lost: said so, and it can be taken back.
          await shownInTime(page, text(page, CALLED), CALLED, 20_000);
          await dialog(page).waitFor();
          await injected.lift();
          await hold(page, page.getByRole('button', { name: /取消，3秒/ }), CANCEL_HOLD_MS);
          await text(page, CANCELLED).waitFor();
          await dialog(page).waitFor({ state: 'hidden' });
        }
        // One call for the case, never a second one raised behind the user's back.
        const raisedNow = await alarmsSince(user.token, since);
        assert.equal(raisedNow.length, 1);
        await summaryShows(page, raisedNow[0]);
        await noticesSound(page, { failed: false });
        counter.held();
      });
    }

    after(async () => {
      assert.deepEqual(appErrors(errors), []);
    });
  });

  describe('cancelling a call', () => {
    // The cut reply is the lost cancel reply (the service cancelled); the hold past the
    // time-out takes the same path 10 s later, so it runs in the call and arming flows only.
    const CASES = [
      'connection refused',
      '502 empty',
      'an array',
      'cut in half',
      'code as text',
      'a 5 s answer',
    ];
    let page;
    let errors;
    let user;
    const cancelButton = () => page.getByRole('button', { name: /取消，3秒/ });
    before(async () => {
      user = await guardedHome();
      ({ page, errors } = await faultPage(browser));
      await openHomeAs(page, user);
      await text(page, '外出布防').waitFor();
    });

    for (const fault of CASES) {
      it(fault, async () => {
        const { kind, raised } = FAULTS[fault];
        const { dialogs } = await seen(page);
        const since = await newestAlarmId(user.token);
        await hold(page, page.getByRole('button', { name: '服务呼叫，长按3秒' }), HOLD_MS);
        await dialog(page).waitFor();
        await clearNotices(page);
        const injected = await injectFault(page, 'app/home/call', fault, { times: 1 });
        await hold(page, cancelButton(), CANCEL_HOLD_MS);

        if (kind === 'failure') {
          await text(page, NOTICE[fault]).waitFor();
          await noticesSound(page, { failed: true });
          // The dialog comes back so that the user can try again.
          await dialog(page).waitFor();
          await injected.lift();
          await hold(page, cancelButton(), CANCEL_HOLD_MS);
          if (raised) {
            // The service had cancelled it: it says so, and the dialog stays closed.
            await text(page, '没有可取消的服务呼叫').waitFor();
          } else {
            await text(page, CANCELLED).waitFor();
          }
        } else {
          await shownInTime(page, text(page, CANCELLED), CANCELLED, 10_000);
          await noticesSound(page, { failed: false });
        }
        await dialog(page).waitFor({ state: 'hidden' });
        const calls = await alarmsSince(user.token, since);
        assert.equal(calls.length, 1);
        assert.equal(calls[0].noticeTitle, '服务呼叫（已取消）');
        await summaryShows(page, calls[0]);
        // The dialog opened for the call and, after a failure, once more: never again.
        assert.equal((await seen(page)).dialogs, dialogs + (kind === 'failure' ? 2 : 1));
        counter.held();
      });
    }

    after(async () => {
      assert.deepEqual(appErrors(errors), []);
    });
  });

  describe('arming', () => {
    // No holds here, so every fault runs.
    const CASES = Object.keys(FAULTS);
    let page;
    let errors;
    let user;
    before(async () => {
      user = await guardedHome();
      ({ page, errors } = await faultPage(browser));
      await openHomeAs(page, user);
      await selectedPart(page, '到家撤防').waitFor();
    });

    const LABEL = { Inside: '到家撤防', Outside: '外出布防' };
    async function choose(side) {
      await page.getByRole('radio', { name: LABEL[side] }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('确定', { exact: true }).click();
      await alert.waitFor({ state: 'hidden' });
    }

    for (const fault of CASES) {
      it(fault, async () => {
        const { kind, raised } = FAULTS[fault];
        await clearNotices(page);
        const was = await serviceSide(user.token);
        const wanted = was === 'Inside' ? 'Outside' : 'Inside';
        const injected = await injectFault(page, 'app/home/location/status', fault, { times: 1 });
        await choose(wanted);
        if (kind === 'failure') {
          await shownInTime(page, text(page, NOTICE[fault]), NOTICE[fault], 15_000);
          await serviceBack();
          // The switch shows what the service holds, armed or not.
          const holds = raised ? wanted : was;
          await selectedPart(page, LABEL[holds]).waitFor();
          assert.equal(await serviceSide(user.token), holds);
          await noticesSound(page, { failed: true });
          await injected.lift();
          if (!raised) await choose(wanted);
        } else {
          await shownInTime(page, selectedPart(page, LABEL[wanted]), LABEL[wanted], 10_000);
          await injected.lift();
        }
        await selectedPart(page, LABEL[wanted]).waitFor();
        assert.equal(await serviceSide(user.token), wanted);
        counter.held();
      });
    }

    after(async () => {
      assert.deepEqual(appErrors(errors), []);
    });
  });

  describe('a geofence crossing', () => {
    // A crossing the service did not take is sent again when Home comes back into view and
    // at the next tick of its poll ('offline' waits for the tick). The cut reply stands for
    // every reply lost after the service took the crossing, the held one included.
    const CASES = [
      'connection refused',
      'offline',
      'service killed and restarted',
      '500 with HTML',
      'no envelope',
      'cut in half',
      'code as text',
      'data null',
    ];
    let page;
    let errors;
    let user;
    before(async () => {
      user = await guardedHome();
      ({ page, errors } = await faultPage(browser));
      await openHomeAs(page, user);
      await selectedPart(page, '到家撤防').waitFor();
    });

    const LABEL = { Inside: '到家撤防', Outside: '外出布防' };
    for (const fault of CASES) {
      it(fault, async () => {
        const { kind, raised } = FAULTS[fault];
        await clearNotices(page);
        const was = await serviceSide(user.token);
        const crossed = was === 'Inside' ? 'Outside' : 'Inside';
        const injected = await injectFault(page, 'app/home/location/status', fault, { times: 1 });
        await nativeLayer.emit(page, 'WeilanChanged', crossed);
        // Answered: a service killed for it is on its way back, not yet to go.
        await until(() => injected.answered() === 1, 'the crossing to be answered', 20_000);
        await serviceBack();
        if (kind === 'failure') {
          // A crossing is reported without a word; the service learns it later.
          if (!raised) assert.equal(await serviceSide(user.token), was);
          const kept = await page.evaluate(() =>
            JSON.parse(localStorage.getItem('pendingCrossing') ?? 'null'),
          );
          assert.equal(kept?.pending?.side, crossed);
          await injected.lift();
          if (fault !== 'offline') {
            await goInApp(page, '/Myself');
            await goInApp(page, '/');
          }
        } else {
          await injected.lift();
        }
        await waitPassingTime(
          page,
          async () => (await serviceSide(user.token)) === crossed,
          'the service to take the crossing',
          { limitMs: 15_000 },
        );
        await shownInTime(page, selectedPart(page, LABEL[crossed]), LABEL[crossed], 15_000);
        await noticesSound(page, { failed: true });
        assert.deepEqual((await seen(page)).notices, []);
        counter.held();
      });
    }

    after(async () => {
      assert.deepEqual(appErrors(errors), []);
    });
  });

  describe('a start with a stored sign-in', () => {
    // The first refresh of the user at start, and the banner's address, which goes to the same
    // operation. A time-out here is the lost request of 'connection refused', 10 s later.
    const CASES = [
      'connection refused',
      '500 with HTML',
      'no envelope',
      'data null',
      'code as text',
      'a 5 s answer',
    ];
    let page;
    let errors;
    let user;
    before(async () => {
      user = await guardedHome();
      ({ page, errors } = await faultPage(browser));
    });

    for (const fault of CASES) {
      it(fault, async () => {
        const { kind } = FAULTS[fault];
        // Each case starts from the stored sign-in, whatever the one before did to it.
        await storeSignIn(page, user);
        const injected = await injectFault(page, 'app/auth/get/personInfo', fault);
        let answered = 0;
        const count = (response) => {
          if (response.url().endsWith('app/auth/get/personInfo')) answered += 1;
        };
        page.on('response', count);
        await page.reload({ waitUntil: 'load' });
        await text(page, '安全信息').waitFor({ timeout: 15_000 });
        if (kind === 'failure') {
          await text(page, NOTICE[fault]).waitFor();
        } else {
          // Both requests to the operation (the banner's and the user's) have their answer.
          await waitPassingTime(page, () => answered >= 2, 'the user to be refreshed', {
            limitMs: 10_000,
          });
        }
        page.off('response', count);
        // Still signed in, on Home, with the stored record kept.
        await text(page, '外出布防').waitFor();
        assert.equal(new URL(page.url()).pathname, '/');
        const stored = JSON.parse(await page.evaluate(() => localStorage.getItem('userInfo')));
        assert.equal(stored?.accessToken, user.token);
        await noticesSound(page, { failed: true });
        if (fault === 'data null') assert.deepEqual((await seen(page)).notices, []);
        await injected.lift();
        // Once the network is back, Home refreshes the user on its next focus.
        const refreshed = page.waitForResponse((r) => r.url().endsWith('app/auth/get/personInfo'));
        await goInApp(page, '/Myself');
        await goInApp(page, '/');
        assert.equal((await (await refreshed).json()).code, 1);
        await text(page, '外出布防').waitFor();
        counter.held();
      });
    }

    after(async () => {
      await screenshot(page, 'home-faults-start');
      assert.deepEqual(appErrors(errors), []);
    });
  });
});
