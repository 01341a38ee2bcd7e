// What a careful user still tripped on: the remembered account replacing what was typed, height
// and weight changing their value, the video banner framing the app, and the screens and alerts
// as iOS draws them passing the accessibility check.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  BASE,
  createUser,
  filledValue,
  goInApp,
  launchBrowser,
  newPage,
  openApp,
  readSmsCode,
  screenshot,
  signInWithPassword,
  SMS_INTERVAL_MS,
  text,
  waitForPath,
} from '../helpers.mjs';
import { openHomeAs } from '../home.mjs';

/**
 * The exact match matters because "请输入手机号" is also the start of "请输入手机号/身份证号"; a substring match
 * could take the password mode's field for the SMS mode's.
 */
const field = (page, placeholder) => page.getByPlaceholder(placeholder, { exact: true });

/** A complete archive, so that a save reaches the height and weight checks. */
function archive(user, extra = {}) {
  // Values are strings because api() sends them as multipart form fields. extra is spread last, so
  // a test can replace a single answer and keep the rest complete.
  return {
    accessToken: user.token,
    fullName: '张三',
    homeLocation: '和平路18号,3,2,5,501',
    formattedAddress: '北京市东城区和平路18号,3,2,5,501',
    ifElevator: '1',
    isOtherUse: '0',
    idNumber: '11010119450101123X',
    lat: '39.915',
    lng: '116.404',
    regionId: '110101',
    landlinePhone: '',
    height: '170',
    weight: '60',
    blood: 'A型',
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
    meterPosition: '1',
    pets: '0',
    restPlace: '["zhu"]',
    devOther: '',
    ...extra,
  };
}

/**
 * Reads the record back after the save and returns it as bean, replacing the one from sign-up,
 * which predates the archive. openHomeAs stores that bean as the app's sign-in, so the app starts
 * with the saved values.
 */
async function saveArchive(user, extra) {
  const saved = await api('app/auth/save/personInfo', archive(user, extra));
  assert.equal(saved.code, 1, saved.msg);
  const me = await api('app/auth/get/personInfo', { accessToken: user.token });
  return { ...user, bean: me.data };
}

describe('what a careful user still tripped on', () => {
  let browser;
  // The tests share one browser, but newPage gives each its own context, so a remembered account
  // or stored sign-in does not leak from one to the next.
  before(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined and the optional call keeps this hook from
  // adding a second error.
  after(() => browser?.close());

  it('back from the agreement page in SMS mode keeps the typed phone, which takes edits and gets the code', async () => {
    const user = await createUser();
    // createUser has already had a sign-up code sent to this phone. Taken after that, this moment
    // is no earlier than the sending, so counting SMS_INTERVAL_MS from it covers the whole wait
    // between two codes.
    const registeredAt = Date.now();
    // errors keeps filling for as long as the page lives, so the check at the end of the test
    // covers every step.
    const { page, errors } = await newPage(browser);
    // Remembered: the identity card number, as after a sign-in with it.
    await signInWithPassword(page, user.idNumber, user.password);
    await goInApp(page, '/SetScreen');
    await text(page, '退出登录').click();
    await page.getByRole('alertdialog').getByText('确定', { exact: true }).click();
    await text(page, '已退出登录').waitFor();

    await goInApp(page, '/Login');
    assert.equal(await filledValue(field(page, '请输入手机号/身份证号')), user.idNumber);
    await text(page, '短信验证码登录').click();
    const phone = field(page, '请输入手机号');
    assert.equal(await phone.inputValue(), '');
    await phone.fill(user.phone);

    await text(page, '《用户协议》').click();
    await waitForPath(page, '/DeBank');
    await page.goBack();
    await waitForPath(page, '/Login');
    // The code goes to the phone as typed; by the time it is in the outbox, a reload of the
    // remembered account on this focus would have landed in the field.
    await page.waitForTimeout(Math.max(0, registeredAt + SMS_INTERVAL_MS - Date.now()));
    // Taken before the click so that readSmsCode skips the sign-up code, which the outbox may
    // still hold for the same phone.
    const since = Date.now();
    await text(page, '获取短信验证码').click();
    assert.match(await readSmsCode(user.phone, { since }), /^\d{4}$/);
    assert.equal(await phone.inputValue(), user.phone);
    // The field holds a phone number, so its filter takes edits again.
    await phone.fill(user.phone.slice(0, -1));
    assert.equal(await phone.inputValue(), user.phone.slice(0, -1));
    assert.deepEqual(errors, []);
  });

  it('height and weight keep their decimal, and a save outside 50-250 cm or 20-300 kg says which', async () => {
    const user = await saveArchive(await createUser());
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    await goInApp(page, '/Information');
    await text(page, '使用人健康档案表').waitFor();
    // Waiting for the name shows that the stored record has reached the form before any field is
    // edited.
    assert.equal(await filledValue(field(page, '请输入姓名')), '张三');
    await text(page, '健康信息').click();
    const height = page.getByLabel('身高', { exact: true });
    const weight = page.getByLabel('体重', { exact: true });
    assert.equal(await height.getAttribute('inputmode'), 'decimal');

    // Each row breaks one value and keeps the other in range, so the notice can only come from the
    // broken one: 16559999 is far above 250, and 0 is below 20.
    for (const [h, w, notice] of [
      ['16559999', '60', '请填写正确的身高（50-250厘米）'],
      ['170', '0', '请填写正确的体重（20-300公斤）'],
    ]) {
      await height.fill(h);
      await weight.fill(w);
      await text(page, '提交').click();
      await text(page, notice).waitFor();
      await screenshot(page, `careful-archive-range-${notice.slice(4, 6)}`);
    }
    // The refused saves must leave the service's record as saveArchive made it.
    assert.equal(
      (await api('app/auth/get/personInfo', { accessToken: user.token })).data.height,
      170,
    );

    await height.fill('');
    // Typing key by key passes through "165.", a state that fill would skip. It does not clear the
    // field, hence the empty fill before it.
    await height.pressSequentially('165.5');
    await weight.fill('');
    await weight.pressSequentially('52.55');
    assert.equal(await height.inputValue(), '165.5');
    // The second decimal is dropped as it is typed, not rounded: 52.55 stays at 52.5.
    assert.equal(await weight.inputValue(), '52.5');
    await text(page, '提交').click();
    await text(page, '保存成功').waitFor();
    const saved = (await api('app/auth/get/personInfo', { accessToken: user.token })).data;
    assert.deepEqual([saved.height, saved.weight], [165.5, 52.5]);
    assert.deepEqual(errors, []);
  });

  it('the video banner shows its picture for an address the service answers with the app itself', async () => {
    // Unknown paths answer 404 now; a route name still answers the app's own page.
    const own = `${BASE}Login`;
    // Checks the premise first: this address must really answer the app's own page, or the banner
    // would be tested with some other kind of reply.
    assert.match(await (await fetch(own)).text(), /<div id="root">|id="root"/);
    const user = await saveArchive(await createUser(), { devOther: own });
    assert.equal(user.bean.devOther, own);
    const { page, errors } = await newPage(browser);
    await openHomeAs(page, user);
    // count() does not wait, so the zero counts below mean something only once the banner has been
    // drawn.
    await page.getByTestId('banner-picture').waitFor();
    assert.equal(await page.getByTestId('banner-webView').count(), 0);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('as iOS draws them: Home, Login and a confirm alert pass the accessibility check', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await openApp(page, '/?os=ios');
    await text(page, '安全信息').waitFor({ timeout: 15_000 });
    // screenshot() also runs the accessibility check, so these calls are the assertions of this
    // test.
    await screenshot(page, 'ios-home');
    // Home's first start asks for the consent.
    await text(page, '同意').click();

    // goInApp changes the route without loading the page again. signInWithPassword would load
    // /Login without the os parameter, which is why the sign-in is written out here.
    await goInApp(page, '/Login');
    await text(page, '账号登录').waitFor();
    await screenshot(page, 'ios-login');
    await field(page, '请输入手机号/身份证号').fill(user.phone);
    await field(page, '请输入密码').fill(user.password);
    // The first press brings up the consent; after agreeing, the button has to be pressed again to
    // sign in.
    await page.getByText('登录', { exact: true }).last().click();
    await text(page, '同意').click();
    await page.getByText('登录', { exact: true }).last().click();
    await waitForPath(page, '/');

    await goInApp(page, '/SetScreen');
    await text(page, '退出登录').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('您确定退出登录?').waitFor();
    // iOS puts two buttons side by side.
    const [a, b] = await dialog
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // Equal top edges mean one row. With a single button b would be undefined, and the comparison
    // would fail.
    assert.equal(a, b);
    await screenshot(page, 'ios-confirm-alert');
    await dialog.getByText('取消', { exact: true }).click();
    assert.deepEqual(errors, []);
  });
});
