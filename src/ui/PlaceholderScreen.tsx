import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { colors, space } from './tokens';

// Stands in for a screen that is not built yet: shows its title and nothing else.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <AppText variant="title" accessibilityRole="header">
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper, padding: space[6], paddingTop: space[16] },
});
