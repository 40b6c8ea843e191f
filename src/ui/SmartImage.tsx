/*
 * Shows the picture at an address, or a coloured block with a faint monogram when there is no
 * address or loading failed. RemoteImage reports a failure through onError, which stores the
 * address and so switches the next render to the block.
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { RemoteImage } from './RemoteImage';
import { monogramSize, resolveMonogram } from './monogram';
import { colors, fonts, radius as radii } from './tokens';

export type SmartImageTone = 'muted' | 'ink' | 'coral' | 'coralSoft';

const TONES: Record<SmartImageTone, { background: string; text: string }> = {
  muted: { background: colors.muted, text: colors.mutedForeground },
  ink: { background: colors.ink, text: colors.paper },
  coral: { background: colors.coral, text: colors.onCoral },
  coralSoft: { background: colors.coralTint, text: colors.coralText },
};

export type SmartImageProps = {
  uri?: string | null;
  label: string;
  monogram?: string | null;
  tone?: SmartImageTone;
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

export function SmartImage({ uri, label, monogram, tone = 'muted', width, height, radius = radii.base, style }: SmartImageProps) {
  // A failure belongs to the address it happened on; any change of address tries the picture again,
  // also a return to one that failed before.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [lastUri, setLastUri] = useState(uri);
  // Setting state during render makes React run the component again before it draws children, so
  // the old failure never shows for the new address. The comparison is what keeps this from
  // looping.
  if (lastUri !== uri) {
    setLastUri(uri);
    setFailedUri(null);
  }
  const box = { width, height, borderRadius: radius };

  // The error handler stores the address it was created for, so a late failure of an earlier
  // picture does not match the current address and cannot hide it.
  if (uri && failedUri !== uri) {
    return (
      <View style={[box, styles.clip, style]}>
        <RemoteImage uri={uri} fadeMs={150} onError={() => setFailedUri(uri)} style={StyleSheet.absoluteFill} />
      </View>
    );
  }

  const look = TONES[tone];
  const size = monogramSize(width, height);
  // Only a null or undefined monogram is replaced by one made from the label.
  return (
    <View style={[box, styles.block, { backgroundColor: look.background }, style]}>
      <Text
        numberOfLines={1}
        accessible={false}
        importantForAccessibility="no"
        style={{ fontFamily: fonts.display, fontWeight: '900', color: look.text, opacity: 0.15, fontSize: size, lineHeight: size }}
      >
        {monogram ?? resolveMonogram(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  block: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
