// How many state updates React still keeps for a mounted component, waiting for its next
// redraw. An update that changes nothing is kept too while the component does not redraw,
// so a screen refreshed all day with the same answers can grow without bound; this reads
// React's own record of them (the hook queues of the component's fiber).
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

interface Update {
  next: Update;
}
interface Hook {
  next: Hook | null;
  queue: { pending: Update | null } | null;
}

export function waitingUpdates(component: ComponentType): number {
  const instance = screen.UNSAFE_getByType(component) as unknown as {
    _fiber: { memoizedState: Hook | null };
  };
  let count = 0;
  for (let hook = instance._fiber.memoizedState; hook; hook = hook.next) {
    const last = hook.queue?.pending;
    if (!last) continue;
    count++;
    for (let update = last.next; update !== last; update = update.next) count++;
  }
  return count;
}
