import { useCallback, useRef, useState } from 'react';

/**
 * `useState` whose setter does nothing when handed the value it was last handed. React keeps
 * every update to a component that does not redraw, one that changes nothing included,
 * until the component next redraws; a screen that a poll refreshes with the same answer for
 * hours (Home, open all day) would pile them up. Every change must go through this setter.
 */
export function useSteadyState<T>(initial: T): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(initial);
  const last = useRef<T>(initial);
  const set = useCallback((next: T) => {
    if (Object.is(last.current, next)) return;
    last.current = next;
    setValue(() => next);
  }, []);
  return [value, set];
}
