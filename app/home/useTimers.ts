import { useEffect, useMemo } from 'react';

export interface Timers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/** One-shot timers that all end with the component that started them. */
export function useTimers(): Timers {
  const pending = useMemo(() => new Set<ReturnType<typeof setTimeout>>(), []);
  useEffect(
    () => () => {
      pending.forEach(clearTimeout);
      pending.clear();
    },
    [pending],
  );
  return useMemo(
    () => ({
      after(ms, fn) {
        const id = setTimeout(() => {
          pending.delete(id);
          fn();
        }, ms);
        pending.add(id);
        return () => {
          clearTimeout(id);
          pending.delete(id);
        };
      },
    }),
    [pending],
  );
}
