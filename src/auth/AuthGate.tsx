import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText, Button, Wordmark, colors, space } from '../ui';
import { AUTH_GATE_TIMEOUT_MS, resolveAuthGateBranch } from './authGateBranch';
import { kit } from './kit';

export type AuthGateProps = {
  ready: boolean;
  onRetry: () => void;
  children?: ReactNode;
};

export function AuthGate({ ready, onRetry, children }: AuthGateProps) {
  const { isSignedIn } = kit.useAuth();
  const [timedOut, setTimedOut] = useState(false);
  const waiting = ready && isSignedIn === undefined;

  // Counted from the moment waiting began; other re-renders neither restart nor cancel it.
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setTimedOut(true), AUTH_GATE_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      setTimedOut(false);
    };
  }, [waiting]);

  const branch = resolveAuthGateBranch({ ready, isSignedIn, timedOut });

  if (branch === 'hidden') return null;
  if (branch === 'signed-in' || branch === 'signed-out') return <>{children}</>;

  return (
    <View style={styles.screen}>
      <Wordmark size="lg" />
      {branch === 'loading' ? (
        <ActivityIndicator size="large" color={colors.coral} style={styles.below} />
      ) : (
        <View style={styles.below}>
          <AppText style={styles.centred}>Cannot reach sign-in service</AppText>
          <Button
            label="Retry"
            style={styles.retry}
            onPress={() => {
              setTimedOut(false);
              onRetry();
            }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  below: { marginTop: space[6], alignItems: 'center' },
  centred: { textAlign: 'center' },
  retry: { marginTop: space[4] },
});
