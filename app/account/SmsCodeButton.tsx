/*
 * Runs one cycle: a press sends the request, a success code starts an interval, and its ticks
 * count down until the button is idle again. Only the title is state, because it alone is drawn.
 * The count, the interval and the two guards live in refs, so the interval's callback reads
 * current values without being recreated at each tick.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Loading } from '../core/Loading';
import { setSpText } from '../core/scale';
import { toast } from '../core/toast';
import { sendSMS } from '../net/operations';
import { TextButton } from '../navigation/TextButton';
import { OK } from '../net/client';
import { useStillShown } from '../ui/screenHooks';
import { brand } from '../theme/colors';

export type SmsCopy = 'login' | 'register' | 'changePhone' | 'forget';

interface CopyLook {
  /** Seconds counted down after the service sent a code. */
  seconds: number;
  /** The button's text with `n` seconds left. */
  counting: (n: number) => string;
}

const afterSeconds = (n: number): string => `${n}s后重新获取`;

/**
 * The Record type requires an entry for each SmsCopy, so a new copy will not compile until its
 * length and text are given here.
 */
const SMS_COPIES: Record<SmsCopy, CopyLook> = {
  login: { seconds: 120, counting: afterSeconds },
  register: { seconds: 120, counting: afterSeconds },
  changePhone: { seconds: 60, counting: afterSeconds },
  forget: { seconds: 60, counting: (n) => `后重新获取(${n}s)` },
};

const SMS_IDLE_TITLE = '获取短信验证码';
const TICK_MS = 1000;

export interface SmsCodeButtonProps {
  copy: SmsCopy;
  /** The host's phone field as it holds it; sent unchanged. */
  phoneNum: string | null | undefined;
}

/**
 * Asks the service to text a code to `phoneNum`, then counts down before it can be asked
 * again. The count lives only as long as the button.
 */
export function SmsCodeButton({ copy, phoneNum }: SmsCodeButtonProps) {
  const look = SMS_COPIES[copy];
  const [timerTitle, setTimerTitle] = useState(SMS_IDLE_TITLE);
  // "1" idle, "2" counting. Nothing drawn depends on it, so a ref is enough.
  const clickEnable = useRef<'1' | '2'>('1');
  const timeCount = useRef(look.seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Covers the time between press and answer, when clickEnable is still '1' and a second press
  // would send a second request.
  const requesting = useRef(false);
  const stillShown = useStillShown();

  const setEnable = useCallback((value: '1' | '2') => {
    clickEnable.current = value;
  }, []);

  // Can be called with no interval running. Clearing the ref keeps an ended interval from being
  // taken for a live one.
  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Returns stopTimer as the cleanup, so unmounting ends the countdown. stopTimer keeps its
  // identity, so the cleanup does not run on ordinary renders.
  useEffect(() => stopTimer, [stopTimer]);

  // Tests for zero before subtracting, so 0 stays on screen for one whole tick. Starting from 60,
  // tick 1 shows 59, tick 60 shows 0 and tick 61 restores the idle title.
  const tick = useCallback(() => {
    if (timeCount.current <= 0) {
      stopTimer();
      setTimerTitle(SMS_IDLE_TITLE);
      setEnable('1');
      return;
    }
    timeCount.current -= 1;
    setTimerTitle(look.counting(timeCount.current));
    setEnable('2');
  }, [look, setEnable, stopTimer]);

  // Only a missing or empty number is refused here. Its format is not checked, so a short number
  // goes to the service, whose message is then shown.
  const onPress = useCallback(async () => {
    if (clickEnable.current !== '1' || requesting.current) return;
    if (!phoneNum) {
      toast('请输入手机号');
      return;
    }
    requesting.current = true;
    Loading.show();
    const answer = await sendSMS({ phone: phoneNum });
    requesting.current = false;
    Loading.hidden();
    toast(answer.msg);
    // The button may be gone by the time the answer arrives. Its cleanup has then already run, so
    // an interval started now would have nothing to stop it.
    if (answer.code !== OK || !stillShown()) {
      if (stillShown()) setEnable('1');
      return;
    }
    // Locks the button at once, as the first tick is a second away and the title still looks idle
    // until then.
    setEnable('2');
    timeCount.current = look.seconds;
    stopTimer();
    // The tick passed here depends on the copy and not on the phone number, so editing the number
    // does not disturb a running countdown.
    timer.current = setInterval(tick, TICK_MS);
  }, [phoneNum, look, setEnable, stopTimer, tick, stillShown]);

  return (
    <TextButton
      testID="sms-code-button"
      label={timerTitle}
      onPress={() => void onPress()}
      style={styles.button}
      txtStyle={styles.title}
      underlayTxtColor={brand.bluePressed}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    justifyContent: 'center',
    alignItems: 'flex-end',
    flexShrink: 0,
    minHeight: 48,
    paddingLeft: 8,
  },
  title: { color: brand.blue, fontSize: setSpText(15), textAlign: 'right' },
});
