/*
 * Draws the shared pieces of the job's full-screen steps: the sheet with its header, the notice
 * for refusals and failures, and the filling of the camera area without a live preview. The
 * components keep no state; texts, visibility and actions come in as props, so the parent decides
 * what is shown and when the sheet closes. The camera frame and the coral box are exported for use
 * outside these components, while the other styles stay private.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { afterLightImpact } from '../../platform/haptics';
import { AppText, Button, Icon, colors, radius, space } from '../../ui';

const CLOSE_SIZE = 40;
/**
 * Added to each side of the 40-wide circle through hitSlop, so the touch area can reach 60 by 60
 * while the drawn button stays small.
 */
const CLOSE_REACH = 10;

/**
 * onClose only asks for closing: the sheet stays up until the parent passes visible as false.
 */
export type JobModalProps = {
  visible: boolean;
  title: string;
  caption: string;
  onClose: () => void;
  children?: ReactNode;
};

/** The full-screen sheet the job's collection and proof steps open in. */
export function JobModal({ visible, title, caption, onClose, children }: JobModalProps) {
  // onClose has two triggers, the close button and onRequestClose, which Android's back button
  // fires. With taps persisting as "handled", a button in the sheet reacts to the first tap while
  // the keyboard is open; by default that tap would just dismiss the keyboard.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <View style={styles.headText}>
              <AppText variant="heading">{title}</AppText>
              <AppText variant="caption" color={colors.mutedForeground}>
                {caption}
              </AppText>
            </View>
            <Pressable
              onPress={afterLightImpact(onClose)}
              hitSlop={CLOSE_REACH}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.close}
            >
              <Icon name="x" size={20} />
            </Pressable>
          </View>
          {children}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/** A refusal or failure shown under the step it belongs to. */
export function ModalMessage({ text }: { text: string }) {
  // The shared box brings colours and padding, and the local style adds the row layout. The polite
  // live region lets Android's screen reader announce a new text without cutting off what it is
  // saying.
  return (
    <View style={[coralNotice.box, styles.message]} accessibilityLiveRegion="polite">
      <Icon name="alert-circle" size={18} color={colors.coralText} />
      <AppText variant="caption" color={colors.coralText} style={styles.messageText}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Without an action no button is drawn, just the icon and the text.
 */
export type CameraPlaceholderProps = {
  text: string;
  action?: { label: string; onPress: () => void };
};

/** What the camera box shows while there is no live preview. */
export function CameraPlaceholder({ text, action }: CameraPlaceholderProps) {
  // Has no background of its own: the light icon and white text need a dark box behind them, such
  // as cameraBox.frame.
  return (
    <View style={styles.placeholder}>
      <Icon name="camera" size={32} color={colors.paper} />
      <AppText variant="body" color="#ffffff" style={styles.placeholderText}>
        {text}
      </AppText>
      {action ? <Button label={action.label} variant="primary" size="md" onPress={action.onPress} /> : null}
    </View>
  );
}

/**
 * Sets no height, so whoever uses the frame must give it one for flexible content to fill. The
 * hidden overflow clips that content to the rounded corners.
 */
export const cameraBox = StyleSheet.create({
  frame: { borderRadius: radius.xl, backgroundColor: colors.ink, overflow: 'hidden' },
});

/** The coral-tinted, bordered box of the job's notices: refusals and the customer's note. */
export const coralNotice = StyleSheet.create({
  box: {
    padding: space[3],
    borderRadius: radius.base,
    borderWidth: 1,
    borderColor: colors.coral,
    backgroundColor: colors.coralTint,
  },
});

/**
 * The flex: 1 on headText and messageText gives the text the width left beside the button or icon,
 * so a long text wraps instead of pushing its neighbour out of the row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  content: { padding: space[5], gap: space[4] },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  headText: { flex: 1, gap: space[1] },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: space[2] },
  messageText: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[4], padding: space[6] },
  placeholderText: { textAlign: 'center' },
});
