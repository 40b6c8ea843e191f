import { useState } from 'react';
import { Text } from 'react-native';

import { AuthGate } from '../auth/AuthGate';
import { ZelkoraClerkProvider } from '../auth/ZelkoraClerkProvider';

/** The root layout's shape around the real kit: the provider keyed by a retry counter, the gate inside. */
export function GateUnderRetry() {
  const [retry, setRetry] = useState(0);
  return (
    <ZelkoraClerkProvider key={retry}>
      <AuthGate ready onRetry={() => setRetry((n) => n + 1)}>
        <Text>App</Text>
      </AuthGate>
    </ZelkoraClerkProvider>
  );
}
