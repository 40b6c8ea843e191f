/*
 * Shows the help sections as an accordion with a support mail button below them. The page keeps
 * the text of the one open question and gives each row its open flag and a press handler. The rows
 * hold no state of their own, so opening one closes the other. The exported screen wraps the page
 * in WhileShown, on which the page relies to start every visit with its questions closed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SUPPORT_EMAIL } from '../core/domain';
import { AppText, Button, Icon, colors, radius, space } from '../ui';
import { controlState } from '../ui/controlState';
import { SectionLabel, SubHeader } from '../ui/shared/settingsRows';
import { HELP_SECTIONS, type HelpItem } from './helpContent';
import { WhileShown } from './pageVisit';
import { useSupportMail } from '../shell/useSupportMail';

/**
 * A minimum and not a fixed height, so a question that wraps onto more lines makes its row taller.
 */
const ROW_MIN_HEIGHT = 52;

/**
 * The page is a separate component so that its open question lives inside the wrapper. State moved
 * up to this level would be outside the wrapper's reach.
 */
export function HelpScreen() {
  return (
    <WhileShown>
      <HelpPage />
    </WhileShown>
  );
}

function HelpPage() {
  // Holds the question text itself, so the texts must be unique across all sections: two equal
  // questions would open and close together. Null means that everything is closed.
  const [open, setOpen] = useState<string | null>(null);
  const mailSupport = useSupportMail();
  // With A open, pressing A gives null, while pressing B gives B and so closes A in the same
  // update.
  const toggle = (q: string) => setOpen((current) => (current === q ? null : q));

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.body}>
        <SubHeader title="Help and FAQs" />
        {HELP_SECTIONS.map((section) => (
          <View key={section.title}>
            <SectionLabel>{section.title}</SectionLabel>
            <View style={styles.box}>
              {section.items.map((item, index) => (
                <Question key={item.q} item={item} first={index === 0} open={open === item.q} onPress={() => toggle(item.q)} />
              ))}
            </View>
          </View>
        ))}
        <View style={styles.stuck}>
          <AppText variant="heading" accessibilityRole="header">
            Still stuck?
          </AppText>
          <AppText variant="caption">{`Write to ${SUPPORT_EMAIL} and tell us what happened.`}</AppText>
          <Button
            label="E-mail support"
            variant="secondary"
            size="md"
            onPress={() => void mailSupport('Rider support')}
            style={styles.mailButton}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A closed answer is left out of the tree, not just hidden, so screen readers and text queries
 * can't find it. The `first` row goes without the divider, which would otherwise sit right under
 * the top border of the box.
 */
function Question({ item, first, open, onPress }: { item: HelpItem; first: boolean; open: boolean; onPress: () => void }) {
  return (
    <View style={first ? null : styles.divider}>
      <Pressable
        onPress={onPress}
        {...controlState('button', { expanded: open })}
        accessibilityLabel={item.q}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <AppText style={styles.question}>{item.q}</AppText>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.mutedForeground} />
      </Pressable>
      {open ? (
        <AppText color={colors.mutedForeground} style={styles.answer}>
          {item.a}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  body: { padding: space[5], paddingBottom: space[10] },
  box: { backgroundColor: colors.card, borderRadius: radius.base, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  row: {
    minHeight: ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    paddingVertical: space[3],
  },
  pressed: { opacity: 0.7 },
  question: { flex: 1, fontWeight: '600' },
  answer: { paddingHorizontal: space[4], paddingBottom: space[4] },
  stuck: { marginTop: space[8], gap: space[2] },
  mailButton: { marginTop: space[2] },
});
