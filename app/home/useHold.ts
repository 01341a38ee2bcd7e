import { useCallback, useRef, useState, type RefObject } from 'react';
import { TIMING } from './homeLogic';
import type { Timers } from '../ui/useTimers';

export interface HoldConfig {
  /** After the long press is recognised, a hold still armed fires at this mark. */
  fireMs: number;
  /** False once a long press has been under way 200 ms; buttons may share one. */
  onlyPress: RefObject<boolean>;
  timers: Timers;
  /**
   * The press-in tests; true lets the button arm. A promise arms the button when it answers
   * true while the same touch is still down.
   */
  pressIn(): boolean | Promise<boolean>;
  /** The hold reached its mark (the look goes back to rest right after). */
  fire(): void;
  /** Released after the long press was under way but before the mark. */
  tooShort(): void;
  /** Released while armed, before the long press was recognised: a tap. */
  tapped(): void;
  /** Anything else the button starts when the long press is recognised. */
  longPress?(): void;
}

/**
 * Hold-to-fire: press-in arms, the toolkit's long press starts the marks, a release before
 * the mark ends the attempt. `armed` drives the button's look.
 */
export function useHold(config: HoldConfig) {
  const [armed, setArmed] = useState(false);
  const pressed = useRef(false);
  // Counts touches, so that a late answer to a press-in arms only the touch it belongs to.
  const touch = useRef(0);
  const down = useRef(false);
  const pressedInAt = useRef(0);
  const recognised = useRef(false);
  const marks = useRef<Array<() => void>>([]);
  const latest = useRef(config);
  latest.current = config;

  const dropMarks = (): void => {
    marks.current.forEach((cancel) => cancel());
    marks.current = [];
  };

  const onPressIn = useCallback(() => {
    const arm = (): void => {
      pressed.current = true;
      setArmed(true);
    };
    touch.current += 1;
    down.current = true;
    recognised.current = false;
    pressedInAt.current = Date.now();
    const answer = latest.current.pressIn();
    if (answer === true) arm();
    if (typeof answer === 'boolean') return;
    const mine = touch.current;
    void answer.then((ok) => {
      if (ok && down.current && touch.current === mine) arm();
    });
  }, []);

  const onLongPress = useCallback(() => {
    const c = latest.current;
    dropMarks();
    recognised.current = true;
    // A busy moment can make the toolkit recognise the long press late; the marks keep to
    // the times the ring shows, which count from the press-in.
    const late = down.current
      ? Math.min(
          Math.max(Date.now() - pressedInAt.current - TIMING.longPressMs, 0),
          TIMING.holdUnderWayMs,
        )
      : 0;
    marks.current = [
      c.timers.after(TIMING.holdUnderWayMs - late, () => {
        if (pressed.current) c.onlyPress.current = false;
      }),
      c.timers.after(c.fireMs - late, () => {
        if (!pressed.current) return;
        pressed.current = false;
        // The request leaves before anything is redrawn.
        latest.current.fire();
        setArmed(false);
      }),
    ];
    c.longPress?.();
  }, []);

  const onPressOut = useCallback(() => {
    const c = latest.current;
    down.current = false;
    setArmed(false);
    // A later hold must not be fired by this one's marks.
    dropMarks();
    if (pressed.current) {
      pressed.current = false;
      if (!recognised.current) c.tapped();
      else if (!c.onlyPress.current) c.tooShort();
    }
    c.onlyPress.current = true;
  }, []);

  // Ends a hold whose button went away under the finger (its dialog closed): no mark fires
  // and nothing is said.
  const abandon = useCallback(() => {
    down.current = false;
    dropMarks();
    pressed.current = false;
    setArmed(false);
    latest.current.onlyPress.current = true;
  }, []);

  return { armed, onPressIn, onLongPress, onPressOut, abandon };
}
