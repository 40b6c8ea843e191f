/*
 * Renders a pressable pill with an optional icon, whose `active` flag sets its colours and the
 * selected state given to assistive technology. It holds no state: the parent decides what is
 * active and reacts to `onPress`. `compact` trades padding and font size for room, and lets the
 * label wrap.
 */
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { afterLightImpact } from '../platform/haptics';

import { controlState } from './controlState';
import { Icon, type IconName } from './Icon';
import { colors, fonts, radius, space } from './tokens';

export type ChipProps = Omit<PressableProps, 'style' | 'children' | 'onPress'> & {
  label: string;
  active?: boolean;
  icon?: IconName;
  onPress?: (event: GestureResponderEvent) => void;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The props set after `rest` win over it, so the accessibility label is always `label`.
 */
export function Chip({ label, active = false, icon, onPress, compact = false, style, ...rest }: ChipProps) {
  // One tint serves icon and text, so both stay readable when the background flips between ink and
  // muted.
  const tint = active ? colors.paper : colors.ink;
  return (
    <Pressable
      {...rest}
      style={[compact ? styles.grow : null, style]}
      onPress={afterLightImpact(onPress)}
      accessible
      {...controlState('button', { selected: active })}
      accessibilityLabel={label}
    >
      <View
        style={[
          styles.row,
          compact ? styles.compact : styles.regular,
          active ? styles.active : styles.inactive,
        ]}
      >
        {icon ? <Icon name={icon} size={16} color={tint} /> : null}
        <Text
          allowFontScaling={false}
          adjustsFontSizeToFit
          numberOfLines={compact ? 2 : 1}
          style={[styles.label, compact ? styles.labelCompact : styles.labelRegular, { color: tint }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `grow` sits on the Pressable, because that is the item its parent lays out; the row inside
 * carries the visible pill. `flexShrink` on the compact label lets it give way to the icon instead
 * of pushing past the row.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: radius.full },
  regular: { gap: 6, paddingHorizontal: space[4] },
  compact: { gap: 4, paddingHorizontal: space[2] },
  inactive: { backgroundColor: colors.muted, borderWidth: 1, borderColor: colors.border },
  active: { backgroundColor: colors.ink },
  label: { fontFamily: fonts.text, fontWeight: '600' },
  labelRegular: { fontSize: 14, lineHeight: 18 },
  labelCompact: { fontSize: 13, lineHeight: 18, textAlign: 'center', flexShrink: 1 },
});
