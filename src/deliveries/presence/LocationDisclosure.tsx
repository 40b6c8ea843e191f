/*
 * Draws a full-screen modal that tells the rider what location data is collected and why, then
 * offers Continue or Not now. It holds no state and asks for no permission itself: a press only
 * runs the matching callback. The modal stays up until the parent sets visible to false, so both
 * handlers need to lead to that.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText, Button, colors, Icon, radius, space } from '../../ui';

export type LocationDisclosureProps = {
  visible: boolean;
  onContinue: () => void;
  /**
   * Runs for Not now and also for the modal's own close request, such as the Android back button.
   */
  onCancel: () => void;
};

/**
 * Shown in this order, with a divider above each row but the first. The text is also the React
 * key, so no two reasons may be the same.
 */
const REASONS = [
  'Matches you with jobs near you',
  'Shows the kitchen and the customer where you are on a delivery',
  'Keeps turn-by-turn directions going when your screen is off or you switch apps',
];

const BADGE_PX = 72;
/**
 * Minimum height of Not now, which is a bare Pressable around one line of text and would otherwise
 * be only as tall as that text.
 */
const MIN_TOUCH_PX = 44;

/** What the app collects about the rider's location, shown before the phone asks for it. */
export function LocationDisclosure({ visible, onContinue, onCancel }: LocationDisclosureProps) {
  // Hidden means not mounted at all, which is why the Modal below can have visible fixed to true.
  if (!visible) return null;
  return (
    <Modal visible animationType="slide" statusBarTranslucent onRequestClose={onCancel}>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.page}>
          <View style={styles.badge}>
            <Icon name="map-pin" size={32} color={colors.coralText} />
          </View>
          <AppText variant="title" style={styles.centred}>
            Use your location while you work
          </AppText>
          <AppText variant="body">
            Zelkora Driver collects your location, including when the app is closed or not in use, but only while you
            are online.
          </AppText>
          <View style={styles.reasons}>
            {REASONS.map((reason, index) => (
              <View key={reason} style={[styles.reason, index > 0 ? styles.divided : null]}>
                <Icon name="check" size={18} color={colors.success} />
                <AppText variant="body" style={styles.reasonText}>
                  {reason}
                </AppText>
              </View>
            ))}
          </View>
          <AppText variant="caption" color={colors.mutedForeground}>
            Nothing is collected when you are offline. Next, your phone will ask you to allow location, choose
            &quot;Allow all the time&quot;. You can change this at any time in your phone settings. Read how we use your
            data in the privacy policy under Settings.
          </AppText>
          <View style={styles.gap} />
          <Button label="Continue" variant="primary" size="lg" onPress={onContinue} />
          <Pressable accessibilityRole="button" accessibilityLabel="Not now" onPress={onCancel} style={styles.notNow}>
            <AppText variant="body" color={colors.mutedForeground}>
              Not now
            </AppText>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The page grows to at least the screen height and the gap style takes up the spare room, which
 * pushes the buttons to the bottom. When the text is taller than the screen, the gap shrinks to
 * its minimum height and the page scrolls. In a reason row, flex on the text makes long lines wrap
 * beside the icon.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  page: { flexGrow: 1, padding: space[6], gap: space[4] },
  badge: {
    alignSelf: 'center',
    width: BADGE_PX,
    height: BADGE_PX,
    borderRadius: BADGE_PX / 2,
    backgroundColor: colors.coralTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  reasons: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card, borderRadius: radius.base },
  reason: { flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[4] },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  reasonText: { flex: 1 },
  gap: { flexGrow: 1, minHeight: space[6] },
  notNow: { minHeight: MIN_TOUCH_PX, alignItems: 'center', justifyContent: 'center' },
});
