import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { resetApp } from '../testing/formTestKit';
import { renderApp } from '../testing/renderApp';

/** The nearest element above the label whose own style sets a height: the tab bar. */
function barStyle(label: string): ViewStyle {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label);
  while (node) {
    const style: ViewStyle = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof style.height === 'number' && style.height >= 55) return style;
    node = node.parent;
  }
  throw new Error('no tab bar above the label');
}

beforeEach(resetApp);
// The test double of the safe area hands these insets to every screen and to the tab bar.
const insets = initialWindowMetrics!.insets;
afterEach(() => {
  insets.bottom = 0;
});

it.each([
  ['no bottom inset', 0, 55, 55],
  ['a system navigation bar or home indicator of 24', 24, 79, Platform.OS === 'ios' ? 90 : 79],
])('with %s the bar keeps 55 above the inset', async (_n, bottom, android, phone) => {
  insets.bottom = bottom;
  await renderApp();
  const style = barStyle('首页');
  expect(style.height).toBe(Platform.OS === 'ios' ? phone : android);
  expect(style.paddingBottom).toBe(bottom);
});

it('gives each label a line as tall as its glyphs', async () => {
  await renderApp();
  for (const label of ['首页', '记录', '我的']) {
    const { fontSize, lineHeight } = StyleSheet.flatten(screen.getByText(label).props.style);
    expect(lineHeight).toBeGreaterThanOrEqual(Math.ceil((fontSize ?? 0) * 1.35));
  }
});
