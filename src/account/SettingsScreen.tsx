/*
 * Shows the rider's profile, preferences, permissions and app version, and leads to payouts,
 * support, legal pages, sign-out and account deletion. The profile is read each time the tab gains
 * focus, while the release is read on load and again when the rider checks by hand. Both land in
 * local state, from which the names, the phone and the update row are worked out at each render.
 * Answers that arrive too late are dropped, and failed actions are reported as toasts.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOneAtATime } from '../ui/shared/useOneAtATime';
import { useShown } from '../ui/shared/useShown';
import { useAuth, useUser } from '../auth';
import { getAppRelease, RIDER_APP_ID } from '../core/api';
import { SUPPORT_EMAIL } from '../core/domain';
import { payoutSetupPage, WEB_BASE } from '../earnings/earningsData';
import { INSTALLED_VERSION } from '../platform/appVersion';
import { ANDROID_API_LEVEL, BUILD_NUMBER, DEVICE_MODEL } from '../platform/deviceFacts';
import { openInAppBrowser } from '../platform/inAppBrowser';
import { openAppSettings, openLink } from '../platform/openLink';
import type { LatestRelease } from '../shell/releaseCheck';
import { useApi } from '../shell/useApi';
import { useSettings, type RiderSettingKey } from '../shell/useSettings';
import { AppText, Icon, colors, radius, space, useToast, type IconName } from '../ui';
import { Group, LinkRow, SectionLabel, StatusPill, SwitchRow } from '../ui/shared/settingsRows';
import { readProfileSources } from './accountData';
import { initialsOf, pickDisplayName } from './profileNames';
import {
  cameraLook,
  LOCATION_CAPTION,
  locationLook,
  needsLocationCaption,
  notificationLook,
  supportMailBody,
  updateCheckToast,
  updateRowLook,
  usableRelease,
  versionText,
  type PermissionRowLook,
} from './settingsRules';
import { usePermissionStatus } from './usePermissionStatus';
import { useSignOut } from './useSignOut';
import { useSupportMail } from '../shell/useSupportMail';

/**
 * The stored names and phone and the name on the application, as they were read. Null stands for a
 * value that is absent or not read yet; tidying and choosing between them happens at render.
 */
export type SettingsProfile = { first: string | null; last: string | null; phone: string | null; application: string | null };

/**
 * Used until the first read answers. The name then comes from the sign-in account, if that has
 * one.
 */
const EMPTY_PROFILE: SettingsProfile = { first: null, last: null, phone: null, application: null };

export const PAYOUT_OPEN_FAILED = 'Could not open payout set-up.';
export const PAGE_OPEN_FAILED = 'Could not open the page. Please try again.';
export const DOWNLOADING = 'Downloading the update. When it finishes, open it from your notifications and choose Install.';
export const DOWNLOAD_FAILED = 'Could not open the download. Try again.';
export const CHECK_FAILED = 'Could not check for updates. Please try again.';

/**
 * Kept as a constant because the avatar's corner radius is half of it, which makes the square a
 * circle.
 */
const AVATAR_SIZE = 56;

/**
 * Rows appear in this order. `field` is both the key into the settings and the React key, so it
 * may not occur twice.
 */
const PREFERENCES: { icon: IconName; label: string; sub?: string; field: RiderSettingKey }[] = [
  { icon: 'volume-2', label: 'New job sound', sub: 'A chime when a job comes in', field: 'sound' },
  { icon: 'smartphone', label: 'Vibration', sub: 'Buzz when a job comes in', field: 'vibration' },
  { icon: 'navigation', label: 'Voice directions', sub: 'Spoken turn-by-turn', field: 'voice' },
  { icon: 'sun', label: 'Keep screen on while navigating', field: 'keepAwake' },
];

export function SettingsScreen() {
  const router = useRouter();
  const { sessionClaims, getToken } = useAuth();
  const { user } = useUser();
  const api = useApi();
  const { showToast } = useToast();
  const { settings, set } = useSettings();
  const { status: permissions } = usePermissionStatus();
  const signOut = useSignOut();
  const mailSupport = useSupportMail();
  // A ref and not a value, so code that resumes after an await reads the state of that moment and
  // not that of the render it started in.
  const shown = useShown();
  // An empty string means that there is no rider id, and the profile is then not read at all.
  const riderId = sessionClaims?.app_user_id ?? '';
  const email = user?.primaryEmailAddress?.emailAddress ?? '';

  const [profile, setProfile] = useState<SettingsProfile>(EMPTY_PROFILE);
  const [release, setRelease] = useState<LatestRelease | null>(null);
  // Two separate guards, each dropping a press while its own work is running. A slow update check
  // therefore doesn't block the payout row.
  const { busy: checking, run: runCheck } = useOneAtATime();
  const { busy: payoutOpening, run: runPayoutOpen } = useOneAtATime();

  // Runs on each focus, so a phone number saved on the edit page shows on return. The useCallback
  // is needed: a new function at each render would run the effect again, and the state it sets
  // would cause the next render. A failed read is swallowed and leaves the last profile on screen.
  useFocusEffect(
    useCallback(() => {
      if (!riderId) return;
      // Each run has its own flag, which its cleanup clears when focus is lost or the client or
      // rider changes. If the rider leaves and comes back, the first read stays cancelled while
      // the second counts, even if the first answers last.
      let focused = true;
      readProfileSources(api, riderId)
        .then(({ user: row, applicationName }) => {
          if (!focused) return;
          setProfile({
            first: row?.first_name ?? null,
            last: row?.last_name ?? null,
            phone: row?.phone ?? null,
            application: applicationName,
          });
        })
        .catch(() => {});
      return () => {
        focused = false;
      };
    }, [api, riderId]),
  );

  // Tied to the client and not to focus, so coming back to the tab doesn't repeat it. A failure
  // here only clears the release, without a message; the row then offers a check by hand, which
  // does report its failure.
  useEffect(() => {
    getAppRelease(api, RIDER_APP_ID)
      .then((row) => {
        // A release that can't be used, for instance one with a package over plain http, becomes
        // null and is treated as no release.
        if (shown.current) setRelease(usableRelease(row));
      })
      .catch(() => {
        if (shown.current) setRelease(null);
      });
  }, [api, shown]);

  // Stored names come first, then the sign-in full name, the sign-in first name and last the
  // application. With the stored names empty, a full name of only spaces and no first name, an
  // application for "Amara Okafor" supplies the name.
  const displayName = pickDisplayName({
    first: profile.first,
    last: profile.last,
    signInFull: user?.fullName,
    signInFirst: user?.firstName,
    applicationName: profile.application,
  });
  const initials = initialsOf(displayName);
  // A phone of only spaces becomes empty too, and so shows as not added.
  const phone = profile.phone?.trim() ?? '';
  // Worked out from the same state at each render, so the row's icon, label and press action
  // agree. With 1.1.0 installed and 1.2.0 released, the label reads "Update available: v1.2.0" and
  // `update` holds that release.
  const updateLook = updateRowLook(INSTALLED_VERSION, release, checking);

  // Passes the page on without waiting for its address, so the browser can open within the tap
  // while the address is fetched. The row stays busy until openInAppBrowser settles, which
  // includes a set-up request that times out.
  const openPayouts = () =>
    runPayoutOpen(async () => {
      try {
        await openInAppBrowser(payoutSetupPage(getToken));
      } catch (failure) {
        // Only an Error with a message that isn't empty is shown in its own words; anything else
        // thrown gets the fixed text.
        showToast(failure instanceof Error && failure.message ? failure.message : PAYOUT_OPEN_FAILED, { variant: 'error' });
      }
    });

  // WEB_BASE must not end in a slash, because the path brings its own. The missing-address error
  // is caught a few lines below, so the rider sees the same toast as when the browser fails.
  const openWebPage = async (path: '/privacy' | '/terms') => {
    try {
      // Without the site's address there is no page to open, only a path inside the app.
      if (!WEB_BASE) throw new Error('The web site address is not set');
      await openInAppBrowser(`${WEB_BASE}${path}`);
    } catch {
      showToast(PAGE_OPEN_FAILED, { variant: 'error' });
    }
  };

  // Adds the app, device and account lines to the mail, whereas the help page passes only the
  // subject. The e-mail may be empty here, when there is no signed-in address.
  const contactSupport = () =>
    mailSupport(
      'Rider support',
      supportMailBody({ installed: INSTALLED_VERSION, build: BUILD_NUMBER, model: DEVICE_MODEL, apiLevel: ANDROID_API_LEVEL, email }),
    );

  // Acts on the look of the current render, so a press does what the row says: it downloads when
  // an update is offered and checks otherwise.
  const pressUpdate = async () => {
    if (updateLook.update) {
      // Handed to openLink and not called here, so the toast appears only when the download is
      // really being opened. Showing it before the call would repeat it for a second quick press
      // that openLink holds back.
      const downloading = () => showToast(DOWNLOADING, { variant: 'info' });
      if (!(await openLink(updateLook.update.apk_url, downloading))) showToast(DOWNLOAD_FAILED, { variant: 'error' });
      return;
    }
    // A press during a running check is dropped by the guard, so there is one request and one
    // toast for it.
    await runCheck(async () => {
      try {
        const latest = usableRelease(await getAppRelease(api, RIDER_APP_ID));
        // If the screen is no longer shown when the answer comes, neither the row nor a toast
        // should change, so this has to come before both.
        if (!shown.current) return;
        setRelease(latest);
        // Uses the value just read. setRelease only takes effect at the next render, so `release`
        // in this function is still the old one.
        const { text, variant } = updateCheckToast(INSTALLED_VERSION, latest);
        showToast(text, { variant });
      } catch {
        showToast(CHECK_FAILED, { variant: 'error' });
      }
    });
  };

  // A plain function that returns a row, not a component. A component defined in here would be a
  // new type at each render, and React would mount its rows afresh every time. All these rows open
  // the phone settings, and the pill, when there is one, takes the place at the end.
  const permissionRow = (icon: IconName, label: string, look: PermissionRowLook, first = false) => (
    <LinkRow
      icon={icon}
      label={label}
      sub={look.sub}
      first={first}
      onPress={() => void openAppSettings()}
      trailing={look.pill ? <StatusPill label={look.pill.label} tone={look.pill.tone} /> : null}
      chevron={false}
    />
  );

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.body}>
        <AppText variant="title" accessibilityRole="header">
          Settings
        </AppText>

        <View style={styles.profile}>
          <View style={styles.profileTop}>
            <View style={styles.avatar}>
              {initials ? (
                <AppText variant="heading" color={colors.coralText}>
                  {initials}
                </AppText>
              ) : (
                <Icon name="user" size={24} color={colors.coralText} />
              )}
            </View>
            <View style={styles.profileText}>
              <AppText variant="heading" numberOfLines={1}>
                {displayName || 'Your account'}
              </AppText>
              <AppText color={colors.mutedForeground} numberOfLines={1} ellipsizeMode="tail">
                {email || '...'}
              </AppText>
            </View>
          </View>
          <View style={styles.phoneLine}>
            <Icon name="phone" size={16} color={colors.mutedForeground} />
            <AppText color={phone ? colors.ink : colors.mutedForeground}>{phone || 'No phone number added'}</AppText>
          </View>
          <View style={styles.profileBottom}>
            <StatusPill label="Approved rider" tone="good" />
            <Pressable
              onPress={() => router.push('/edit-account')}
              accessibilityRole="button"
              accessibilityLabel="Edit account"
              hitSlop={8}
              style={styles.editButton}
            >
              <Icon name="edit-2" size={16} color={colors.coralText} />
              <AppText color={colors.coralText} style={styles.strong}>
                Edit account
              </AppText>
            </Pressable>
          </View>
        </View>

        <SectionLabel>Alerts and navigation</SectionLabel>
        <Group>
          {PREFERENCES.map(({ icon, label, sub, field }, index) => (
            <SwitchRow
              key={field}
              icon={icon}
              label={label}
              sub={sub}
              value={settings[field]}
              onChange={(value) => set(field, value)}
              first={index === 0}
            />
          ))}
        </Group>

        <SectionLabel>Permissions</SectionLabel>
        <Group>
          {permissionRow('map-pin', 'Location', locationLook(permissions.location), true)}
          {permissionRow('bell', 'Notifications', notificationLook(permissions.notifications))}
          {permissionRow('camera', 'Camera', cameraLook(permissions.camera))}
          <LinkRow icon="settings" label="Open phone settings" onPress={() => void openAppSettings()} />
        </Group>
        {needsLocationCaption(permissions.location) ? (
          <AppText variant="caption" color={colors.coralText} style={styles.caption}>
            {LOCATION_CAPTION}
          </AppText>
        ) : null}

        <SectionLabel>Payouts</SectionLabel>
        <Group>
          <LinkRow
            icon="credit-card"
            label={payoutOpening ? 'Opening...' : 'Payout account'}
            sub="Set up or change, with Stripe"
            onPress={() => void openPayouts()}
            first
          />
        </Group>

        <SectionLabel>Help and legal</SectionLabel>
        <Group>
          <LinkRow icon="help-circle" label="Help and FAQs" onPress={() => router.push('/help')} first />
          <LinkRow icon="mail" label="Contact rider support" sub={SUPPORT_EMAIL} onPress={() => void contactSupport()} />
          <LinkRow icon="shield" label="Privacy policy" onPress={() => void openWebPage('/privacy')} />
          <LinkRow icon="file-text" label="Terms of service" onPress={() => void openWebPage('/terms')} />
        </Group>

        <SectionLabel>App</SectionLabel>
        <Group>
          <LinkRow
            icon={updateLook.icon}
            label={updateLook.label}
            sub={versionText(INSTALLED_VERSION, BUILD_NUMBER)}
            onPress={() => void pressUpdate()}
            trailing={
              updateLook.update ? <StatusPill label="Update" tone="warn" /> : <Icon name="refresh-cw" size={16} color={colors.mutedForeground} />
            }
            first
          />
        </Group>

        <Pressable
          onPress={() => void signOut()}
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          style={({ pressed }) => [styles.signOut, pressed ? styles.pressed : null]}
        >
          <Icon name="log-out" size={18} color={colors.paper} />
          <AppText color={colors.paper} style={styles.strong}>
            Sign out
          </AppText>
        </Pressable>

        <View style={styles.danger}>
          <Group>
            <LinkRow icon="trash-2" label="Delete my account" tone="danger" onPress={() => router.push('/delete-account')} first />
          </Group>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The edit button's minimum height of 44 and its hitSlop of 8 above and below give it a touch area
 * at least 60 high. In the profile text, `flex: 1` takes up the width beside the avatar, so a long
 * name or e-mail is cut to one line there.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  body: { padding: space[5], paddingBottom: space[10] },
  profile: {
    marginTop: space[4],
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.base,
    padding: space[4],
    gap: space[3],
  },
  profileTop: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.coralTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileText: { flex: 1, flexShrink: 1 },
  phoneLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  profileBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  editButton: { flexDirection: 'row', alignItems: 'center', gap: space[1], minHeight: 44 },
  strong: { fontWeight: '700' },
  caption: { marginTop: space[2], marginHorizontal: space[1] },
  signOut: {
    marginTop: space[8],
    minHeight: 52,
    borderRadius: radius.base,
    backgroundColor: colors.ink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
  pressed: { opacity: 0.85 },
  danger: { marginTop: space[4] },
});
