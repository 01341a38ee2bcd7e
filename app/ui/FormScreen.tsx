import React, { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ground } from '../theme/colors';

// iOS lays the keyboard over the window: the form gives up its height to it. Android resizes
// the window itself.
const KEYBOARD_BEHAVIOR = Platform.OS === 'ios' ? 'padding' : undefined;

interface FormScreenProps {
  /** Stays above the part that makes room for the keyboard: a title bar, tabs. */
  header?: ReactNode;
  /** The form. It scrolls unless the screen brings its own scroller (`scrolls={false}`). */
  children: ReactNode;
  scrolls?: boolean;
  /** The scrolled content's style. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Whether the form springs back past its ends (iOS); it does unless told. */
  bounces?: boolean;
  /** Dialogs drawn over the screen. */
  dialogs?: ReactNode;
}

/**
 * The frame of a form screen on white: a header, then the form, which makes room for the
 * keyboard and scrolls, a tap on a control under the keyboard still reaching it. The safe
 * area's top belongs to the title bar in the header or at the top of the form (`BackTitleBar`,
 * `CloseBar`), its bottom to the form's own foot.
 */
export function FormScreen({
  header,
  children,
  scrolls = true,
  contentStyle,
  bounces,
  dialogs,
}: FormScreenProps) {
  return (
    <View style={styles.screen}>
      {header}
      <KeyboardAvoidingView style={styles.body} behavior={KEYBOARD_BEHAVIOR}>
        {scrolls ? (
          <ScrollView
            contentContainerStyle={contentStyle}
            keyboardShouldPersistTaps="handled"
            bounces={bounces}
          >
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </KeyboardAvoidingView>
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ground.page },
  body: { flex: 1 },
});
