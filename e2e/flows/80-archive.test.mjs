/*
 * Takes the personal archive from typed input to the service's record and back to the screen. One
 * shared routine fills all three sections of the form, and the first three tests build on it, so
 * its values are the ones their assertions expect. They then check the stored record and the
 * reopened form, the position handed to the native layer, and a second form that starts from what
 * the first one saved. The last test stands apart and saves two cared persons. Each test creates
 * its own user, while the browser is shared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import {
  api,
  createUser,
  goInApp,
  launchBrowser,
  nativeLayer,
  newPage,
  PICTURE,
  screenshot,
  signInWithPassword,
  text,
  waitForPath,
} from '../helpers.mjs';

/**
 * The accessible name of a radio in this form is the question, a space and the answer, as in
 * "是否有电梯 是", which keeps the many 是 and 否 answers apart.
 */
const radio = (page, name) => page.getByRole('radio', { name, exact: true });
const checkbox = (page, name) => page.getByRole('checkbox', { name, exact: true });
/**
 * Reads the attribute once, without waiting for a state; a missing attribute counts as not
 * checked.
 */
const isChecked = async (locator) => (await locator.getAttribute('aria-checked')) === 'true';
/**
 * Asks the service directly, so the assertions see what was stored and not what the page still
 * holds.
 */
const record = async (token) => (await api('app/auth/get/personInfo', { accessToken: token })).data;

// A position report whose formatted address holds "," (as phones report them).
const REPORT = {
  latitude: 39.915,
  longitude: 116.404,
  provinceName: '北京市',
  cityName: '北京市',
  regionName: '东城区',
  regionId: '110101',
  address: '和平路18号',
  formattedAddress: '北京市东城区和平路18号,近地铁站',
};

/**
 * Moves to the archive form and waits for the record it loads: the form takes that record over
 * whatever was typed before it came, so the flow types only once it is in.
 */
async function openInformation(page) {
  // Home's own refresh of the same operation was asked for before the move: not this one.
  const load = page.waitForRequest((r) => r.url().endsWith('/app/auth/get/personInfo'));
  // The wait is set up before the move and awaited after it, so a request sent at once by the form
  // is not missed.
  await goInApp(page, '/Information');
  await (await load).response();
}

/** Fills every section of the personal information form. */
async function fillInformation(page) {
  await page.getByPlaceholder('请输入姓名', { exact: true }).fill('张三');
  // Reset before the click, so that the startLocation found below comes from this click.
  await nativeLayer.reset(page);
  await text(page, '点击获取您的位置').click();
  assert.ok((await nativeLayer.calls(page)).some((c) => c.op === 'startLocation'));
  // Plays the native layer's answer. The address field is awaited only after this, since it is
  // filled from the report.
  await nativeLayer.emit(page, 'UserLocation', JSON.stringify(REPORT));
  const address = page.getByLabel('使用人现居地址', { exact: true });
  await address.waitFor();
  assert.equal(await address.inputValue(), REPORT.formattedAddress);
  for (const [unit, value] of [
    ['栋/幢', '3'],
    ['单元', '2'],
    ['层', '5'],
    ['室', '501'],
  ]) {
    await page.getByLabel(unit, { exact: true }).fill(value);
  }
  await page.getByRole('combobox').click();
  // The opened list lies wholly above the "提交" bar, its last choice included.
  const submitTop = (await text(page, '提交').boundingBox()).y;
  // Measured anew on each call, because the list may still be moving while it opens.
  const lastBottom = async () => {
    const last = await page.getByRole('menuitem').last().boundingBox();
    return last.y + last.height;
  };
  // A polling loop with a 5 s deadline and no step expression. With "提交" at 500 and the last
  // choice ending at 530 it waits 100 ms and measures again; at 500 or less it stops. Past the
  // deadline the assertion fails with both figures.
  for (const until = Date.now() + 5000; (await lastBottom()) > submitTop;) {
    assert.ok(
      Date.now() < until,
      `the last choice ends at ${await lastBottom()}, under "提交" at ${submitTop}`,
    );
    await page.waitForTimeout(100);
  }
  await page.getByRole('menuitem', { name: '和老伴一起住', exact: true }).click();
  await radio(page, '是否有电梯 是').click();
  await page.getByPlaceholder('请输入家庭座机号码', { exact: true }).fill('01088886666');
  await checkbox(page, '备用钥匙放在居委会').click();
  await checkbox(page, '备用钥匙放在隐蔽的地方').click();
  await radio(page, '家中其他成员是否有使用安全守护产品的需求 否').click();
  await screenshot(page, 'archive-basic-filled');

  await text(page, '健康信息').click();
  await page.getByLabel('身高', { exact: true }).fill('168');
  await page.getByLabel('体重', { exact: true }).fill('55');
  // A click needs exactly one match, so this relies on the combobox of the first section being
  // gone from view by now.
  await page.getByRole('combobox').click();
  await page.getByRole('menuitem', { name: 'B型', exact: true }).click();
  await page.getByPlaceholder('请输入使用人过敏史', { exact: true }).fill('青霉素');
  await checkbox(page, '糖尿病').click();
  await checkbox(page, '高血压').click();
  await radio(page, '视力 差').click();
  await radio(page, '听力 需要佩戴助听器').click();
  await radio(page, '行为能力 正常').click();
  await checkbox(page, '摄像头').click();
  await page
    .getByPlaceholder('如有其他需要补充的健康信息请填写在这里', { exact: true })
    .fill('每天服药两次');
  await screenshot(page, 'archive-health-filled');

  await text(page, '设备安装').click();
  for (const [question, answer] of [
    ['是否使用中水', '否'],
    ['是否有集中供应的热水', '是'],
    ['水表附近是否有电源(照明)', '是'],
    ['水表附近电源是否可用', '否'],
    ['家里手机信号是否强', '是'],
  ]) {
    await radio(page, `${question} ${answer}`).click();
  }
  await radio(page, '自来水表安装位置 地下室').click();
  await radio(page, '是否有大型宠物狗 是').click();
  await radio(page, '宠物是否上床 否').click();
  await checkbox(page, '客厅沙发').click();
  await page
    .getByPlaceholder('如有其他需要补充的设备安装信息请填写在这里', { exact: true })
    .fill('水表在厨房水槽下');
  // The event fires during the clicks below, so the wait for it must already be running; awaiting
  // it here instead would block before anything opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加照片', { exact: true }).click();
  await text(page, '从相册中选择').click();
  await (
    await chooser
  ).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: fs.readFileSync(PICTURE) });
  // The photo has to be in the form before the caller submits, or the record could be saved
  // without it.
  await page.getByRole('img', { name: '照片1' }).waitFor();
  await screenshot(page, 'archive-device-filled');
}

describe('the personal archive', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('saves the whole personal information form and shows it all again after a new sign-in', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, user.phone, user.password);
    await openInformation(page);
    await text(page, '使用人健康档案表').waitFor();
    const idField = page.getByPlaceholder('请输入身份证号', { exact: true });
    // This number was never typed in the form, so finding it shows that the account's record was
    // loaded.
    assert.equal(await idField.inputValue(), user.idNumber);
    await screenshot(page, 'archive-basic');

    await fillInformation(page);
    await text(page, '提交').click();
    await text(page, '保存成功').waitFor();
    await waitForPath(page, '/');

    const saved = await record(user.token);
    // The comma inside the reported address is stored as a full-width one, which leaves "," to
    // separate the parts. Splitting at "," gives five: the address, then 3, 2, 5 and 501. With the
    // original comma there would be six, and the units would shift by one.
    assert.equal(saved.formattedAddress, '北京市东城区和平路18号，近地铁站,3,2,5,501');
    assert.equal(saved.homeLocation, '和平路18号,3,2,5,501');
    // The stored order is not the order of the clicks: 居委会 was ticked before the hidden place and
    // 糖尿病 before 高血压, yet each pair comes back the other way round.
    assert.deepEqual(
      [saved.spareKeys, saved.diseaseInfo, saved.productList, saved.restPlace],
      ['["yinbi","juweihui"]', '["xueya","tangniao"]', '["shexiangtou"]', '["keting"]'],
    );
    // Height and weight were typed as text and come back as numbers. The choices come back as
    // codes: 差 is 1 for vision, 需要佩戴助听器 is 2 for hearing, 正常 is 0 for move, 地下室 is 3, and the pet
    // answers 是 and 否 are 1 and 0.
    assert.deepEqual(
      [
        saved.height,
        saved.weight,
        saved.vision,
        saved.hearing,
        saved.move,
        saved.meterPosition,
        saved.pets,
        saved.goBed,
      ],
      [168, 55, 1, 2, 0, 3, 1, 0],
    );
    assert.equal(saved.personInfoAtts.length, 1);
    const photo = await fetch(saved.personInfoAtts[0].attUrl);
    // The bytes are compared whole, so a photo that was resized or encoded again on the way would
    // fail here.
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), fs.readFileSync(PICTURE));

    // The reload drops the page's state, so the values checked below must come from the service.
    await page.reload();
    await signInWithPassword(page, user.phone, user.password);
    await goInApp(page, '/Information');
    await page.getByPlaceholder('请输入姓名', { exact: true }).waitFor();
    // The field is on screen before the record arrives, so its value is awaited and not just its
    // presence.
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="请输入姓名"]')?.value === '张三',
    );
    assert.equal(
      await page.getByLabel('使用人现居地址', { exact: true }).inputValue(),
      '北京市东城区和平路18号，近地铁站',
    );
    // The stored address is taken apart again: the units return to their own fields and the
    // address field above shows none of them.
    for (const [unit, value] of [
      ['栋/幢', '3'],
      ['单元', '2'],
      ['层', '5'],
      ['室', '501'],
    ]) {
      assert.equal(await page.getByLabel(unit, { exact: true }).inputValue(), value, unit);
    }
    await text(page, ' 和老伴一起住').waitFor();
    assert.equal(
      await page.getByPlaceholder('请输入家庭座机号码', { exact: true }).inputValue(),
      '01088886666',
    );
    for (const name of ['备用钥匙放在居委会', '备用钥匙放在隐蔽的地方'])
      assert.ok(await isChecked(checkbox(page, name)), name);
    assert.ok(await isChecked(radio(page, '是否有电梯 是')));
    assert.ok(await isChecked(radio(page, '家中其他成员是否有使用安全守护产品的需求 否')));

    await text(page, '健康信息').click();
    assert.equal(await page.getByLabel('身高', { exact: true }).inputValue(), '168');
    assert.equal(await page.getByLabel('体重', { exact: true }).inputValue(), '55');
    await text(page, ' B型').waitFor();
    assert.equal(
      await page.getByPlaceholder('请输入使用人过敏史', { exact: true }).inputValue(),
      '青霉素',
    );
    for (const name of ['糖尿病', '高血压', '摄像头'])
      assert.ok(await isChecked(checkbox(page, name)), name);
    for (const name of ['视力 差', '听力 需要佩戴助听器', '行为能力 正常'])
      assert.ok(await isChecked(radio(page, name)), name);
    assert.equal(
      await page
        .getByPlaceholder('如有其他需要补充的健康信息请填写在这里', { exact: true })
        .inputValue(),
      '每天服药两次',
    );

    await text(page, '设备安装').click();
    for (const name of [
      '是否使用中水 否',
      '是否有集中供应的热水 是',
      '水表附近电源是否可用 否',
      '自来水表安装位置 地下室',
      '是否有大型宠物狗 是',
      '宠物是否上床 否',
    ]) {
      assert.ok(await isChecked(radio(page, name)), name);
    }
    assert.ok(await isChecked(checkbox(page, '客厅沙发')));
    assert.equal(
      await page
        .getByPlaceholder('如有其他需要补充的设备安装信息请填写在这里', { exact: true })
        .inputValue(),
      '水表在厨房水槽下',
    );
    const shown = page.getByRole('img', { name: '照片1', exact: true });
    // The picture is loaded from the service's address, and the missing 照片2 shows that it was not
    // added twice.
    assert.equal(await shown.getAttribute('src'), saved.personInfoAtts[0].attUrl);
    assert.equal(await page.getByRole('img', { name: '照片2' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a user with a device hands the saved position to the native layer before going back', async () => {
    const user = await createUser();
    // Bound before the sign-in, so the app already finds the device when it loads the user.
    const bound = await api('app/page/device/bind', {
      accessToken: user.token,
      deviceCode: `E2E-${user.phone}`,
    });
    assert.equal(bound.code, 1, bound.msg);
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, user.phone, user.password);
    await openInformation(page);
    await fillInformation(page);
    // Filling the form makes native calls too; the reset leaves just those that the submission
    // causes.
    await nativeLayer.reset(page);
    await text(page, '提交').click();
    await text(page, '保存成功').waitFor();
    const calls = await nativeLayer.calls(page);
    // Longitude comes first, and both are strings. They are the coordinates of REPORT, and the
    // call is made exactly once.
    assert.deepEqual(
      calls.filter((c) => c.op === 'accurateLocation'),
      [{ op: 'accurateLocation', args: ['116.404', '39.915'] }],
    );
    await waitForPath(page, '/');
    assert.deepEqual(errors, []);
  });

  it('the contact-entered form saves its list of pets and the rest times', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, user.phone, user.password);
    await openInformation(page);
    await fillInformation(page);
    await text(page, '提交').click();
    await text(page, '保存成功').waitFor();
    // The first form's own move to Home has to be over, or it could take the next form away after
    // it opens.
    await waitForPath(page, '/');

    await goInApp(page, '/ContactsInformation');
    await page.waitForFunction(
      () => document.querySelector('input[placeholder="请输入姓名"]')?.value === '张三',
    );
    await text(page, '设备安装').click();
    assert.ok(
      await isChecked(checkbox(page, '没有宠物')),
      'the number form of pets shows as no pets',
    );
    // Ticking a pet clears 没有宠物, as checked below, so the saved list cannot hold both.
    await checkbox(page, '有猫').click();
    await checkbox(page, '宠物不上床').click();
    assert.equal(await isChecked(checkbox(page, '没有宠物')), false);
    await page.getByLabel('早上起床:开始', { exact: true }).fill('7');
    await page.getByLabel('早上起床:结束', { exact: true }).fill('8');
    await page.getByLabel('晚上上床:开始', { exact: true }).fill('22');
    await page.getByLabel('晚上上床:结束', { exact: true }).fill('6');
    await screenshot(page, 'archive-contacts-information');
    await text(page, '提交').click();
    await text(page, '保存成功').waitFor();
    await waitForPath(page, '/');

    const saved = await record(user.token);
    // Start and end are joined with "-", so 22 and 6 give "22-6": an end smaller than its start is
    // kept as typed. The noon fields were left alone and are absent from the record, and goBed
    // keeps the 0 saved by the first form.
    assert.deepEqual(
      [saved.pets, saved.mornRest, saved.nightRest, saved.noonRest, saved.goBed],
      ['["cat","bushang"]', '7-8', '22-6', undefined, 0],
    );
    assert.equal(saved.personInfoAtts.length, 1, 'the photo was sent again and kept');
    assert.deepEqual(errors, []);
  });

  it('the cared-person entry saves two persons on the service', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser);
    await signInWithPassword(page, user.phone, user.password);
    await goInApp(page, '/Contacts');
    await page.getByLabel('一级被照护人姓名', { exact: true }).fill('王芳');
    // Typed with spaces on purpose: the record at the end holds 13911112222.
    await page.getByLabel('一级被照护人电话', { exact: true }).fill('139 1111 2222');
    // Matched by its beginning, so text that follows it in the label does not matter.
    await page.getByLabel(/^一级被照护人关系/).click();
    await text(page, '与被被照护人关系').waitFor();
    // A trial click waits until the sheet has slid in.
    await text(page, '取消').click({ trial: true });
    await screenshot(page, 'archive-relation-sheet');
    await text(page, '子女').click();
    await page.getByLabel('二级被照护人姓名', { exact: true }).fill('李四');
    await page.getByLabel('二级被照护人电话', { exact: true }).fill('01088886666');
    await page.getByLabel(/^二级被照护人关系/).click();
    await text(page, '朋友').click();
    await screenshot(page, 'archive-contacts');
    await text(page, '完成').click();
    await text(page, '保存成功').waitFor();
    await waitForPath(page, '/');

    const cared = (await api('app/page/cared', { accessToken: user.token })).data;
    // Picks four fields, so others that the service adds do not matter. The order of the persons
    // does: 一级 must come first with level 1, 二级 second with level 2.
    assert.deepEqual(
      cared.map((p) => [p.name, p.phone, p.relation, p.level]),
      [
        ['王芳', '13911112222', '子女', 1],
        ['李四', '01088886666', '朋友', 2],
      ],
    );
    assert.deepEqual(errors, []);
  });
});
