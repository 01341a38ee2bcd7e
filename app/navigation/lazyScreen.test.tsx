/*
 * Drives a screen made by lazyScreen through loading, preloading, retrying and closing. The load
 * function handed to it returns promises that stay open until the test settles them through
 * `attempts`, so the test decides the order in which fetch, drawing and timer happen. Counting the
 * calls of `load` tells a shared fetch from a new one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { LAZY_RETRY_MS, lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>loaded screen</Text>;
}

/** A load that the test lets succeed or fail, one attempt at a time. */
function controlledLoad() {
  // Entry 0 belongs to the first call of `load`, entry 1 to the second. A promise runs its
  // executor at once, so an entry is there as soon as `load` has been called.
  const attempts: Array<{ resolve(): void; reject(): void }> = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        attempts.push({
          resolve: () => resolve(Loaded),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { load, attempts };
}

// Fake timers left on by a retry test would otherwise leak into the next one.
afterEach(() => jest.useRealTimers());

it('shows the loading look until the code is in, then the screen', async () => {
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);
  render(<Screen />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.queryByText('loaded screen')).toBeNull();
  // The async act waits for the promise chain and the state change it causes to settle before the
  // screen is read.
  await act(async () => attempts[0]!.resolve());
  expect(screen.getByText('loaded screen')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('draws a preloaded screen at once and fetches its code only once', async () => {
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);
  const preloaded = Screen.preload();
  // Joins the fetch still under way, so `attempts` keeps a single entry.
  void Screen.preload();
  attempts[0]!.resolve();
  await preloaded;
  // The component is already in when the first draw reads it, so no act or waiting is needed
  // before the check.
  render(<Screen />);
  expect(screen.getByText('loaded screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('asks again after a failed fetch and shows the screen once it comes', async () => {
  jest.useFakeTimers();
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);
  // A failed prefetch leaves nothing behind: opening the screen fetches anew.
  const failed = Screen.preload();
  attempts[0]!.reject();
  // The pending promise is dropped before the error is passed on, so once this rejection is seen
  // the next request starts a new fetch.
  await expect(failed).rejects.toThrow('offline');
  render(<Screen />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => attempts[1]!.reject());
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // The second failure only set a timer; moving the clock by the full delay fires it and makes
  // call 3.
  await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS));
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => attempts[2]!.resolve());
  expect(screen.getByText('loaded screen')).toBeTruthy();
});

it('stops asking once the screen is closed', async () => {
  jest.useFakeTimers();
  const { load, attempts } = controlledLoad();
  const Screen = lazyScreen(load);
  const view = render(<Screen />);
  await act(async () => attempts[0]!.reject());
  view.unmount();
  // Closing cleared the retry timer, so even three delays (6000 ms) bring no second call.
  act(() => jest.advanceTimersByTime(LAZY_RETRY_MS * 3));
  expect(load).toHaveBeenCalledTimes(1);
});
