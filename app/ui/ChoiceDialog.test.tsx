/*
 * Tests the question dialog through showChoice, the way a screen opens it, inside a real overlay
 * host and on a fake clock. Each test calls ask(), ends the dialog in one way (time, button, close
 * handle) or tries the back key, then compares the list of answers, so a missing or a second
 * answer shows up.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';
import { OverlayHost, removeAllOverlays } from '../platform/overlay';
import { showChoice } from './ChoiceDialog';

beforeEach(() => jest.useFakeTimers());
// The dialog goes while the fake clock is still in place, so its interval is cleared on the clock
// that made it.
afterEach(() => {
  act(() => removeAllOverlays());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A question with a countdown of 3 s; answers what was chosen, in order, and its close handle. */
function ask() {
  const chosen: string[] = [];
  render(
    <OverlayHost>
      <View />
    </OverlayHost>,
  );
  // Filled in inside act, whose callback cannot hand the value out directly.
  let close: () => void = () => undefined;
  act(() => {
    close = showChoice({
      title: '问题',
      message: '说明',
      choices: [
        { text: '是', onPress: () => chosen.push('是') },
        { text: '否', onPress: () => chosen.push('否') },
      ],
      countdown: { seconds: 3, line: (n) => `${n}秒`, onEnd: () => chosen.push('到时') },
    });
  });
  return { chosen, close: () => act(() => close()) };
}

it('counts down once a second and answers itself at 0; nothing after that counts', () => {
  const { chosen } = ask();
  expect(screen.getByText('3秒')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('1秒')).toBeTruthy();
  // The third tick: 3 has gone to 2 and 1, and at 0 the dialog closes and answers.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('choice-dialog')).toBeNull();
  act(() => jest.advanceTimersByTime(10_000));
  expect(chosen).toEqual(['到时']);
});

it.each([
  ['a button', () => fireEvent.press(screen.getByText('否')), ['否']],
  ['its close handle', (close: () => void) => close(), []],
])('closed by %s, it answers that once and its countdown stops', (_n, end, expected) => {
  const { chosen, close } = ask();
  end(close);
  // Runs well past the 3 s. After the close handle no answer has been given, so only clearing the
  // interval keeps '到时' out of the list.
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.queryByTestId('choice-dialog')).toBeNull();
  expect(chosen).toEqual(expected);
});

it('the back key does not close it, and is free again once it has gone', () => {
  const remove = jest.fn();
  // Must be in place before ask(), since the dialog subscribes to the back key when it mounts.
  const added = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const { chosen } = ask();
  const onBack = added.mock.calls[0]?.[1];
  // Answering true tells React Native the press is dealt with, so it goes no further.
  expect(onBack?.()).toBe(true);
  expect(screen.getByTestId('choice-dialog')).toBeTruthy();
  expect(remove).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('是'));
  expect(chosen).toEqual(['是']);
  expect(remove).toHaveBeenCalledTimes(1);
});
