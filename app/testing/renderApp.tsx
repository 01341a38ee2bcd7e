import React from 'react';
import './warmUp';
import { act, render } from '@testing-library/react-native';
import App from '../App';
import { HAS_TAP_UNAGREE, save } from '../core/store';
import * as api from '../net/api';
import { navigationRef } from '../navigation/navigation';
import { prefetchScreens } from '../navigation/screens';

// What Home asks of the service at its first show and on each focus.
const HOME_OPERATIONS = [
  'updateBB',
  'getUserInfo',
  'checkToken',
  'getXiangQing',
  'homeVideo',
  'deviceInfo',
] as const;

/**
 * Home is built with the app and talks to the service at once. Unless a test answers an
 * operation itself, Home's requests are answered as lost (code 0, no text), which changes
 * nothing, and Home's consent dialog (iOS) stays closed, so tests of other screens see only
 * their own screen.
 */
function quietHome(): void {
  save(HAS_TAP_UNAGREE, 'yes');
  for (const op of HOME_OPERATIONS) {
    if (!jest.isMockFunction(api[op])) {
      jest.spyOn(api, op).mockResolvedValue({ code: 0, msg: '', data: {} });
    }
  }
}

/** Lets chains of promises (store reads, answered requests) run to their end. */
export const flushPromises = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Renders the whole app (overlay layer and route map) and waits for the navigation to be
 * ready. `homeAsIs` leaves Home's requests and its consent dialog to the test.
 */
export async function renderApp({ homeAsIs = false }: { homeAsIs?: boolean } = {}) {
  if (!homeAsIs) quietHome();
  // Screens are fetched on demand in the app; tests see each of them drawn at once.
  await prefetchScreens();
  const view = render(<App />);
  await flushPromises();
  return view;
}

/** Names of the stack routes, bottom to top. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The selected tab of "Total". */
export function selectedTab(): string | undefined {
  const total = navigationRef.getRootState()?.routes.find((r) => r.name === 'Total');
  const tabs = total?.state;
  if (!tabs || tabs.index === undefined) return 'Home';
  return tabs.routes[tabs.index]?.name;
}
