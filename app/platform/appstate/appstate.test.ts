/*
 * Checks which app state changes reach a handler, and that the returned function ends the reports.
 */
import { appStateListenerCount, setAppState } from '../testing';
import { onAppStateChange } from '.';

describe('onAppStateChange', () => {
  it('reports going to the background and coming back, not the passing inactive state', () => {
    const seen: string[] = [];
    const stop = onAppStateChange((state) => seen.push(state));

    setAppState('inactive');
    setAppState('background');
    setAppState('active');

    expect(seen).toEqual(['background', 'active']);
    stop();
  });

  it('stops reporting once stopped', () => {
    const seen: string[] = [];
    const stop = onAppStateChange((state) => seen.push(state));
    // The count of one before stopping shows that the zero at the end comes from the removal, not
    // from a listener never added.
    expect(appStateListenerCount()).toBe(1);

    stop();
    setAppState('background');

    expect(seen).toEqual([]);
    expect(appStateListenerCount()).toBe(0);
  });
});
