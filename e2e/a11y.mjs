// Accessibility checks for every screen a flow looks at: axe-core's rules (0 serious or critical
// findings), the size of every control and text field (at least 44×44 CSS px) and the contrast
// of the hints in empty fields (axe does not read placeholders). The browser drops hitSlop, so
// what a finger can hit there is the control's own box.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const MIN_TARGET = 44;

/** Rules a screen reader user meets first; run on top of axe's WCAG A/AA set. */
const RULES_ALWAYS = [
  'aria-allowed-attr',
  'aria-prohibited-attr',
  'aria-required-parent',
  'aria-required-attr',
  'aria-dialog-name',
  'aria-toggle-field-name',
  'aria-input-field-name',
  'label-content-name-mismatch',
  'link-in-text-block',
  'color-contrast',
];

/** axe-core's findings of impact serious or critical on the page's main frame. */
export async function axeFindings(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (always) => {
    const result = await window.axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      rules: Object.fromEntries(always.map((id) => [id, { enabled: true }])),
      resultTypes: ['violations'],
      // An embedded service page is checked when a flow opens it on its own.
      exclude: [['iframe']],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
      }));
  }, RULES_ALWAYS);
}

/** Every visible control smaller than min×min, with its text and box (and inline links whose focus ring spills). */
export function smallTargets(page, min = MIN_TARGET) {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'select',
      // Text fields as well as check boxes and radios: a field is tapped before it is typed in.
      'input:not([type=hidden])',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=menuitem]',
      '[tabindex="0"]',
    ].join(',');
    const small = [];
    for (const el of document.querySelectorAll(selector)) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A link inside a line of text need not be wide, but padding above and below (which
      // moves no text) must make it `min` high. Its focus ring (2 px wide in Chromium) must
      // stay inside it, off the characters beside it.
      if (style.display === 'inline') {
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName)
          .trim()
          .slice(0, 40);
        if (parseFloat(style.outlineOffset) > -2) {
          small.push(`"${name}" in running text draws its focus ring over the text beside it`);
        }
        const lines = [...el.getClientRects()].filter((r) => r.width > 0);
        const low = lines.find((r) => r.height + 0.5 < min);
        if (low) small.push(`"${name}" in running text ${Math.round(low.height)} high`);
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Covered by a dialog or otherwise out of reach: not a target right now.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (box.top < innerHeight && box.bottom > 0 && top && !el.contains(top) && !top.contains(el))
        continue;
      if (el.closest('[aria-hidden=true]')) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName)
          .trim()
          .slice(0, 40);
        small.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, min);
}

/** The contrast wanted of a field's hint, as of any text of its size. */
export const MIN_PLACEHOLDER_CONTRAST = 4.5;

/**
 * Every visible empty field whose hint (placeholder) reads under MIN_PLACEHOLDER_CONTRAST on
 * what lies under the field: its text, its contrast and the two colours.
 */
export function faintPlaceholders(page, min = MIN_PLACEHOLDER_CONTRAST) {
  return page.evaluate((min) => {
    const rgba = (text) => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    const over = (top, bottom) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    // What is drawn under an element: its own background over its ancestors', down to white.
    const ground = (el) => {
      const layers = [];
      for (let node = el; node; node = node.parentElement) {
        const c = rgba(getComputedStyle(node).backgroundColor);
        if (c && c.a > 0) layers.push(c);
        if (c && c.a === 1) break;
      }
      return layers.reduceRight((under, c) => over(c, under), { r: 255, g: 255, b: 255, a: 1 });
    };
    const luminance = ({ r, g, b }) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const faint = [];
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (el.value !== '' || el.placeholder === '' || el.closest('[aria-hidden=true]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden')
        continue;
      const under = ground(el);
      const hint = rgba(getComputedStyle(el, '::placeholder').color);
      if (!hint) continue;
      const shown = over(hint, under);
      const [hi, lo] = [luminance(shown), luminance(under)].sort((a, b) => b - a);
      const contrast = (hi + 0.05) / (lo + 0.05);
      if (contrast + 0.005 < min) {
        const hex = ({ r, g, b }) =>
          '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
        faint.push(`"${el.placeholder}" ${contrast.toFixed(2)}:1 (${hex(shown)} on ${hex(under)})`);
      }
    }
    return faint;
  }, min);
}

/**
 * Waits for the screen's finite CSS animations (a dialog sliding in) to end: a web dialog
 * takes its role when it has arrived. Spinners run forever and are not waited for.
 */
function animationsSettled(page) {
  return page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
}

/**
 * Checks the screen now shown; throws with every finding. With E2E_A11Y=report the findings
 * are only written to e2e/test-results/a11y-report.jsonl (for surveying a change).
 */
export async function checkAccessibility(page, name) {
  if (page.url().startsWith('about:')) return;
  await animationsSettled(page);
  // A press or a fade that script drives (not CSS) can still be under way: a finding must
  // hold for 2 s to count.
  const until = Date.now() + 2000;
  let findings;
  let targets;
  let hints;
  const clean = () => findings.length === 0 && targets.length === 0 && hints.length === 0;
  for (;;) {
    findings = await axeFindings(page);
    targets = await smallTargets(page);
    hints = await faintPlaceholders(page);
    if (clean() || Date.now() > until) break;
    await page.waitForTimeout(250);
  }
  if (clean()) return;
  if (process.env.E2E_A11Y === 'report') {
    const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'test-results');
    fs.mkdirSync(dir, { recursive: true });
    fs.appendFileSync(
      path.join(dir, 'a11y-report.jsonl'),
      JSON.stringify({ name, url: page.url(), findings, targets, hints }) + '\n',
    );
    return;
  }
  const lines = [
    ...findings.map((f) => `axe ${f.rule} (${f.impact}): ${f.nodes.join('; ')}`),
    ...(targets.length
      ? [
          `controls under ${MIN_TARGET}×${MIN_TARGET} or with a spilling focus ring: ${targets.join(', ')}`,
        ]
      : []),
    ...(hints.length
      ? [`hints under ${MIN_PLACEHOLDER_CONTRAST}:1 in empty fields: ${hints.join(', ')}`]
      : []),
  ];
  throw new Error(`accessibility of "${name}" (${page.url()}):\n  ${lines.join('\n  ')}`);
}
