// Events raised by a native layer written in JS (the browser's, the phone's own) reach the
// app's listeners through here, in the raw form a host module would send them.

type RawListener = (raw: unknown) => void;

const listeners = new Map<string, Set<RawListener>>();
// Events kept for the first listener to come, at most one of each.
const held = new Map<string, unknown>();

export function deliver(event: string, raw: unknown): void {
  const current = listeners.get(event);
  if (!current) return;
  for (const listener of [...current]) listener(raw);
}

/** Returns the unsubscribe. */
export function listen(event: string, listener: RawListener): () => void {
  let current = listeners.get(event);
  if (!current) {
    current = new Set();
    listeners.set(event, current);
  }
  current.add(listener);
  if (held.has(event)) {
    const raw = held.get(event);
    held.delete(event);
    // After the subscriber's own set-up, as a native event would come.
    void Promise.resolve().then(() => {
      if (listeners.get(event)?.has(listener)) listener(raw);
      else held.set(event, raw);
    });
  }
  return () => {
    listeners.get(event)?.delete(listener);
  };
}

export function heard(event: string): boolean {
  return (listeners.get(event)?.size ?? 0) > 0;
}

/** Delivers the event now where it is heard; otherwise keeps it for its first listener. */
export function deliverOrHold(event: string, raw: unknown): void {
  if (heard(event)) deliver(event, raw);
  else held.set(event, raw);
}

/** Forgets a kept event that nobody heard yet. */
export function dropHeld(event: string): void {
  held.delete(event);
}
