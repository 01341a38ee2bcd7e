import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

const listeners = new Set<(state: AppStateStatus) => void>();

/** Moves the app to the foreground ("active") or elsewhere, as the system would. */
export function setAppState(state: AppStateStatus): void {
  act(() => {
    [...listeners].forEach((listener) => listener(state));
  });
}

/** How many foreground/background listeners are subscribed now. */
export function appStateListenerCount(): number {
  return listeners.size;
}

export function installAppStateFake(): void {
  listeners.clear();
  jest
    .spyOn(AppState, 'addEventListener')
    .mockClear()
    .mockImplementation((type, listener) => {
      if (type !== 'change') return { remove: () => undefined };
      // A listener added twice still gets its own subscription, as with the real emitter.
      const own = (state: AppStateStatus) => listener(state);
      listeners.add(own);
      return { remove: () => listeners.delete(own) };
    });
}
