import React, { useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ModalOverlayHost } from '../platform/overlay';
import { setSpText } from '../core/scale';
import { clearLogin } from '../core/session';
import { toast, toastTop } from '../core/toast';
import { TextButton } from '../navigation/TextButton';
import { cancelCall } from './callActions';
import { Hint, HoldButton } from './HoldButton';
import { replyNotice, FAILED } from '../net/client';
import {
  CANCEL_FAILED_NOTICE,
  CANCELLED_NOTICE,
  replyKind,
  TIMING,
  type CallType,
} from './homeLogic';
import { useHold } from './useHold';
import { useSignInTimers } from '../ui/useTimers';
import { brand, ink, ground, dim } from '../theme/colors';

export interface CancelCallDialogProps {
  modalVisible: boolean;
  securityType: string;
  closeModal(): void;
  openModal(type: CallType): void;
  clearSecurityType(type: string): void;
  /** The dialog has closed for good: closed by the user, or its call taken back or gone. */
  ended(): void;
}

const isCallType = (type: string): type is CallType => type === '0' || type === '1';

/** Lets a user take back the call just raised by holding "长按\n取消" for three seconds. */
export function CancelCallDialog(props: CancelCallDialogProps) {
  const { width } = useWindowDimensions();
  const timers = useSignInTimers();
  const onlyPress = useRef(true);
  const latest = useRef(props);
  latest.current = props;

  const cancel = async (): Promise<void> => {
    const type = latest.current.securityType;
    const result = await cancelCall(type);
    const kind = replyKind(result.code);
    if (kind === 'ok') {
      toast(replyNotice(result, CANCELLED_NOTICE));
      latest.current.closeModal();
      latest.current.clearSecurityType(type);
      latest.current.ended();
    } else if (kind === 'signOut') {
      // The sign-in has ended: the dialog must not come back over the login screen.
      clearLogin(result.msg);
    } else if (result.code === FAILED) {
      // The reply was lost: the user may try again.
      toast(replyNotice(result, CANCEL_FAILED_NOTICE));
      timers.after(TIMING.reopenModalMs, () => {
        if (isCallType(type)) latest.current.openModal(type);
      });
    } else {
      // The service says there is nothing it can take back (an earlier cancel whose reply
      // was lost took it already): the dialog stays closed and the alarms show the call as is.
      toast(replyNotice(result, CANCEL_FAILED_NOTICE));
      latest.current.clearSecurityType(type);
      latest.current.ended();
    }
  };

  const close = (): void => {
    latest.current.closeModal();
    latest.current.ended();
  };

  const { abandon, ...qx } = useHold({
    fireMs: TIMING.cancelFireMs,
    onlyPress,
    timers,
    pressIn: () => true,
    fire: () => {
      latest.current.closeModal();
      void cancel();
    },
    tooShort: () => toastTop('取消失败，长按不够3秒'),
  });

  // Closed by "关闭" or the back key during a hold: that hold cancels nothing.
  useEffect(() => {
    if (!props.modalVisible) abandon();
  }, [props.modalVisible, abandon]);

  const side = width - 80;
  return (
    <Modal
      visible={props.modalVisible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={close}
      aria-label="提示"
    >
      <View style={styles.backdrop}>
        <View testID="cancel-call-dialog" style={[styles.square, { width: side, height: side }]}>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              提示
            </Text>
            <TextButton
              label="关闭"
              onPress={close}
              style={styles.close}
              txtStyle={styles.closeText}
            />
          </View>
          <View style={styles.middle}>
            <HoldButton
              testID="cancel-call"
              size={side / 2}
              discSize={side / 2}
              discColor={brand.blue}
              ringColor={brand.blue}
              rest={{ color: brand.cancelGlow, width: 10, opacity: 0.15 }}
              armedGlow={{ color: brand.blue, width: 20, opacity: 0.3 }}
              fireMs={TIMING.cancelFireMs}
              label={'长按\n取消'}
              accessibilityLabel={'长按\n取消，3秒'}
              {...qx}
            />
            <Hint color={brand.blue} what="取消" />
          </View>
        </View>
      </View>
      <ModalOverlayHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: dim.dialog,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { backgroundColor: ground.card, borderRadius: 10 },
  titleRow: { height: 50, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: setSpText(20), fontWeight: 'bold', color: ink.black },
  close: { position: 'absolute', right: 0, top: 0, height: 50, paddingHorizontal: 16 },
  closeText: { fontSize: setSpText(16), color: ink.muted },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 20 },
});
