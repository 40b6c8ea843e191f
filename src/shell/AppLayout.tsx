import { Tabs } from 'expo-router';

import { colors } from '../ui';

export function AppLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false, tabBarActiveTintColor: colors.coral, tabBarInactiveTintColor: colors.mutedForeground }}>
      <Tabs.Screen name="index" options={{ title: 'Deliveries' }} />
      <Tabs.Screen name="earnings" options={{ title: 'Earnings' }} />
      <Tabs.Screen name="account" options={{ title: 'Settings' }} />
      <Tabs.Screen name="edit-account" options={{ href: null }} />
      <Tabs.Screen name="help" options={{ href: null }} />
      <Tabs.Screen name="delete-account" options={{ href: null }} />
      <Tabs.Screen name="payouts" options={{ href: null }} />
    </Tabs>
  );
}
