import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { addOverlay, removeOverlay } from '../platform/overlay';
import { setSpText } from '../core/scale';
import { brand, ink, ground, dim } from '../theme/colors';

export interface Choice {
  text: string;
  onPress(): void;
}

export interface Countdown {
  /** Whole seconds shown first; the line then counts down once a second. */
  seconds: number;
  /** The line under the message for the seconds left. */
  line(secondsLeft: number): string;
  /** At 0: the dialog closes and this runs, as if its button had been pressed. */
  onEnd(): void;
}

export interface ChoiceDialogProps {
  title: string;
  message: string;
  /** One to four buttons, each a full-width row; the first is the one the dialog is about. */
  choices: readonly Choice[];
  countdown?: Countdown;
}

const TICK_MS = 1000;

/**
 * The app's own question dialog, drawn in the overlay layer on every platform: a system alert
 * can neither change its text once shown (a countdown) nor hold four buttons on Android. Only
 * its buttons, or its countdown's end, close it; the back key does nothing.
 */
export function ChoiceDialog({
  title,
  message,
  choices,
  countdown,
  close,
}: ChoiceDialogProps & { close(): void }) {
  const [left, setLeft] = useState(countdown?.seconds ?? 0);
  // The first button, or the countdown's end, decides; anything after it is too late.
  const decided = useRef(false);
  const decide = (run: () => void): void => {
    if (decided.current) return;
    decided.current = true;
    close();
    run();
  };
  const latest = useRef({ countdown, decide });
  latest.current = { countdown, decide };

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back.remove();
  }, []);

  // One interval for the whole countdown: a slow redraw does not stretch the seconds.
  const seconds = countdown?.seconds ?? 0;
  const counting = countdown !== undefined;
  useEffect(() => {
    if (!counting) return undefined;
    let remaining = seconds;
    const tick = setInterval(() => {
      remaining -= 1;
      if (remaining > 0) {
        setLeft(remaining);
        return;
      }
      clearInterval(tick);
      const end = latest.current.countdown;
      if (end) latest.current.decide(end.onEnd);
    }, TICK_MS);
    return () => clearInterval(tick);
  }, [counting, seconds]);

  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={title}
        testID="choice-dialog"
        style={styles.box}
      >
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        {countdown && (
          <Text style={styles.countdown} accessibilityLiveRegion="polite" aria-live="polite">
            {countdown.line(left)}
          </Text>
        )}
        <View style={styles.buttons}>
          {choices.slice(0, 4).map((choice, i) => (
            <Pressable
              key={choice.text}
              role="button"
              onPress={() => decide(choice.onPress)}
              style={({ pressed }) => [
                styles.button,
                i === 0 ? styles.main : styles.other,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonText, i === 0 && styles.mainText]}>{choice.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Shows the dialog above everything; answers a function that takes it away unanswered. */
export function showChoice(props: ChoiceDialogProps): () => void {
  const id = addOverlay(<ChoiceDialog {...props} close={() => removeOverlay(id)} />);
  return () => removeOverlay(id);
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: dim.dialog,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: ground.card,
    borderRadius: 10,
    paddingTop: 20,
    paddingBottom: 12,
    paddingHorizontal: 16,
  },
  title: {
    fontSize: setSpText(20),
    fontWeight: 'bold',
    color: ink.black,
    textAlign: 'center',
    marginBottom: 10,
  },
  message: { fontSize: setSpText(17), color: ink.dark, textAlign: 'center', marginBottom: 6 },
  countdown: {
    fontSize: setSpText(17),
    fontWeight: 'bold',
    color: ink.red,
    textAlign: 'center',
    marginBottom: 6,
  },
  buttons: { marginTop: 8 },
  button: {
    minHeight: 48,
    marginTop: 8,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: brand.blue,
  },
  main: { backgroundColor: brand.blue },
  other: { backgroundColor: ground.card },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: setSpText(18), color: brand.blue, textAlign: 'center' },
  mainText: { color: ink.onDark, fontWeight: 'bold' },
});
