/*
 * Shows the installed version, checks for a newer release and offers its download. One `check`
 * function serves both the timer set on mount and a press on the version line. A release it
 * receives goes through updateOffer, which yields either an offer or nothing newer; no release at
 * all counts as a failed check. Two refs work beside the state: `checking` stops checks from
 * overlapping, and `alive` stops a late answer from touching an unmounted row.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ANON_KEY, BACKEND_URL } from '../core/settings';
import { INSTALLED_VERSION } from '../platform/appVersion';
import { openLink } from '../platform/openLink';
import { AppText, Button, colors, space } from '../ui';
import { controlState } from '../ui/controlState';
import { fetchLatestRelease, updateOffer, type LatestRelease } from './releaseCheck';

export type UpdateCheckStatus = 'idle' | 'checking' | 'latest' | 'failed';

/** The running version with a check for a newer release and, when there is one, its download. */
export function UpdateRow() {
  const [offer, setOffer] = useState<LatestRelease | null>(null);
  const [status, setStatus] = useState<UpdateCheckStatus>('idle');
  const alive = useRef(true);
  // A ref, since it changes at once: a second call before the next render would still see the old
  // status.
  const checking = useRef(false);

  const check = useCallback(async () => {
    if (checking.current) return;
    checking.current = true;
    setStatus('checking');
    const release = await fetchLatestRelease({ baseUrl: BACKEND_URL, publicKey: ANON_KEY });
    checking.current = false;
    if (!alive.current) return;
    if (release) {
      // With 1.0.0 installed, release 1.2.0 becomes the offer and the status returns to idle;
      // release 1.0.0 gives null, which also removes an earlier offer.
      const next = updateOffer(INSTALLED_VERSION, release);
      setOffer(next);
      setStatus(next ? 'idle' : 'latest');
    } else {
      // An offer found earlier stays: the package it points to has not gone away.
      setStatus('failed');
    }
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run leaves it false.
    alive.current = true;
    const first = setTimeout(() => void check(), 0);
    return () => {
      alive.current = false;
      clearTimeout(first);
    };
  }, [check]);

  const busy = status === 'checking';
  return (
    <View style={styles.column}>
      {offer ? (
        <>
          <Button label={`Update available: v${offer.version}`} size="md" onPress={() => void openLink(offer.apk_url)} />
          <AppText variant="caption" color={colors.mutedForeground} style={styles.centred}>
            Tap to download. When it finishes, open it from your notifications and choose Install.
          </AppText>
        </>
      ) : null}
      <Pressable
        onPress={() => void check()}
        disabled={busy}
        hitSlop={10}
        {...controlState('button', { disabled: busy, busy })}
        accessibilityLabel="Check for updates"
      >
        <AppText variant="caption" color={colors.mutedForeground} style={styles.centred}>
          Version {INSTALLED_VERSION} -{' '}
          <Text style={styles.action}>{busy ? 'Checking...' : 'Check for updates'}</Text>
        </AppText>
      </Pressable>
      {status === 'latest' ? <StatusLine text="You're on the latest version." color={colors.success} /> : null}
      {status === 'failed' ? <StatusLine text="Could not check right now. Try again in a moment." color={colors.destructive} /> : null}
    </View>
  );
}

/**
 * Each check passes through 'checking', which removes this line, so a repeated result mounts a new
 * alert.
 */
function StatusLine({ text, color }: { text: string; color: string }) {
  return (
    <AppText variant="caption" color={color} accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.centred}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space[2] },
  centred: { textAlign: 'center' },
  action: { fontWeight: '700', color: colors.coralText },
});
