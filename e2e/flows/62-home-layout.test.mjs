// Home's call buttons keep their place whatever the number of alarm lines, on a usual and on
// the smallest phone, and nothing covers them or their hints.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  collectConsoleErrors,
  createUser,
  launchBrowser,
  openApp,
  PAGE_WIDTHS,
  screenshot,
  text,
  widthsSplittingArrows,
} from '../helpers.mjs';
import { guardedHome, hold, openHomeAs, restingBox } from '../home.mjs';

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const COUNTS = [0, 1, 3, 8];
const PARTS = [
  { button: '服务呼叫，长按3秒', hint: '长按3秒服务呼叫' },
  { button: '急救呼叫，长按3秒', hint: '长按3秒急救呼叫' },
];

/** `n` alarm lines in the service's own reply, whatever it holds. */
function alarmsOf(n) {
  return Array.from({ length: n }, (_, i) => ({
    alarmTimeStr: `2026-03-${String(10 + i).padStart(2, '0')} 08:3${i % 10}`,
    noticeTitle: i % 2 ? '紧急呼叫' : '服务呼叫',
    headId: 9000 + i,
  }));
}

/** Whether what is drawn at the middle of `box` is the element itself (nothing covers it). */
const drawnOnTop = (locator, box) =>
  locator.evaluate((el, b) => {
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  }, box);

/** Where each call button and its hint is, and whether what is drawn there is that element. */
async function placesOf(page) {
  const places = [];
  for (const part of PARTS) {
    for (const locator of [
      page.getByRole('button', { name: part.button }),
      text(page, part.hint),
    ]) {
      const box = await locator.boundingBox();
      assert.ok(box, `${part.button} is drawn`);
      places.push({ box, onTop: await drawnOnTop(locator, box) });
    }
  }
  return places;
}

describe('Home layout', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;

    it(`${tag}: the call buttons stay put with 0, 1, 3 and 8 alarm lines, never covered`, async () => {
      const context = await browser.newContext({
        viewport: size,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const errors = collectConsoleErrors(page);

      await openApp(page, '/');
      await text(page, '暂无报警信息').waitFor({ timeout: 15_000 });
      await screenshot(page, `home-signed-out-${tag}`);

      let lines = 0;
      await page.route('**/app/home/alarm/log', async (route) => {
        const reply = await (await route.fetch()).json();
        await route.fulfill({
          json: { ...reply, code: 1, data: { alarmOrderList: alarmsOf(lines) } },
        });
      });
      const user = await guardedHome();
      let first = null;
      for (const n of COUNTS) {
        lines = n;
        if (n === 0) await openHomeAs(page, user);
        else await page.reload({ waitUntil: 'load' });
        if (n === 0) await text(page, '暂无报警信息').waitFor({ timeout: 15_000 });
        else
          await text(
            page,
            `${alarmsOf(n)[n - 1].alarmTimeStr}   ${alarmsOf(n)[n - 1].noticeTitle}`,
          ).waitFor({ state: 'attached', timeout: 15_000 });
        const places = await placesOf(page);
        for (const { box, onTop } of places) {
          assert.ok(onTop, `${n} lines: nothing covers a call button or its hint`);
          assert.ok(box.y + box.height <= size.height, `${n} lines: on screen`);
        }
        const boxes = places.map((p) => p.box);
        if (first === null) first = boxes;
        else assert.deepEqual(boxes, first, `${n} lines: the same place as with 0`);
        if (n === 0 || n === 8) await screenshot(page, `home-${n}-alarms-${tag}`);
      }

      // Mid-hold the ring is half full; the release is too short and says so.
      const service = page.getByRole('button', { name: PARTS[0].button });
      const box = await service.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(1350);
      await screenshot(page, `home-hold-${tag}`);
      await page.mouse.up();
      await text(page, '服务呼叫失败，长按不够3秒').waitFor();

      await hold(page, service, 3000);
      const dialog = page.getByTestId('cancel-call-dialog');
      await dialog.waitFor({ timeout: 8000 });
      const cancel = page.getByRole('button', { name: /取消，3秒/ });
      const cancelBox = await restingBox(cancel);
      assert.ok(await drawnOnTop(cancel, cancelBox), 'nothing draws over the cancel button');
      // The call's own notice, still showing as the dialog opens, keeps clear of the button.
      for (const notice of await page.getByTestId('notice').getByRole('alert').all()) {
        const n = await notice.boundingBox();
        if (!n) continue;
        const apart = n.y + n.height <= cancelBox.y || cancelBox.y + cancelBox.height <= n.y;
        assert.ok(apart, 'the notice lies clear of the cancel button');
      }
      await screenshot(page, `home-cancel-dialog-${tag}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a path notice wraps only before an arrow, from the smallest phones up', async () => {
    const context = await browser.newContext({
      viewport: SIZES[0],
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    // Signed in without a device: a press on a call button says where to bind one.
    await openHomeAs(page, await createUser());
    const service = page.getByRole('button', { name: PARTS[0].button });
    const box = await service.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const notice = page.getByTestId('notice');
    await notice.getByText('->【设备管理】', { exact: false }).first().waitFor();
    assert.deepEqual(
      await widthsSplittingArrows(notice, PAGE_WIDTHS),
      [],
      'widths at which an arrow breaks',
    );
    await screenshot(page, 'home-path-notice');
    await page.mouse.up();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
