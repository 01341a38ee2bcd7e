/*
 * Shows the consent text in a modal and turns each way out into stored flags and a call to the
 * host. The copy chosen by the host selects the paragraphs, whether they scroll, and whether the
 * host hears the outcome. Agreeing, declining and opening a linked document all go through
 * close(), but differ in what they save and in what happens before or after it. Visibility stays
 * with the host: nothing here hides the dialog by itself.
 */
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ModalOverlayHost } from '../platform/overlay';
import { setSpText } from '../core/scale';
import { HAS_TAP_UNAGREE, PRIVACY_AGREE, save } from '../core/store';
import { native } from '../native';
import { Xieyi_URL, Yinsi_URL } from '../net/api';
import { openRoute } from '../navigation/navigation';
import { TextButton } from '../navigation/TextButton';
import { linkInText } from './formParts';
import { PRIVACY_COPIES, type PrivacyCopy, type PrivacyLink } from './privacyCopies';
import { brand, ink, ground, border, dim } from '../theme/colors';

export type { PrivacyCopy } from './privacyCopies';

/** "1" accepted; "0" declined or left through a link. */
export type PrivacyOutcome = '0' | '1';

/**
 * The copy decides the callback's type, so a host showing any copy but 'home' has to accept an
 * outcome.
 */
export type PrivacyDialogProps = { visible: boolean } & (
  | { copy: Exclude<PrivacyCopy, 'home'>; closePrivacy: (outcome: PrivacyOutcome) => void }
  // Home only hides the dialog, whatever the answer.
  | { copy: 'home'; closePrivacy: () => void }
);

/**
 * The record must have an entry for every PrivacyLink, so a new kind of link does not compile
 * until its document is added. An entry is handed over whole as the parameters of the route.
 */
const DOCUMENTS: Record<PrivacyLink, { url: string; name: string }> = {
  agreement: { url: Xieyi_URL, name: '用户协议' },
  privacy: { url: Yinsi_URL, name: '隐私政策' },
};

/**
 * Asks for acceptance of the user agreement and the privacy policy. The host shows it and
 * hides it when told how it was closed; it closes only through its buttons and links.
 */
export function PrivacyDialog(props: PrivacyDialogProps) {
  const { visible, copy } = props;
  const { width, height } = useWindowDimensions();
  const texts = PRIVACY_COPIES[copy];

  // Checking props.copy also narrows the type of closePrivacy, so the outcome is passed only to a
  // host that takes one.
  const close = (outcome: PrivacyOutcome): void => {
    if (props.copy === 'home') props.closePrivacy();
    else props.closePrivacy(outcome);
  };

  // The flag is saved and the native side called before the host hears '1', so a host that carries
  // on at once does so after both calls.
  const agree = (): void => {
    save(PRIVACY_AGREE, 'yes');
    native.agreePrivacy();
    close('1');
  };

  // Only a refusal on 'home' is recorded; with the other copies the host's '0' is the only trace
  // of it.
  const disagree = (): void => {
    close('0');
    if (copy === 'home') save(HAS_TAP_UNAGREE, 'yes');
  };

  // Closes first, because a modal left up would cover the page being opened. Following a link
  // counts as '0' for the host, yet does not set HAS_TAP_UNAGREE, even on 'home'.
  const openDocument = (link: PrivacyLink): void => {
    close('0');
    openRoute('DeBank', DOCUMENTS[link]);
  };

  // A paragraph is a list of plain strings and links. The links are Text nested in Text, so they
  // wrap within the sentence instead of standing as separate blocks. The result goes into either
  // the scrolling or the fixed frame below.
  const notice = texts.paragraphs.map((pieces, i) => (
    <Text key={i} style={styles.paragraph}>
      {pieces.map((piece, j) =>
        typeof piece === 'string' ? (
          piece
        ) : (
          <Text
            key={j}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openDocument(piece.link)}
          >
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  ));

  // The card follows the window: at 360×800 it is 280 wide and 560 high, with 120 above it and 120
  // left below. As its height is fixed, the notice takes what the title and the buttons leave.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      // The system back key must not close it either.
      onRequestClose={() => undefined}
      aria-label="温馨提示"
    >
      <View style={styles.dim}>
        <View
          testID="privacy-dialog"
          style={[
            styles.card,
            { width: width - 80, height: height * 0.7, marginTop: height * 0.15 },
          ]}
        >
          <Text style={styles.title} accessibilityRole="header">
            温馨提示
          </Text>
          {texts.scrolls ? (
            <ScrollView style={styles.notice} contentContainerStyle={styles.noticeContent}>
              {notice}
            </ScrollView>
          ) : (
            <View style={[styles.notice, styles.noticeContent]}>{notice}</View>
          )}
          <View style={styles.buttons}>
            <TextButton
              label="不同意"
              onPress={disagree}
              style={styles.button}
              txtStyle={[styles.buttonText, styles.decline]}
            />
            <View style={styles.divider} />
            <TextButton
              label="同意"
              onPress={agree}
              style={styles.button}
              txtStyle={[styles.buttonText, styles.accept]}
            />
          </View>
        </View>
      </View>
      <ModalOverlayHost />
    </Modal>
  );
}

/**
 * Line height is worked out from the scaled font size, so the rows spread as the text grows. The
 * link style gets the same size as the paragraph around it; change the two together.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: dim.dialog, alignItems: 'center' },
  card: { backgroundColor: ground.card, borderRadius: 10, overflow: 'hidden' },
  title: {
    textAlign: 'center',
    fontSize: setSpText(20),
    fontWeight: 'bold',
    color: ink.black,
    marginTop: 18,
    marginBottom: 10,
  },
  notice: { flex: 1 },
  noticeContent: { paddingHorizontal: 18, paddingBottom: 10 },
  paragraph: {
    fontSize: setSpText(16),
    lineHeight: setSpText(16) * 1.6,
    color: ink.dark,
    marginBottom: 8,
  },
  link: linkInText(setSpText(16)),
  buttons: {
    flexDirection: 'row',
    height: 50,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: border.dialog,
  },
  button: { flex: 1, alignSelf: 'stretch' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: border.dialog },
  buttonText: { fontSize: setSpText(18) },
  decline: { color: ink.muted },
  accept: { color: brand.blue },
});
