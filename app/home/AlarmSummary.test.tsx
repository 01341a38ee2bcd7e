// More alarm lines than the room shows: the heading counts them and the list fades out below.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AlarmSummary } from './AlarmSummary';

/**
 * Eight entries with distinct headIds from 100 to 107, so a full list gives the heading the text
 * "共8条".
 */
const LINES = Array.from({ length: 8 }, (_, i) => ({
  headId: 100 + i,
  alarmTimeStr: `2026-03-${10 + i} 08:30`,
  noticeTitle: i % 2 ? '紧急呼叫' : '服务呼叫',
}));

/** The list is laid out `shown` high with `all` of lines in it, scrolled `scrolled` down. */
function measure(shown: number, all: number, scrolled = 0): void {
  const list = screen.getByTestId('alarm-lines');
  // Both heights go in before any scroll, because AlarmSummary attaches its scroll handler only
  // once the content is more than one point taller than the visible part.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: shown } } });
  fireEvent(list, 'contentSizeChange', 300, all);
  if (scrolled > 0) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: scrolled },
        contentSize: { width: 300, height: all },
        layoutMeasurement: { width: 300, height: shown },
      },
    });
  }
}

const count = () => screen.queryByText(/^共\d+条$/)?.props.children ?? null;
/**
 * The fade is marked aria-hidden, so the query asks for hidden elements as well.
 */
const faded = () =>
  screen.queryByTestId('alarm-lines-fade', { includeHiddenElements: true }) !== null;

// The fade stays while scrolled + shown is under all - 2: 240 + 70 = 310 is below 558, but 490 +
// 70 = 560 is not.
it.each<[string, number, number, number, string | null, boolean]>([
  ['all lines fit', 600, 560, 0, null, false],
  ['one line of eight fits', 70, 560, 0, '共8条', true],
  ['scrolled half way', 70, 560, 240, '共8条', true],
  ['scrolled to the last line', 70, 560, 490, '共8条', false],
])('%s', (_n, shown, all, scrolled, shownCount, fade) => {
  render(<AlarmSummary callMessage={LINES} />);
  measure(shown, all, scrolled);
  expect([count(), faded()]).toEqual([shownCount, fade]);
});

it('a shorter list that fits again says no count', () => {
  const view = render(<AlarmSummary callMessage={LINES} />);
  measure(70, 560);
  expect(count()).toBe('共8条');
  view.rerender(<AlarmSummary callMessage={LINES.slice(0, 1)} />);
  // The new heights have to be reported again, since the component keeps its last measurements
  // across a rerender; 70 is not above 70 + 1, so nothing overflows.
  measure(70, 70);
  expect([count(), faded()]).toEqual([null, false]);
});
