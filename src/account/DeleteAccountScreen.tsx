/*
 * Lets a rider ask for their account to be deleted, and swaps one page in place between a form, a
 * receipt and an e-mail route. A press on the form's delete button goes through confirm and its
 * dialog to send, and the outcome of send decides which page is drawn next. The ledger is read on
 * the side to warn about money still owed, and a failed read never holds up the request. Answers
 * that arrive late are checked against a flag before they change state.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUser } from '../auth';
import { formatPence, SUPPORT_EMAIL } from '../core/domain';
import { loadLedger } from '../earnings/earningsData';
import { unpaidPence } from '../earnings/earningsRules';
import { confirmDestructive } from '../platform/confirmDialog';
import { useOneAtATime } from '../ui/shared/useOneAtATime';
import { useShown } from '../ui/shared/useShown';
import { useApi } from '../shell/useApi';
import { AppText, Button, Card, Icon, colors, radius, space } from '../ui';
import { SubHeader } from '../ui/shared/settingsRows';
import { afterFailedRequest, deletionMailBody, DELETION_REASON_MAX, requestAccountDeletion } from './deletionRequest';
import { INPUT_LOOK } from './inputLook';
import { useBackToSettings, WhileShown } from './pageVisit';
import { useSignOut } from './useSignOut';
import { useSupportMail } from '../shell/useSupportMail';

/**
 * Picks the one body that is drawn below the header. Nothing here sets 'form' again, so a page
 * that has moved on stays there until it is mounted anew.
 */
type DeletionPage = 'form' | 'sent' | 'email_fallback';

/**
 * Halved for the corner radius: 64 wide and high with a radius of 32 draws a full circle.
 */
const DISC_SIZE = 64;
const REASON_MIN_HEIGHT = 96;

/**
 * The state lives in the inner page, so the typed reason, the error and the current page are
 * dropped whenever the wrapper unmounts it.
 */
export function DeleteAccountScreen() {
  return (
    <WhileShown>
      <DeleteAccountPage />
    </WhileShown>
  );
}

function DeleteAccountPage() {
  const api = useApi();
  const { user } = useUser();
  const goBack = useBackToSettings();
  const signOut = useSignOut();
  const mailSupport = useSupportMail();
  // Falls back to an empty string while there is no user or no primary address, so the mail body
  // is built from a string in either case.
  const email = user?.primaryEmailAddress?.emailAddress ?? '';

  const [reason, setReason] = useState('');
  // Kept apart from runPress because send runs inside it: one shared guard would already be held
  // by the time the request starts.
  const { busy, run: runOnce } = useOneAtATime();
  // Held from the press until the dialog's answer has been acted on, so a second press opens no second dialog;
  // the button reads "Sending..." only for the request itself.
  const { run: runPress } = useOneAtATime();
  const [page, setPage] = useState<DeletionPage>('form');
  // In pence. Null means no figure is known, because the ledger is loading, failed or gave no
  // rows; 0 means nothing is owed. The notice needs a figure above 0, so 1 shows it and neither 0
  // nor null does.
  const [unpaid, setUnpaid] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useShown();

  useEffect(() => {
    // Belongs to this run of the effect, so a ledger read through an earlier api cannot overwrite
    // the figure from the current one.
    let live = true;
    loadLedger(api)
      .then((rows) => {
        // A rejected read is swallowed further down and leaves unpaid at null: the notice is extra
        // information, and the form works without it.
        if (live && rows) setUnpaid(unpaidPence(rows));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [api]);

  // Sends the reason as it stood in the render whose button was pressed. A failure either leads to
  // the e-mail page or puts its text on the form, where the typed reason is kept for another try.
  const send = () =>
    runOnce(async () => {
      // Clears the alert of an earlier try, so it does not stay up while the new request runs.
      setError(null);
      try {
        await requestAccountDeletion(api, reason);
        // Only the page change depends on the flag; the request has already gone through by now.
        if (alive.current) setPage('sent');
      } catch (failure) {
        const next = afterFailedRequest(failure);
        if (!alive.current) return;
        if (next.page === 'email_fallback') setPage('email_fallback');
        else setError(next.error);
      }
    });

  // Holds runPress across both the question and the request. A declined dialog sends nothing and
  // leaves the form as it was.
  const confirm = () =>
    runPress(async () => {
      const confirmed = await confirmDestructive({
        title: 'Delete your account?',
        message: 'We will delete your profile, phone number and ID documents. This cannot be undone.',
        cancelLabel: 'Keep my account',
        confirmLabel: 'Delete my account',
      });
      // The await keeps the press guard held until the request settles; without it the guard would
      // be let go as soon as the request began.
      if (confirmed) await send();
    });

  // Carries the sign-in address into the mail, but not the reason typed on the form.
  const emailInstead = () => mailSupport('Delete my account', deletionMailBody(email));

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <SubHeader title="Delete account" />
        {page === 'sent' ? <SentPage onSignOut={() => void signOut()} /> : null}
        {page === 'email_fallback' ? <FallbackPage onEmail={() => void emailInstead()} /> : null}
        {page === 'form' ? (
          <>
            <AppText>This asks us to permanently delete your Zelkora rider account.</AppText>
            <Card style={styles.blocks}>
              <View style={styles.block}>
                <AppText style={styles.strong}>What we delete</AppText>
                <AppText variant="caption">
                  Your profile, phone number, rider application and ID documents, and your sign-in.
                </AppText>
              </View>
              <View style={styles.block}>
                <AppText style={styles.strong}>What we keep</AppText>
                <AppText variant="caption">
                  Delivery and payment records, with your name removed, because the law requires us to keep them for tax
                  purposes.
                </AppText>
              </View>
            </Card>
            {unpaid !== null && unpaid > 0 ? (
              <View style={styles.unpaid}>
                <AppText color={colors.coralText} style={styles.strong}>
                  {`You have ${formatPence(unpaid)} waiting to be paid`}
                </AppText>
                <AppText variant="caption" color={colors.ink}>
                  Payouts go out every Monday. If you delete your account before you are paid, contact support first so we
                  can sort your payment.
                </AppText>
              </View>
            ) : null}
            <View style={styles.block}>
              <AppText variant="caption">Why are you leaving? (optional)</AppText>
              <TextInput
                value={reason}
                onChangeText={setReason}
                multiline
                maxLength={DELETION_REASON_MAX}
                placeholder="Tell us if you like"
                placeholderTextColor={colors.mutedForeground}
                accessibilityLabel="Reason for leaving, optional"
                style={styles.reason}
              />
            </View>
            <AppText variant="caption">
              We process deletions within 30 days. You will be taken offline straight away. You cannot undo this.
            </AppText>
            {error ? (
              <AppText variant="caption" color={colors.coralText} accessibilityRole="alert">
                {error}
              </AppText>
            ) : null}
            <Button label={busy ? 'Sending...' : 'Delete my account'} size="lg" disabled={busy} onPress={() => void confirm()} />
            <Button label="Keep my account" variant="ghost" size="md" disabled={busy} onPress={goBack} />
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Signing out is left to the rider's press; reaching this page does not end the session by itself.
 */
function SentPage({ onSignOut }: { onSignOut: () => void }) {
  return (
    <View style={styles.centre}>
      <View style={styles.disc}>
        <Icon name="check" size={30} color={colors.success} />
      </View>
      <AppText variant="heading" accessibilityRole="header">
        Request received
      </AppText>
      <AppText style={styles.centred}>
        We will delete your account and personal data within 30 days. You have been taken offline. You can sign out now.
      </AppText>
      <Button label="Sign out" size="lg" onPress={onSignOut} style={styles.wide} />
    </View>
  );
}

/**
 * The address is also written out as text, so the rider can copy it into another mail program.
 */
function FallbackPage({ onEmail }: { onEmail: () => void }) {
  return (
    <View style={styles.block}>
      <AppText>
        We could not send the request from the app right now. E-mail us instead and we will delete your account within 30
        days.
      </AppText>
      <Button label="E-mail support" size="lg" onPress={onEmail} />
      <AppText variant="caption" style={styles.centred}>
        {SUPPORT_EMAIL}
      </AppText>
    </View>
  );
}

/**
 * In reason, INPUT_LOOK is spread first so that the height and alignment after it win. Android
 * centres multiline text vertically unless textAlignVertical is 'top'.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.paper },
  body: { padding: space[5], paddingBottom: space[10], gap: space[4] },
  blocks: { gap: space[4] },
  block: { gap: space[2] },
  strong: { fontWeight: '700' },
  unpaid: { backgroundColor: colors.coralTint, borderRadius: radius.base, padding: space[4], gap: space[1] },
  reason: { ...INPUT_LOOK, minHeight: REASON_MIN_HEIGHT, textAlignVertical: 'top' },
  centre: { alignItems: 'center', gap: space[3], paddingTop: space[6] },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: colors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: space[2] },
});
