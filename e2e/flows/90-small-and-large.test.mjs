// The smallest phones (320×568) and text 1.3× larger, as a phone set to a large font draws it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  createUser,
  goInApp,
  launchBrowser,
  newPage,
  openApp,
  openLogin,
  screenshot,
  signInWithPassword,
  text,
  VIEWPORT,
  scaleText,
} from '../helpers.mjs';

/**
 * Both the viewport of the small-screen cases and, through its width, the right limit checked for
 * the SMS code button.
 */
const SMALL = { width: 320, height: 568 };

/**
 * The phones keep the call buttons' words at their size whatever the font setting
 * (`maxFontSizeMultiplier` 1, which the browser ignores): draw them so here too.
 */
function keepCallButtonWords(page, factor) {
  // The callback runs inside the page and can't see this function's variables, so `factor` is
  // handed over as its argument.
  return page.evaluate((f) => {
    // The suffix match takes the service and the emergency call button together, since both labels
    // end in the same words.
    for (const button of document.querySelectorAll('[aria-label$="呼叫，长按3秒"]')) {
      for (const word of button.querySelectorAll('div[dir]')) {
        const size = parseFloat(getComputedStyle(word).fontSize);
        // Undoes an enlargement already made: a word drawn at 26px with a factor of 1.3 goes back
        // to 20px. Run before `scaleText`, or twice after it, this would leave the words too
        // small.
        word.style.fontSize = `${size / f}px`;
      }
    }
  }, factor);
}

/** Whether the element is wholly on screen and drawn by itself at its top and bottom (nothing covers it). */
const shownUncovered = (locator, viewport) =>
  locator.evaluate((el, vp) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.bottom > vp.height || r.left < 0 || r.right > vp.width) return false;
    // Probes the horizontal middle, 2px inside the top and bottom edges, because a point right on
    // an edge may belong to a neighbour. A box from 100 to 120 is probed at 102 and 118.
    return [r.top + 2, r.bottom - 2].every((y) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, y);
      // A hit on a child counts as the element itself; a hit on an ancestor or on something laid
      // over it does not.
      return hit !== null && (el === hit || el.contains(hit));
    });
  }, viewport);

/**
 * The visible texts (their first 30 characters) that a fault cuts: `clipped`, a fixed box
 * narrower or lower than the text; `offScreen`, drawn past the top or the sides of the screen.
 */
function cutTexts(page, fault) {
  // Looks only at elements without child elements, so a text is reported once and not again for
  // each container around it. Elements with no client rects, such as those under `display: none`,
  // are skipped.
  return page.evaluate(
    (f) =>
      [...document.querySelectorAll('div[dir], span')]
        .filter(
          (el) =>
            el.childElementCount === 0 &&
            el.textContent.trim() !== '' &&
            el.getClientRects().length > 0,
        )
        .filter((el) => {
          // The bottom edge is left out, so text further down a long page is not reported. The
          // half pixel on the right absorbs fractional layout: 320.4 passes on a 320 wide screen.
          if (f === 'offScreen') {
            const r = el.getBoundingClientRect();
            return r.top < 0 || r.left < 0 || r.right > window.innerWidth + 0.5;
          }
          // These sizes are whole numbers rounded from fractional ones, hence the pixel of slack.
          // Overflow counts only where the element itself hides it; with `visible` the text spills
          // out but is still drawn.
          const over = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
          return over && ['hidden', 'clip'].includes(getComputedStyle(el).overflow);
        })
        .map((el) => el.textContent.trim().slice(0, 30)),
    fault,
  );
}

/**
 * The code field and the SMS code button beside it: where each is drawn, how wide the field's
 * hint is in the field's own font, and the room the field leaves it.
 */
function codeFieldAndButton(page) {
  // Reads the page at once without waiting, so both the field and the button must already be
  // there; a missing one makes the callback throw.
  return page.evaluate(() => {
    const input = document.querySelector('input[placeholder="请输入短信验证码"]');
    const button = document.querySelector('[data-testid="sms-code-button"]');
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    // A canvas starts with its own default font, so without this line the hint's width would be
    // measured in the wrong one.
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const box = (el) => el.getBoundingClientRect().toJSON();
    // The button's own wrappers and inner parts are left out, as they overlap it by nature and
    // would count as covered controls.
    const others = [...document.querySelectorAll('input, button, [role=button]')].filter(
      (el) => el !== input && !el.contains(button) && !button.contains(el),
    );
    return {
      field: box(input),
      button: box(button),
      others: others.map(box).filter((b) => b.width > 0),
      hint: context.measureText(input.placeholder).width,
      room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
}

/**
 * Strict comparisons: boxes that merely share an edge, one ending at 200 where the other starts,
 * do not overlap.
 */
const overlap = (a, b) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('small screens and large text', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  it('Login, the archive and a confirm dialog at 320×568', async () => {
    const user = await createUser();
    const { page, errors } = await newPage(browser, { viewport: SMALL });
    await openLogin(page);
    await screenshot(page, 'small-login');
    await signInWithPassword(page, user.phone, user.password);
    await goInApp(page, '/Information');
    await text(page, '使用人健康档案表').waitFor();
    await screenshot(page, 'small-archive');
    await goInApp(page, '/SetScreen');
    await text(page, '退出登录').click();
    await page.getByRole('alertdialog').getByText('您确定退出登录?').waitFor();
    await screenshot(page, 'small-confirm-dialog');
    // Full-width rows, 48 high.
    const dialogBox = await page.getByRole('alertdialog').boundingBox();
    for (const box of await page
      .getByRole('alertdialog')
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))) {
      assert.ok(box.height >= 48, `alert button ${box.height} high`);
      // Allows 24px for the dialog's insets: in a 272 wide dialog a button must be at least 248
      // wide, so two buttons side by side would fail.
      assert.ok(
        box.width >= dialogBox.width - 24,
        `alert button ${box.width} wide in ${dialogBox.width}`,
      );
    }
    assert.deepEqual(errors, []);
  });

  for (const [screen, route] of [
    ['SMS login', '/Login'],
    ['registration', '/RegistPhone'],
  ]) {
    it(`${screen} at 320×568 with text 1.3× larger: the SMS code button covers no part of the code field`, async () => {
      const { page, errors } = await newPage(browser, { viewport: SMALL });
      if (route === '/Login') {
        await openLogin(page);
        await text(page, '短信验证码登录').click();
      } else {
        await openApp(page, route);
      }
      // `codeFieldAndButton` does not wait, so the button has to be drawn before the first
      // measurement.
      await text(page, '获取短信验证码').waitFor();
      // Taken before `scaleText` so that a failure tells a layout already wrong at normal size
      // from one the larger text breaks.
      const before = await codeFieldAndButton(page);
      await scaleText(page, 1.3);
      const after = await codeFieldAndButton(page);
      for (const [size, m] of [
        ['1×', before],
        ['1.3×', after],
      ]) {
        assert.ok(!overlap(m.field, m.button), `${size}: ${JSON.stringify(m)}`);
        const covered = m.others.filter((b) => overlap(b, m.button));
        assert.deepEqual(covered, [], `${size}: the button lies over other controls`);
        assert.ok(m.hint <= m.room + 0.5, `${size}: the hint needs ${m.hint}, has ${m.room}`);
        assert.ok(m.button.right <= SMALL.width, `${size}: the button on screen`);
      }
      assert.deepEqual(await cutTexts(page, 'clipped'), []);
      assert.deepEqual(await cutTexts(page, 'offScreen'), []);
      await screenshot(page, `large-text-sms-${route.slice(1)}-320×568`);
      assert.deepEqual(errors, []);
    });
  }

  for (const [label, viewport] of [
    ['390×844', VIEWPORT],
    ['320×568', SMALL],
  ]) {
    it(`with text 1.3× larger at ${label}: Login unclipped, Home's call buttons whole on screen`, async () => {
      const { page, errors } = await newPage(browser, { viewport });
      await openLogin(page);
      await scaleText(page, 1.3);
      assert.deepEqual(await cutTexts(page, 'clipped'), []);
      await screenshot(page, `large-text-login-${label}`);

      // Nobody signs in here: Home is measured as it shows after leaving Login.
      await goInApp(page, '/');
      await page.getByRole('button', { name: '急救呼叫，长按3秒' }).waitFor();
      // Scales again for Home's texts, and only then brings the call buttons' words back, since
      // that step divides sizes already enlarged.
      await scaleText(page, 1.3);
      await keepCallButtonWords(page, 1.3);
      assert.deepEqual(await cutTexts(page, 'clipped'), []);
      assert.deepEqual(await cutTexts(page, 'offScreen'), []);
      for (const name of ['服务呼叫，长按3秒', '急救呼叫，长按3秒']) {
        const box = await page.getByRole('button', { name }).boundingBox();
        // `boundingBox` gives null for an element that isn't visible, which fails here too. At 568
        // high, a button at y 500 and 80 high ends at 580 and fails.
        assert.ok(
          box && box.y >= 0 && box.y + box.height <= viewport.height,
          `${name} whole on screen: ${JSON.stringify(box)}`,
        );
      }
      for (const hint of ['长按3秒服务呼叫', '长按3秒急救呼叫']) {
        // A box within the viewport could still lie under the tab bar, so the hints are also
        // probed for what is drawn on top.
        assert.ok(
          await shownUncovered(text(page, hint), viewport),
          `${hint} on screen, above the tab bar`,
        );
      }
      await screenshot(page, `large-text-home-${label}`);
      assert.deepEqual(errors, []);
    });
  }
});
