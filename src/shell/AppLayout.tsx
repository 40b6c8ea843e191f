import { Tabs } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { ApplicationFlow } from '../application/ApplicationFlow';
import { useAuth } from '../auth';
import { colors } from '../ui';
import { PushSetup } from './PushSetup';
import { clearSession } from './sessionBridge';
import { TabIcon } from './TabIcon';

const TAB_BAR_MIN_HEIGHT = 44;

/** The signed-in group's layout. */
export function AppLayout() {
  const { isSignedIn, sessionClaims } = useAuth();

  // Every sign-out happens inside this group, and the group sees it before it goes away:
  // a signed-out phone keeps no backend token for the background task.
  useEffect(() => {
    if (isSignedIn === false) {
      clearSession().catch((error: unknown) => console.warn('[sessionSync] clearSession failed:', error));
    }
  }, [isSignedIn]);

  // Signed out, the group's screens never mount: a first visit lands here before the redirect
  // to the welcome screen, and no feed, poll or channel may start without a session.
  if (isSignedIn !== true) return null;
  // Only an approved rider's claims say "driver"; every other signed-in account is still applying.
  if (sessionClaims && sessionClaims.app_role !== 'driver') return <ApplicationFlow />;
  return <RiderTabs />;
}

/** The rider's three tabs and the pages pushed from them, with push registration. */
export function RiderTabs() {
  return (
    <>
      <PushSetup />
      <Tabs
        backBehavior="history"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.coral,
          tabBarInactiveTintColor: colors.mutedForeground,
          tabBarStyle: styles.tabBar,
          tabBarLabelStyle: styles.tabLabel,
        }}
      >
        <Tabs.Screen
          name="index"
          options={{ title: 'Deliveries', tabBarIcon: ({ focused }) => <TabIcon name="truck" focused={focused} /> }}
        />
        <Tabs.Screen
          name="earnings"
          options={{ title: 'Earnings', tabBarIcon: ({ focused }) => <TabIcon name="dollar-sign" focused={focused} /> }}
        />
        <Tabs.Screen
          name="account"
          options={{ title: 'Settings', tabBarIcon: ({ focused }) => <TabIcon name="settings" focused={focused} /> }}
        />
        <Tabs.Screen name="edit-account" options={{ href: null }} />
        <Tabs.Screen name="help" options={{ href: null }} />
        <Tabs.Screen name="delete-account" options={{ href: null }} />
        <Tabs.Screen name="payouts" options={{ href: null }} />
      </Tabs>
    </>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: colors.paper,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    // The navigator's fixed height leaves the labels under the icons too little room, and cuts
    // them: the bar takes its content's height (and still the safe area's inset below it).
    height: 'auto',
    minHeight: TAB_BAR_MIN_HEIGHT,
  },
  tabLabel: { fontFamily: 'Hanken Grotesk', fontSize: 11 },
});
