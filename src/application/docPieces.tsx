/*
 * Draws two stateless pieces for collecting documents: a card for one document and a row for one
 * numbered instruction. The card looks up its wording by kind, takes its state from two flags, and
 * passes a press back through its callback. Nothing is picked, uploaded or remembered here, so the
 * parent must change the flags for the card to look different.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PhotoSource } from '../platform/photoPicker';
import { AppText, Button, colors, Icon, radius, space } from '../ui';
import type { DocKind } from './applicationRecord';
import { DOC_LABEL } from './applicationRules';

/**
 * Also halved for the corner radius, which keeps the badge a circle: 26 wide and high with a
 * radius of 13.
 */
const STEP_BADGE_SIZE = 26;

export type DocCardProps = {
  k: DocKind;
  /**
   * Recolours the card and turns "Take photo" into "Retake". It does not lock the buttons, so a
   * finished document can still be replaced.
   */
  done: boolean;
  /**
   * Disables both buttons together, so neither source can be chosen while the parent is working.
   */
  busy: boolean;
  /**
   * Receives the kind as well as the source, which lets one handler serve several cards.
   */
  onPick: (kind: DocKind, source: PhotoSource) => void;
};

/** One document: whether it is uploaded, what a good photo shows, and the two ways to give one. */
export function DocCard({ k, done, busy, onPick }: DocCardProps) {
  const label = DOC_LABEL[k];
  return (
    <View style={[styles.card, { borderColor: done ? colors.success : colors.border }]}>
      <View style={styles.row}>
        <Icon name={done ? 'check-circle' : 'file-text'} size={20} color={done ? colors.success : colors.mutedForeground} />
        <AppText style={[styles.bold, styles.grow]}>{label.title}</AppText>
        {done ? (
          <AppText variant="caption" color={colors.success} style={styles.bold}>
            Uploaded
          </AppText>
        ) : null}
      </View>
      <AppText variant="caption" color={colors.mutedForeground}>
        {label.hint}
      </AppText>
      <View style={styles.row}>
        <Button
          label={done ? 'Retake' : 'Take photo'}
          variant="secondary"
          size="sm"
          disabled={busy}
          onPress={() => onPick(k, 'camera')}
          style={styles.grow}
        />
        <Button
          label="Choose photo"
          variant="ghost"
          size="sm"
          disabled={busy}
          onPress={() => onPick(k, 'library')}
          style={styles.grow}
        />
      </View>
    </View>
  );
}

/** A numbered instruction. */
export function Step({ n, children }: { n: number; children?: ReactNode }) {
  // The body takes the width left beside the badge, so long content wraps there instead of running
  // under the number.
  return (
    <View style={styles.step}>
      <View style={styles.badge}>
        <AppText variant="caption" color={colors.onCoral} style={styles.badgeText}>
          {n}
        </AppText>
      </View>
      <View style={[styles.grow, styles.stepBody]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    padding: space[4],
    gap: space[2],
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  step: { flexDirection: 'row', gap: space[3] },
  badge: {
    width: STEP_BADGE_SIZE,
    height: STEP_BADGE_SIZE,
    borderRadius: STEP_BADGE_SIZE / 2,
    backgroundColor: colors.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '800' },
  stepBody: { gap: space[2] },
});
