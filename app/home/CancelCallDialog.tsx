/*
 * Shows a modal in which holding a round button for its full time withdraws a call. The outer
 * component hands its props to useCancelCall and passes the resulting press handlers and close
 * function down to the card. The card spreads those handlers, together with the armed flag, onto a
 * HoldButton, so timing and cancelling stay in the hook and this code just draws. Leaving without
 * cancelling goes through the same close function, whichever control is used.
 */
import React from 'react';
import { Modal, Text, useWindowDimensions, View } from 'react-native';
import { ModalOverlayHost } from '../platform/overlay';
import { setSpText } from '../core/scale';
import { TextButton } from '../navigation/TextButton';
import { Hint, HoldButton } from './HoldButton';
import { TIMING } from './homeLogic';
import { useCancelCall, type CancelCallDialogProps } from './useCancelCall';
import { brand, ink, ground, dim } from '../theme/colors';
import { stylesWhenShown } from '../theme/lazyStyles';

/** Lets a user take back the call just raised by holding "长按\n取消" for three seconds. */
export function CancelCallDialog(props: CancelCallDialogProps) {
  // The hook sits outside the Modal, so it runs on every render of this component, shown or not,
  // and what it holds is not lost when the card goes away.
  const { hold, close } = useCancelCall(props);
  // Android's back button reaches onRequestClose, which shares close with the 关闭 button, so both
  // ways out behave alike.
  return (
    <Modal
      visible={props.modalVisible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={close}
      aria-label="提示"
    >
      <CancelCallCard hold={hold} close={close} />
      <ModalOverlayHost />
    </Modal>
  );
}

/**
 * Derived from the hook, so a change in what it returns is checked against the card at compile
 * time.
 */
type CancelCall = ReturnType<typeof useCancelCall>;

// Drawn, and styled, only while the dialog is open: Home's first frame has no use for it.
function CancelCallCard({ hold, close }: CancelCall) {
  const styles = sheet();
  const { width } = useWindowDimensions();
  // Leaves 40 on either side of the centred square: a window 360 wide gives a card of 280 and a
  // button of 140.
  const side = width - 80;
  return (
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
            {...hold}
          />
          <Hint color={brand.blue} what="取消" />
        </View>
      </View>
    </View>
  );
}

const sheet = stylesWhenShown(() => ({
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
}));
