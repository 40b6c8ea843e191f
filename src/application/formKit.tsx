/*
 * Supplies the shared layout and controls of the application form: a page frame, a text field, an
 * option card and an error strip. The controls are driven by props: values, selection and messages
 * come from the caller, and presses and typing go back through callbacks. The one piece of state
 * is the keyboard height, which the page frame turns into bottom padding. An ErrorNote can serve
 * as the frame's notice, where it stays in view while the body scrolls.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText, colors, Icon, radius, space, type IconName } from '../ui';
import { controlState } from '../ui/controlState';

const BACK_SIZE = 40;
/**
 * Widens the touch area on every side without changing the drawing: the 40-point back button
 * reacts over 40 + 2 × 10 = 60 points each way.
 */
const HIT_SLOP = 10;
const FIELD_HEIGHT = 52;
/**
 * Halved for the corner radius, so the mark is a circle: 22 across with a radius of 11.
 */
const RADIO_SIZE = 22;

/** The keyboard's height while it shows, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount. Both listeners use the state setter,
  // which is stable, so they never go stale.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Without this cleanup the listeners would outlive the page and keep setting state on an
    // unmounted component.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export type StepScreenProps = {
  title: string;
  /**
   * Leave it out on a page with no way back: the button is then not drawn and the title takes the
   * full width.
   */
  onBack?: () => void;
  children?: ReactNode;
  /**
   * Tested for being truthy, not for drawing anything. An element that renders null still gets the
   * strip with its top padding; pass null to have no strip.
   */
  notice?: ReactNode;
  footer?: ReactNode;
};

/** The page of every application view: header, scrolling body, a notice that stays in view, footer. */
export function StepScreen({ title, onBack, children, notice, footer }: StepScreenProps) {
  // Used as padding on the column that holds header, body, notice and footer. With a 300-point
  // keyboard the column's content ends 300 points higher: the scrolling body gives up the room,
  // and notice and footer stay above the keys. The body's "handled" tap setting lets a button
  // inside it take a press while the keyboard is open, instead of the first tap only closing the
  // keyboard.
  const keyboardHeight = useKeyboardHeight();
  return (
    <SafeAreaView style={styles.safe}>
      <View style={[styles.page, { paddingBottom: keyboardHeight }]}>
        <View style={styles.header}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={HIT_SLOP}
              style={styles.back}
            >
              <Icon name="arrow-left" size={20} color={colors.ink} />
            </Pressable>
          ) : null}
          <AppText variant="heading" accessibilityRole="header" style={styles.title}>
            {title}
          </AppText>
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          {children}
        </ScrollView>
        {notice ? <View style={styles.notice}>{notice}</View> : null}
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * Accepts the props of a TextInput as well, with one difference: style goes to the wrapper around
 * label, input and message, not to the input.
 */
export type FieldProps = TextInputProps & { label: string; error?: string | null; hint?: string | null };

/** A labelled single-line input; an error replaces the hint and colours the edge. */
export function Field({ label, error, hint, style, ...input }: FieldProps) {
  // The order of the input's props matters. The placeholder colour comes before the spread, so a
  // caller can override it; the accessibility label and style come after, so a caller cannot. An
  // empty error string counts as no error, which brings back the hint and the normal edge.
  return (
    <View style={[styles.field, style]}>
      <AppText variant="caption" color={colors.ink} style={styles.bold}>
        {label}
      </AppText>
      <TextInput
        placeholderTextColor={colors.mutedForeground}
        {...input}
        accessibilityLabel={label}
        style={[styles.input, { borderColor: error ? colors.destructive : colors.border }]}
      />
      {error ? (
        <AppText variant="caption" color={colors.destructive}>
          {error}
        </AppText>
      ) : hint ? (
        <AppText variant="caption" color={colors.mutedForeground}>
          {hint}
        </AppText>
      ) : null}
    </View>
  );
}

export type ChoiceProps = {
  label: string;
  hint?: string | null;
  /**
   * The card keeps no selection of its own, so in a group the caller must set this on one card and
   * clear it on the others.
   */
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
};

/** A radio-style option card; the caller decides what a press selects. */
export function Choice({ label, hint, selected, onPress, icon }: ChoiceProps) {
  // Selected and idle differ in colours and the check mark. The border width and the radio's size
  // are the same in both, so the layout does not shift when the choice changes.
  return (
    <Pressable
      onPress={onPress}
      {...controlState('radio', { selected })}
      accessibilityLabel={label}
      style={[styles.choice, selected ? styles.choiceSelected : styles.choiceIdle]}
    >
      {icon ? <Icon name={icon} size={22} color={selected ? colors.coralText : colors.mutedForeground} /> : null}
      <View style={styles.grow}>
        <AppText style={styles.bold}>{label}</AppText>
        {hint ? (
          <AppText variant="caption" color={colors.mutedForeground}>
            {hint}
          </AppText>
        ) : null}
      </View>
      <View style={[styles.radio, selected ? styles.radioOn : styles.radioOff]}>
        {selected ? <Icon name="check" size={13} color={colors.onCoral} /> : null}
      </View>
    </Pressable>
  );
}

/** An alert strip; nothing at all without a message. */
export function ErrorNote({ message }: { message: string | null | undefined }) {
  // Covers null, undefined and the empty string, so callers can pass their error state straight
  // in. Below, the accessible flag groups icon and text into one element for screen readers.
  if (!message) return null;
  return (
    <View accessible accessibilityRole="alert" style={styles.note}>
      <Icon name="alert-circle" size={18} color={colors.coralText} />
      <AppText color={colors.coralText} style={styles.grow}>
        {message}
      </AppText>
    </View>
  );
}

/**
 * Entries such as choice and radio hold the measurements, while their state variants add only
 * colours. Keep sizes out of the variants, or the cards would change shape when selected.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  body: { gap: space[4], paddingHorizontal: space[4], paddingBottom: space[6] },
  notice: { backgroundColor: colors.paper, paddingHorizontal: space[4], paddingTop: space[2] },
  footer: {
    backgroundColor: colors.paper,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    gap: space[2],
    padding: space[4],
  },
  field: { gap: 6 },
  bold: { fontWeight: '700' },
  input: {
    height: FIELD_HEIGHT,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    backgroundColor: colors.card,
    paddingHorizontal: space[4],
    fontSize: 16,
    color: colors.ink,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[4],
    borderRadius: radius.lg,
    borderWidth: 2,
  },
  choiceSelected: { borderColor: colors.coral, backgroundColor: colors.coralTint },
  choiceIdle: { borderColor: colors.border, backgroundColor: colors.card },
  grow: { flex: 1 },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { backgroundColor: colors.coral, borderColor: colors.coral },
  radioOff: { borderColor: colors.border },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    padding: space[3],
    backgroundColor: colors.coralTint,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
  },
});
