// The network faults of e2e/faults.mjs under the sign-in and the personal archive: what the
// user is told, that a retry works once the fault is gone, that the form keeps what was
// typed, and that no failure reads as a success.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAULTS, caseCounter, injectFault } from '../faults.mjs';
import {
  api,
  BASE,
  createUser,
  currentPath,
  goInApp,
  launchBrowser,
  newPage,
  openLogin,
  screenshot,
  signInWithPassword,
  text,
  waitForPath,
  waitPassingTime,
} from '../helpers.mjs';

const NETWORK = '网络连接失败，请检查网络后重试';
const TIMED_OUT = '请求超时，请稍后再试';
const UNREADABLE = '服务器返回的数据无法识别（HTTP 200）';
// A success without the record it promises.
const NO_RECORD = '服务器返回的数据无法识别';

/** What the user is told about each fault when the request fails; null: the operation works. */
const CLIENT_NOTICE = {
  'connection refused': NETWORK,
  offline: NETWORK,
  'held past the time-out': TIMED_OUT,
  '500 with HTML': '服务器错误（HTTP 500）',
  '502 empty': '服务器错误（HTTP 502）',
  'not JSON': UNREADABLE,
  'an array': UNREADABLE,
  'no envelope': UNREADABLE,
  'code as text': null,
  'data null': NO_RECORD,
  'a 5 s answer': null,
  'cut in half': UNREADABLE,
  'service killed and restarted': NETWORK,
};

const every = Object.keys(FAULTS);
// Loading the archive goes through the same client paths for a refused connection, an
// offline phone and a reply held past the time-out: all three end as code 0 with the
// client's text, which the sign-in cases already show for the time-out. The held reply
// (11 s a case) is left out there; it stays in for the sign-in and the save, where the
// service carries the request out although the app never hears of it.
const FLOWS = {
  login: every,
  'archive load': every.filter((f) => f !== 'held past the time-out'),
  'archive save': every,
};

const LATIN = /[A-Za-z]/;

// Chromium logs every failed or refused request in the console; the faults cause them.
const appErrors = (errors) => errors.filter((e) => !/Failed to load resource/.test(e));

/** Waits until the service answers again after a fault that stopped it. */
async function serviceUp() {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const up = await fetch(BASE).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    if (Date.now() > deadline) throw new Error('the service did not come back');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits for the notice `expected` and checks every notice shown: none empty, none English. */
async function told(page, expected) {
  const notice = page.getByRole('alert').filter({ hasText: expected }).first();
  await waitPassingTime(page, () => notice.isVisible(), `the notice "${expected}"`, {
    limitMs: 15_000,
  });
  for (const shown of await page.getByRole('alert').allInnerTexts()) {
    assert.notEqual(shown.trim(), '', 'an empty notice box');
    assert.ok(!LATIN.test(shown.replace(/HTTP/g, '')), `a notice in English: ${shown}`);
  }
}

/** Waits until the notices of the case before have gone, so that each case reads only its own. */
async function noticesGone(page) {
  await waitPassingTime(
    page,
    () => page.evaluate(() => document.querySelectorAll('[role="alert"]').length === 0),
    'the notices to go',
    { limitMs: 8000 },
  );
}

async function noSuccessShown(page, success) {
  assert.equal(
    await page.getByText(success, { exact: true }).count(),
    0,
    `"${success}" after a failure`,
  );
}

/** Counts the POSTs the page sends to an operation. */
function countRequests(page, operationPath) {
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/${operationPath}`)) sent += 1;
  });
  return () => sent;
}

/** A whole archive, as the save form sends it, that passes every check of the form. */
function archiveOf(user, fullName) {
  return {
    fullName,
    homeLocation: '和平路18号,3,2,5,501',
    formattedAddress: '北京市东城区和平路18号,3,2,5,501',
    ifElevator: '1',
    isOtherUse: '0',
    idNumber: user.idNumber,
    lat: '39.915',
    lng: '116.404',
    regionId: '110101',
    landlinePhone: '',
    height: '168',
    weight: '55',
    blood: 'B型',
    liveInfo: '独居',
    allergy: '无',
    other: '',
    vision: '0',
    hearing: '0',
    move: '0',
    spareKeys: '["yinbi"]',
    diseaseInfo: '["xueya"]',
    productList: '[]',
    isReclaimWater: '0',
    isHotWater: '1',
    isLight: '1',
    isPower: '1',
    isSignStrong: '1',
    meterPosition: '0',
    pets: '0',
    restPlace: '["zhu"]',
    devOther: '',
    provinceName: '北京市',
    cityName: '北京市',
    regionName: '东城区',
    accessToken: user.token,
  };
}

const storedName = async (user) =>
  (await api('app/auth/get/personInfo', { accessToken: user.token })).data.fullName;

const nameField = (page) => page.getByPlaceholder('请输入姓名', { exact: true });

async function nameShown(page, name) {
  await waitPassingTime(
    page,
    () =>
      page.evaluate(
        (n) => document.querySelector('input[placeholder="请输入姓名"]')?.value === n,
        name,
      ),
    `the name ${name}`,
    { limitMs: 15_000 },
  );
}

/**
 * Opens the archive from the Myself tab's header, as a user does. (Moving there by its address
 * builds the tab container afresh, and Home's start-up refresh, which goes through the same
 * operation, would then take the fault in the archive's place.)
 */
async function openArchiveFromMyself(page, user) {
  await text(page, '我的').click();
  await waitForPath(page, '/Myself');
  await text(page, user.phone).click();
  await waitForPath(page, '/Information');
}

/** A fault on the loads made while the archive is shown; Home's stray refreshes pass. */
function whileOnArchive(page, name) {
  return {
    answer: async (route) => {
      // The page's own address: the one the test runner sees may lag behind it.
      const shown = await page.evaluate(() => location.pathname);
      return shown === '/Information' ? FAULTS[name].answer(route, page) : route.fallback();
    },
  };
}

// Names without digits (the name field drops them), one per case.
const NAMES = [...'甲乙丙丁戊己庚辛壬癸子丑寅卯'].map((c) => `李${c}`);

describe('network faults under the sign-in and the archive', () => {
  let browser;
  const cases = caseCounter('sign-in and archive faults');
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    cases.report();
    await browser?.close();
  });

  it('the sign-in: each fault is told in Chinese, one request only, and the retry signs in', async () => {
    const user = await createUser();
    for (const fault of FLOWS.login) {
      const notice = CLIENT_NOTICE[fault];
      const { context, page, errors } = await newPage(browser, { clock: true });
      const logins = countRequests(page, 'app/auth/login');
      await openLogin(page);
      await page.getByPlaceholder('请输入手机号/身份证号', { exact: true }).fill(user.phone);
      await page.getByPlaceholder('请输入密码', { exact: true }).fill(user.password);
      await page.getByTestId('agree-box').click();
      const injected = await injectFault(page, 'app/auth/login', fault, { times: 1 });
      await text(page, '登录').click();
      if (notice === null) {
        await told(page, '登录成功');
        await waitForPath(page, '/');
      } else {
        if (fault === 'held past the time-out') {
          // The overlay goes after 5 s while the request still runs: "登录" sends nothing more.
          const overlay = page.getByTestId('loading-overlay');
          await overlay.waitFor();
          await waitPassingTime(
            page,
            async () => !(await overlay.isVisible()),
            'the overlay to go',
            {
              limitMs: 8000,
            },
          );
          await text(page, '登录').click();
        }
        await told(page, notice);
        await noSuccessShown(page, '登录成功');
        assert.equal(currentPath(page), '/Login', fault);
        assert.equal(logins(), 1, `${fault}: one sign-in request`);
        assert.equal(await page.getByPlaceholder('请输入手机号/身份证号').inputValue(), user.phone);
        assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), user.password);
        await injected.lift();
        await serviceUp();
        await text(page, '登录').click();
        await told(page, '登录成功');
        await waitForPath(page, '/');
      }
      assert.equal(injected.hits(), 1, fault);
      assert.deepEqual(appErrors(errors), [], fault);
      await context.close();
      cases.held();
    }
  });

  it('the archive load: a failure is told, nothing is saved, and "重新加载" brings the record', async () => {
    const user = await createUser();
    assert.equal((await api('app/auth/save/personInfo', archiveOf(user, '张三'))).code, 1);
    const { page, errors } = await newPage(browser, { clock: true });
    const saves = countRequests(page, 'app/auth/save/personInfo');
    await signInWithPassword(page, user.phone, user.password);
    for (const fault of FLOWS['archive load']) {
      const notice = CLIENT_NOTICE[fault];
      await noticesGone(page);
      const injected = await injectFault(
        page,
        'app/auth/get/personInfo',
        whileOnArchive(page, fault),
      );
      await openArchiveFromMyself(page, user);
      if (fault === 'a 5 s answer') {
        await text(page, '提交').click();
        await told(page, '档案正在加载，请稍候再提交');
        await nameShown(page, '张三');
      } else if (notice === null) {
        await nameShown(page, '张三');
      } else {
        await told(page, notice);
        await text(page, '重新加载').waitFor();
        assert.equal(await nameField(page).inputValue(), '', fault);
        await nameField(page).fill('王五');
        await text(page, '提交').click();
        await told(page, '档案未能加载，请先重新加载');
        if (fault === 'no envelope') await screenshot(page, 'faults-archive-load');
        await injected.lift();
        await serviceUp();
        await text(page, '重新加载').click();
        await nameShown(page, '张三');
        assert.equal(await text(page, '重新加载').count(), 0);
      }
      await injected.lift();
      assert.equal(saves(), 0, `${fault}: nothing saved`);
      assert.equal(await storedName(user), '张三');
      await page.getByLabel('返回', { exact: true }).click();
      await waitForPath(page, '/Myself');
      cases.held();
    }
    assert.deepEqual(appErrors(errors), []);
  });

  it('the archive save: a failure is told, the form keeps its values, and the retry saves them', async () => {
    const user = await createUser();
    let saved = '张三';
    assert.equal((await api('app/auth/save/personInfo', archiveOf(user, saved))).code, 1);
    const { page, errors } = await newPage(browser, { clock: true });
    const saves = countRequests(page, 'app/auth/save/personInfo');
    await signInWithPassword(page, user.phone, user.password);
    for (const [i, fault] of FLOWS['archive save'].entries()) {
      // A save answered with code 1 and no data did save: the app reads it as a success.
      const notice = fault === 'data null' ? null : CLIENT_NOTICE[fault];
      const name = NAMES[i];
      const before = saves();
      await noticesGone(page);
      await goInApp(page, '/Information');
      await nameShown(page, saved);
      await nameField(page).fill(name);
      const injected = await injectFault(page, 'app/auth/save/personInfo', fault, { times: 1 });
      await text(page, '提交').click();
      if (notice !== null) {
        await told(page, notice);
        await noSuccessShown(page, '保存成功');
        assert.equal(currentPath(page), '/Information', fault);
        assert.equal(
          await nameField(page).inputValue(),
          name,
          `${fault}: the form keeps its values`,
        );
        assert.equal(saves() - before, 1, `${fault}: one save request`);
        await serviceUp();
        // The service kept the old record unless it got the request and only the reply was lost.
        assert.equal(await storedName(user), FAULTS[fault].raised ? name : saved, fault);
        await injected.lift();
        await text(page, '提交').click();
      }
      await told(page, '保存成功');
      await waitForPath(page, '/');
      await injected.lift();
      assert.equal(await storedName(user), name, fault);
      saved = name;
      cases.held();
    }
    assert.deepEqual(appErrors(errors), []);
  });
});
