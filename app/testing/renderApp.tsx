import React from 'react';
import { act, render } from '@testing-library/react-native';
import App from '../App';
import { navigationRef } from '../navigation/navigation';

// Renders the whole app (overlay layer and route map) and waits for the navigation to be ready.
export async function renderApp() {
  const view = render(<App />);
  await act(async () => {
    await Promise.resolve();
  });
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
