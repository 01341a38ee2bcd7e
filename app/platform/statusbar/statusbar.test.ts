/*
 * Checks the calls setStatusBar makes on React Native's StatusBar, with and without a background
 * colour.
 */
import { Platform, StatusBar } from 'react-native';
import { setStatusBar } from '.';

// Restoring the spies lets the second case count its calls from zero.
afterEach(() => jest.restoreAllMocks());

it.each([
  ['dark', 'dark-content'],
  ['light', 'light-content'],
] as const)('%s content, with a white background on Android only', (style, barStyle) => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
  const setBackground = jest
    .spyOn(StatusBar, 'setBackgroundColor')
    .mockImplementation(() => undefined);

  setStatusBar(style, '#ffffff');
  // No colour here: the style is set again, but the background is not.
  setStatusBar(style);

  expect(setBarStyle.mock.calls).toEqual([
    [barStyle, true],
    [barStyle, true],
  ]);
  expect(setBackground.mock.calls).toEqual(Platform.OS === 'android' ? [['#ffffff', true]] : []);
});
