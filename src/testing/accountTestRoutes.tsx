import { Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { ToastProvider } from '../ui';

// Test support: the account pages inside a tab navigator like the app's, which keeps a page
// mounted after the rider leaves it, with the toast host around it.

const stand = (name: string) =>
  function StandIn() {
    return <Text>{`${name} page`}</Text>;
  };

function TestTabs() {
  return <Tabs backBehavior="history" screenOptions={{ headerShown: false }} />;
}

type AccountPage = 'account' | 'edit-account' | 'help' | 'delete-account';

export function renderAccountRoutes(pages: Partial<Record<AccountPage, () => ReactElement | null>>, initialUrl: string) {
  return renderRouter(
    {
      '(app)/_layout': TestTabs,
      '(app)/index': stand('deliveries'),
      '(app)/account': pages.account ?? stand('settings'),
      '(app)/edit-account': pages['edit-account'] ?? stand('edit account'),
      '(app)/help': pages.help ?? stand('help'),
      '(app)/delete-account': pages['delete-account'] ?? stand('delete account'),
      welcome: stand('welcome'),
    },
    { initialUrl, wrapper: ToastProvider },
  );
}
