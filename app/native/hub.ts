// Events raised by a native layer written in JS (the browser's, the phone's own) reach the
// app's listeners through here, in the raw form a host module would send them.

type RawListener = (raw: unknown) => void;

const listeners = new Map<string, Set<RawListener>>();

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
  return () => {
    listeners.get(event)?.delete(listener);
  };
}

export function heard(event: string): boolean {
  return (listeners.get(event)?.size ?? 0) > 0;
}
