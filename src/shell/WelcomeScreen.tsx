/*
 * Draws a landing page with the brand at the top and a card below it that holds the pitch, the
 * feature lines and two buttons leading to sign-up and sign-in. It keeps no state; the router is
 * its only way out. The background comes before the safe area in the tree, so the content paints
 * over it. The shim is imported first so that its module body runs ahead of the other imports.
 */
import './runtimeShim';

import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText, Button, colors, Icon, space, type IconName } from '../ui';
import { Brand } from './glassKit';
import { SignInBackground } from './SignInBackground';

/**
 * The icon also serves as the React key of its line, so no two entries may share one.
 */
const FEATURES: readonly { icon: IconName; text: string }[] = [
  { icon: 'clock', text: 'Choose your own hours' },
  { icon: 'map', text: 'Live map with spoken directions' },
  { icon: 'trending-up', text: 'See what you earn as you go' },
];

/**
 * Both buttons push, so this screen stays on the stack and going back returns to it.
 */
export function WelcomeScreen() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <SignInBackground />
      <SafeAreaView style={styles.safe}>
        <View style={styles.top}>
          <Brand />
        </View>
        <View style={styles.card}>
          <Text allowFontScaling={false} style={styles.title} accessibilityRole="header">
            Ride with Zelkora
          </Text>
          <AppText variant="body" color={colors.mutedForeground}>
            Deliver good food around your area, on your own schedule.
          </AppText>
          {FEATURES.map(({ icon, text }) => (
            <View key={icon} style={styles.feature}>
              <View style={styles.badge}>
                <Icon name={icon} size={15} color={colors.coralText} />
              </View>
              <AppText variant="body" style={styles.featureText}>
                {text}
              </AppText>
            </View>
          ))}
          <Button label="Apply to be a rider" size="lg" onPress={() => router.push('/sign-up')} />
          <Button label="Log in" size="lg" variant="ghost" onPress={() => router.push('/sign-in')} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * `space-between` holds the brand and the card at opposite ends of the safe area. The badge radius
 * is half its side, 15 of 30, which makes a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ink },
  safe: { flex: 1, justifyContent: 'space-between' },
  top: { paddingHorizontal: space[5], paddingTop: space[4] },
  card: {
    backgroundColor: colors.paper,
    borderRadius: 26,
    margin: space[3],
    padding: space[5],
    gap: space[3],
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 18 },
    shadowOpacity: 0.35,
    shadowRadius: 36,
    elevation: 16,
  },
  title: { fontFamily: 'Archivo_900Black', fontSize: 30, lineHeight: 34, color: colors.ink },
  feature: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.coralTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: { flex: 1 },
});
