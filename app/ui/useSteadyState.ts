import { useCallback, useRef, useState } from 'react';

type Next<T> = T | ((was: T) => T);

const isUpdate = <T>(next: Next<T>): next is (was: T) => T => typeof next === 'function';

/**
 * `useState` (for values that are not functions) whose setter does nothing when what it is
 * handed, or what an update makes of the last value, is the value it already holds. React
 * keeps every update to a component that does not redraw, one that changes nothing
 * included, until the component next redraws; a screen that a poll or every focus refreshes
 * with the same answer (Home and the tabs, open for days) would pile them up. Every change
 * must go through this setter.
 */
export function useSteadyState<T>(initial: T | (() => T)): [T, (next: Next<T>) => void] {
  const [value, setValue] = useState<T>(initial);
  const last = useRef<T>(value);
  const set = useCallback((next: Next<T>) => {
    const value = isUpdate(next) ? next(last.current) : next;
    if (Object.is(last.current, value)) return;
    last.current = value;
    setValue(() => value);
  }, []);
  return [value, set];
}
