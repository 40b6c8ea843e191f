/*
 * Building blocks for settings pages: captions, bordered groups, rows that open something or hold
 * a switch, status pills and a page header with a back button. A group clips its rows to its
 * rounded corners, and each row draws its own divider on top unless it is marked as first. Both
 * kinds of row share the same icon tile and text column. The rows keep no state, so values and
 * actions come from the caller.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { AppText, Icon, colors, radius, space, type IconName } from '../index';

type RowTone = 'normal' | 'danger';

/**
 * A row's tone picks its tile, glyph and label colours together, so a new tone needs all three
 * here.
 */
const TILE_TONES: Record<RowTone, { tile: string; glyph: string; label: string }> = {
  normal: { tile: colors.muted, glyph: colors.mutedForeground, label: colors.ink },
  danger: { tile: colors.coralTint, glyph: colors.coralText, label: colors.coralText },
};

/**
 * The capitals come from the style, so callers pass the text in normal case.
 */
export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <AppText variant="caption" color={colors.mutedForeground} style={styles.sectionLabel}>
      {children}
    </AppText>
  );
}

export function Group({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/**
 * The keys are the tone strings StatusPill accepts; any other string gets the neutral look.
 */
const PILL_TONES: Record<string, { background: string; text: string }> = {
  good: { background: colors.successTint, text: colors.success },
  warn: { background: colors.coralTint, text: colors.coralText },
};
const NEUTRAL_PILL = { background: colors.muted, text: colors.mutedForeground };

export function StatusPill({ label, tone }: { label: string; tone?: string }) {
  // The own-key check matters because tone is a free string: "constructor" would otherwise find a
  // function inherited from Object.prototype, and the pill would have no colours. A missing or
  // empty tone also ends at the neutral pill.
  const look = (tone && Object.hasOwn(PILL_TONES, tone) ? PILL_TONES[tone] : null) ?? NEUTRAL_PILL;
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]}>
      <AppText variant="caption" color={look.text} numberOfLines={1} style={styles.pillText}>
        {label}
      </AppText>
    </View>
  );
}

function IconTile({ icon, tone }: { icon: IconName; tone: RowTone }) {
  const look = TILE_TONES[tone];
  return (
    <View style={[styles.tile, { backgroundColor: look.tile }]}>
      <Icon name={icon} size={18} color={look.glyph} />
    </View>
  );
}

/**
 * An empty sub counts as none, so no blank second line is drawn.
 */
function RowText({ label, sub, color }: { label: string; sub?: string; color: string }) {
  return (
    <View style={styles.rowText}>
      <AppText color={color}>{label}</AppText>
      {sub ? (
        <AppText variant="caption" color={colors.mutedForeground} style={styles.sub}>
          {sub}
        </AppText>
      ) : null}
    </View>
  );
}

export type LinkRowProps = {
  icon: IconName;
  label: string;
  sub?: string;
  onPress: () => void;
  /**
   * Set this on the top row of a group; otherwise its divider sits right against the group's own
   * border.
   */
  first?: boolean;
  tone?: RowTone;
  trailing?: ReactNode;
  /**
   * Only consulted when trailing is null or undefined.
   */
  chevron?: boolean;
};

/**
 * The row is a single button whose spoken name joins both texts, as in "Sound. New-job alert", or
 * is the label alone when sub is empty.
 */
export function LinkRow({ icon, label, sub, onPress, first = false, tone = 'normal', trailing, chevron = true }: LinkRowProps) {
  // Because ?? tests only for null and undefined, passing false as trailing shows nothing and also
  // suppresses the chevron.
  const end = trailing ?? (chevron ? <Icon name="chevron-right" size={18} color={colors.mutedForeground} /> : null);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={sub ? `${label}. ${sub}` : label}
      style={({ pressed }) => [styles.row, first ? null : styles.divider, pressed ? styles.pressed : null]}
    >
      <IconTile icon={icon} tone={tone} />
      <RowText label={label} sub={sub} color={TILE_TONES[tone].label} />
      {end}
    </Pressable>
  );
}

export type SwitchRowProps = {
  icon: IconName;
  label: string;
  sub?: string;
  /**
   * The switch shows this value, so the caller must pass the new one back after onChange or the
   * switch does not stay changed.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  first?: boolean;
};

/**
 * Only the switch carries the accessibility label, and that label leaves out sub. SWITCH_COLOURS
 * is declared further down, which works because it is read at render time, after the module has
 * loaded.
 */
export function SwitchRow({ icon, label, sub, value, onChange, first = false }: SwitchRowProps) {
  return (
    <View style={[styles.row, first ? null : styles.divider]}>
      <IconTile icon={icon} tone="normal" />
      <RowText label={label} sub={sub} color={colors.ink} />
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        {...SWITCH_COLOURS}
      />
    </View>
  );
}

// The web switch draws its thumb when on from a prop of its own; the phone's thumbColor serves both states.
const SWITCH_COLOURS = {
  trackColor: { false: colors.border, true: colors.coral },
  thumbColor: colors.card,
  activeThumbColor: colors.card,
};

/**
 * The back button is a 44 px box around a 22 px icon, and hitSlop adds 8 px of touch area on each
 * side. Its negative left margin offsets part of the empty space around the arrow.
 */
export function SubHeader({ title }: { title: string }) {
  const router = useRouter();
  return (
    <View style={styles.subHeader}>
      <Pressable
        onPress={() => router.back()}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
      >
        <Icon name="arrow-left" size={22} color={colors.ink} />
      </Pressable>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
    </View>
  );
}

/**
 * The row's minHeight of 60 is also how the SwitchRow test recognises the row element, so changing
 * it means changing that test.
 */
const styles = StyleSheet.create({
  sectionLabel: { textTransform: 'uppercase', letterSpacing: 1, marginTop: space[6], marginBottom: space[2], marginLeft: space[1] },
  group: { backgroundColor: colors.card, borderRadius: radius.base, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  pill: { flexShrink: 0, paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.full },
  pillText: { fontWeight: '600' },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, flexShrink: 1 },
  sub: { marginTop: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[3],
    paddingHorizontal: space[4],
    minHeight: 60,
  },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  pressed: { opacity: 0.7 },
  subHeader: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginBottom: space[4] },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -space[2] },
});
