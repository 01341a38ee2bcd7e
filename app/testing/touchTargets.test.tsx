/*
 * Checks that small controls from several screens are big enough for a finger. Each row of the
 * table holds a name, a function that draws the control and one that finds its pressable by role;
 * the one test body renders it, adds up its stated size and slop, and wants at least 44 both ways.
 * Drawing and finding are functions because nothing is on the screen until the row's own test
 * runs.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';
import { AgreementLine } from '../account/AgreementLine';
import { ModeTab } from '../account/ModeTab';
import { RoundMark } from '../archive/controls';
import { PhotoGridView } from '../archive/PhotoGridView';
import { AlarmSummary } from '../home/AlarmSummary';
import { PageFailure } from '../platform/webview/PageFailure';

// What a finger can hit on a phone: the pressable's own fixed or least size plus its hitSlop.
// Layout is not computed in jest, so a control must state its size in its style.
function touchArea(node: { props: { style?: unknown; hitSlop?: number | Insets | null } }) {
  const style = (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle;
  const slop = node.props.hitSlop;
  // A plain number widens all four sides alike; an object may name only some of them, and null or
  // undefined adds nothing.
  const s: Insets =
    typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  // The larger number counts, and anything else, such as '100%' or a missing size, counts as 0. A
  // control sized only by its padding or its content therefore fails here.
  const side = (fixed: unknown, least: unknown) =>
    Math.max(typeof fixed === 'number' ? fixed : 0, typeof least === 'number' ? least : 0);
  // For example, a width of 24 with a slop of 10 gives 24 + 10 + 10 = 44, which just passes.
  return {
    width: side(style.width, style.minWidth) + (s.left ?? 0) + (s.right ?? 0),
    height: side(style.height, style.minHeight) + (s.top ?? 0) + (s.bottom ?? 0),
  };
}

const noop = () => undefined;

it.each([
  [
    'the agreement box',
    () => <AgreementLine agree={false} onToggle={noop} privacyLabel="《隐私政策》" />,
    () => screen.getByRole('checkbox', { name: '已阅读并同意' }),
  ],
  [
    'a login tab',
    () => <ModeTab label="账号登录" selected={false} onPress={noop} />,
    () => screen.getByRole('tab'),
  ],
  [
    'a bare radio of the device grid',
    () => <RoundMark chosen={false} onPress={noop} accessibilityLabel="主卧 是" />,
    () => screen.getByRole('radio', { name: '主卧 是' }),
  ],
  [
    'an archive 是/否 radio',
    () => <RoundMark chosen onPress={noop} label="是" />,
    () => screen.getByRole('radio', { name: '是' }),
  ],
  [
    'the photo delete cross',
    () => (
      <PhotoGridView
        grid={{ imageThreeArr: ['file:///a.jpg'], imageTwoArr: [] }}
        onAdd={noop}
        onDelete={noop}
      />
    ),
    () => screen.getByRole('button', { name: '删除照片1' }),
  ],
  [
    'an alarm line\'s "详情"',
    () => (
      <AlarmSummary
        callMessage={[{ headId: 7, alarmTimeStr: '2024-05-01 08:00', noticeTitle: '急救呼叫' }]}
      />
    ),
    () => screen.getByRole('link', { name: /^详情，/ }),
  ],
  [
    '"重新加载" of a page that failed',
    () => <PageFailure onReload={noop} onBack={noop} />,
    () => screen.getByRole('button', { name: '重新加载' }),
  ],
  [
    '"返回" of a page that failed',
    () => <PageFailure onReload={noop} onBack={noop} />,
    () => screen.getByRole('button', { name: '返回' }),
  ],
])('%s reacts to at least 44×44', (_, draw, find) => {
  render(draw());
  const area = touchArea(find());
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
});
