import { useEffect, useMemo } from 'react';
import { onSignInChange } from '../core/session';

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

/**
 * One-shot timers that end with the component and also with the sign-in they were started
 * under: what they would do belongs to that user (a dialog of their call, say).
 */
export function useSignInTimers(): Timers {
  const timers = useTimers();
  const cancels = useMemo(() => new Set<() => void>(), []);
  useEffect(
    () =>
      onSignInChange(() => {
        cancels.forEach((cancel) => cancel());
        cancels.clear();
      }),
    [cancels],
  );
  return useMemo(
    () => ({
      after(ms, fn) {
        const cancel = timers.after(ms, () => {
          cancels.delete(cancel);
          fn();
        });
        cancels.add(cancel);
        return () => {
          cancels.delete(cancel);
          cancel();
        };
      },
    }),
    [timers, cancels],
  );
}
