/*
 * Chooses one screen from the loaded application and its status, and wires that screen's buttons
 * and forms to the calls that change the application. Loading and load failure come first, then
 * the approved, submitted and rejected statuses, then a wait for a user id, and last an open form
 * or the step list. Writes go through the store functions and are followed by a reload, so the
 * next screen follows from the reloaded record and not from a local guess. Form requests report
 * failures to the form or by toast, while submitting and reopening share one busy flag and one
 * on-screen message.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, useUser } from '../auth';
import { UpdateRow } from '../shell/UpdateRow';
import { useApi } from '../shell/useApi';
import { AppText, Button, colors, Icon, radius, Skeleton, space, useToast } from '../ui';
import { AgreementForm } from './AgreementForm';
import type { ApplicationPatch, DocKind } from './applicationRecord';
import { docField, EMPTY_DRAFT, readyToSubmit, stepStates, type ApplicationStep, type StepKey } from './applicationRules';
import { reopenApplication, saveApplication, submitApplication, uploadDocument } from './applicationStore';
import { CheckForm } from './CheckForm';
import { DetailsForm } from './DetailsForm';
import { DocumentsForm } from './DocumentsForm';
import { ErrorNote, StepScreen } from './formKit';
import { Hero } from './Hero';
import { useMyApplication } from './useMyApplication';
import { useOneAtATime } from '../ui/shared/useOneAtATime';
import { useShown } from '../ui/shared/useShown';
import { UPLOAD_FAILED } from './useDocPicker';
import { SAVE_FAILED } from './useSaver';
import { VehicleForm } from './VehicleForm';

const TITLE = 'Your rider application';
export const LOAD_FAILED = 'We could not load your application. Check your connection and try again.';
/**
 * Used only when the caught error carries no message of its own; otherwise that message is shown
 * instead.
 */
const SUBMIT_FAILED_BARE = 'We could not send your application.';
const REOPEN_FAILED_BARE = 'Please try again.';
const HIT_SLOP = 10;
const STEP_CIRCLE_SIZE = 34;

/**
 * Gives an empty string for a thrown value that is not an Error. The caller joins the result with
 * ||, so an empty message also gives way to the fallback text, which ?? would not do.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** The whole app for a signed-in account that is not yet an approved rider. */
export function ApplicationFlow() {
  const api = useApi();
  const { sessionClaims, signOut } = useAuth();
  const { user } = useUser();
  // A claim that is missing or not a string becomes an empty string, so the hook below gets a
  // string in every case.
  const claimedId = typeof sessionClaims?.app_user_id === 'string' ? sessionClaims.app_user_id : '';
  // filter(Boolean) drops a missing part before joining, so a first name alone gives "Sam" with no
  // trailing space, and no name at all gives an empty string.
  const defaultName = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
  const email = user?.primaryEmailAddress?.emailAddress ?? '';

  const { application, loading, loadFailed, userId, reload } = useMyApplication(api, claimedId);
  const shown = useShown();
  const { showToast } = useToast();
  // Null means that no form is open and the step list shows.
  const [openStep, setOpenStep] = useState<StepKey | null>(null);
  // Counts every opening and closing of a form, so a save that ends late acts only on its own form.
  const formVisit = useRef(0);
  // Submit and reopen both run through this one runner, and its busy flag disables and relabels
  // their buttons.
  const { busy, run: runOnce } = useOneAtATime();
  const [message, setMessage] = useState<string | null>(null);

  // With no application loaded, the empty draft stands in, so the status checks, step list and
  // forms below need no null handling.
  const record = application ?? EMPTY_DRAFT;
  const leave = () => {
    // Callers do not wait for this promise, so a failure is caught here and logged rather than
    // left as an unhandled rejection.
    signOut().catch((error: unknown) => console.warn('[ApplicationFlow] signOut failed:', error));
  };

  const showForm = (step: StepKey | null) => {
    // Opening and closing must both go through here. Setting openStep directly would leave the
    // count unchanged, and a late save could then close a form it does not belong to.
    formVisit.current += 1;
    setOpenStep(step);
  };

  /** Runs a form's request; gives back a check of whether that form is still the one open. */
  const fromForm = async (work: () => Promise<void>, failure: string) => {
    // Example: details opens as visit 1, back makes it 2, and opening details again makes it 3. A
    // save begun in visit 1 compares 1 with 3 and leaves the new form open, which comparing step
    // names would not manage. A ref is needed because this closure must read the current count,
    // not the one from its own render.
    const visit = formVisit.current;
    const ownFormOpen = () => shown.current && visit === formVisit.current;
    try {
      await work();
    } catch (error) {
      // The form shows the failure while it is open; once the rider has left it, a toast does.
      if (shown.current && !ownFormOpen()) showToast(failure, { variant: 'error' });
      // Rethrown so that the form's own handler sees the failure and so that save and upload stop
      // before their reload.
      throw error;
    }
    return ownFormOpen;
  };

  const save = async (patch: ApplicationPatch) => {
    const ownFormOpen = await fromForm(() => saveApplication(api, userId, patch), SAVE_FAILED);
    // The reload comes before the check, so a rider who leaves the form while it runs also counts
    // as having left. The fresh record is requested before the step list returns.
    await reload();
    if (ownFormOpen()) showForm(null);
  };

  const upload = async (kind: DocKind, uri: string, mimeType: string) => {
    await fromForm(async () => {
      // The file goes up first because the record stores the path this returns. If the upload
      // fails, the record is not touched; if the save after it fails, the rider gets the same
      // upload message.
      const path = await uploadDocument(api, userId, kind, uri, mimeType);
      await saveApplication(api, userId, { [docField(kind)]: path });
    }, UPLOAD_FAILED);
    // Unlike save, this leaves the form open and ignores the returned check, so the rider can go
    // on to another document.
    await reload();
  };

  const back = () => showForm(null);

  const act = (work: () => Promise<void>, bare: string) =>
    runOnce(async () => {
      // Clears the previous attempt's error, so an old message does not stay up during a retry.
      setMessage(null);
      try {
        await work();
      } catch (error) {
        // Errors end here as a message, and nothing is set once the screen is no longer shown.
        if (shown.current) setMessage(messageOf(error) || bare);
      }
    });

  const submit = () =>
    act(async () => {
      await submitApplication(api);
      await reload();
    }, SUBMIT_FAILED_BARE);

  const reopen = () =>
    act(async () => {
      await reopenApplication(api);
      await reload();
      // The open step is kept across status changes, so it is cleared here to bring the rider to
      // the step list rather than a form opened earlier.
      if (shown.current) showForm(null);
    }, REOPEN_FAILED_BARE);

  // Every hook is called above this first early return, which keeps their order the same on each
  // render as React requires.
  if (loading) return <LoadingView />;

  // A failed load takes over the screen only when there is no application to show; one already
  // held stays visible.
  if (loadFailed && !application) {
    return (
      <StepScreen title={TITLE}>
        <ErrorNote message={LOAD_FAILED} />
        <Button label="Try again" onPress={() => void reload()} />
      </StepScreen>
    );
  }

  const footer = <CommonFooter onSignOut={leave} />;
  const steps = stepStates(record);

  if (record.status === 'approved') {
    return (
      <StepScreen
        title="You're approved"
        footer={<Button label="Sign out and start riding" size="lg" onPress={leave} />}
      >
        <Hero icon="check-circle" tone="green" title="Welcome to Zelkora!">
          <ViewText>
            Your application has been approved. Sign out, then log back in with the same e-mail and password and you will see
            your jobs.
          </ViewText>
        </Hero>
      </StepScreen>
    );
  }

  if (record.status === 'submitted') {
    return (
      <StepScreen title={TITLE} footer={footer}>
        <Hero icon="clock" tone="coral" title="We're reviewing your application">
          <ViewText>
            {email ? `We will e-mail ${email} as soon as we have decided. ` : 'We will e-mail you as soon as we have decided. '}
            This usually takes a few days.
          </ViewText>
        </Hero>
        {steps.map((step) => (
          <View key={step.key} style={styles.doneRow}>
            <Icon name="check-circle" size={18} color={colors.success} />
            <AppText>{step.label}</AppText>
          </View>
        ))}
        <Button label="Check for an update" variant="ghost" onPress={() => void reload()} />
      </StepScreen>
    );
  }

  if (record.status === 'rejected') {
    // The update button takes the footer slot here, so the shared footer is placed at the end of
    // the body instead.
    return (
      <StepScreen
        title={TITLE}
        footer={<Button label={busy ? 'Opening...' : 'Update my application'} size="lg" disabled={busy} onPress={() => void reopen()} />}
      >
        <Hero icon="alert-circle" tone="ink" title="We couldn't approve it this time">
          {record.review_note ? (
            <View style={styles.reason}>
              <AppText variant="caption" color={colors.coralText} style={styles.reasonLabel}>
                Reason
              </AppText>
              <AppText>{record.review_note}</AppText>
            </View>
          ) : null}
          <ViewText>You can fix this and apply again. Your details are saved.</ViewText>
        </Hero>
        <ErrorNote message={message} />
        {footer}
      </StepScreen>
    );
  }

  // Save and upload pass userId to the store, so no form can open until it is set. The status
  // screens above do not need it.
  if (!userId) {
    return (
      <StepScreen title={TITLE}>
        <Hero icon="user" tone="coral" title="Setting up your account">
          <ViewText>This only takes a moment.</ViewText>
        </Hero>
      </StepScreen>
    );
  }

  // These checks come after the status ones, so a reload that brings a new status replaces even an
  // open form.
  switch (openStep) {
    case 'details':
      return <DetailsForm draft={record} defaultName={defaultName} onSave={save} onBack={back} />;
    case 'vehicle':
      return <VehicleForm draft={record} onSave={save} onBack={back} />;
    case 'documents':
      return <DocumentsForm draft={record} onUpload={upload} onBack={back} />;
    case 'check':
      return <CheckForm draft={record} onSave={save} onUpload={upload} onBack={back} />;
    case 'agreement':
      return <AgreementForm draft={record} onSave={save} onBack={back} />;
    default:
      break;
  }

  const { ready, missing } = readyToSubmit(record);
  // Drives both the bar and its caption: 2 done out of 5 gives 2 / 5 * 100, a width of 40%.
  const doneCount = steps.filter((step) => step.done).length;
  return (
    <StepScreen
      title={TITLE}
      footer={
        <>
          <Button
            label={busy ? 'Sending...' : 'Submit application'}
            size="lg"
            disabled={!ready || busy}
            onPress={() => void submit()}
          />
          {footer}
        </>
      }
    >
      <AppText color={colors.mutedForeground}>Complete each step, then send it to us. It takes about 10 minutes.</AppText>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${(doneCount / steps.length) * 100}%` }]} />
      </View>
      <AppText variant="caption">{`${doneCount} of ${steps.length} steps done`}</AppText>
      {steps.map((step) => (
        <StepRow key={step.key} step={step} onPress={() => showForm(step.key)} />
      ))}
      {ready ? null : <AppText variant="caption">{`Still to do: ${missing.join(', ')}.`}</AppText>}
      <ErrorNote message={message} />
    </StepScreen>
  );
}

function ViewText({ children }: { children: ReactNode }) {
  return (
    <AppText color={colors.mutedForeground} style={styles.centred}>
      {children}
    </AppText>
  );
}

/**
 * The done state is otherwise shown only by icon and colour, so the accessibility label spells it
 * out, as in "Documents. To do".
 */
function StepRow({ step, onPress }: { step: ApplicationStep; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${step.label}. ${step.done ? 'Done' : 'To do'}`}
      style={[styles.stepCard, { borderColor: step.done ? colors.success : colors.border }]}
    >
      <View style={[styles.stepCircle, { backgroundColor: step.done ? colors.success : colors.muted }]}>
        {step.done ? (
          <Icon name="check" size={18} color={colors.onSuccess} />
        ) : (
          <Icon name="circle" size={14} color={colors.mutedForeground} />
        )}
      </View>
      <View style={styles.grow}>
        <AppText style={styles.bold}>{step.label}</AppText>
        <AppText variant="caption" numberOfLines={1}>
          {step.subtitle}
        </AppText>
      </View>
      <Icon name="chevron-right" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
}

function CommonFooter({ onSignOut }: { onSignOut: () => void }) {
  return (
    <View style={styles.commonFooter}>
      <Pressable onPress={onSignOut} accessibilityRole="button" accessibilityLabel="Sign out" hitSlop={HIT_SLOP}>
        <AppText color={colors.coralText} style={[styles.bold, styles.centred]}>
          Sign out
        </AppText>
      </Pressable>
      <UpdateRow />
    </View>
  );
}

function LoadingView() {
  return (
    <SafeAreaView style={styles.loading}>
      <Skeleton width={220} height={28} />
      {[0, 1, 2].map((n) => (
        <Skeleton key={n} height={64} cornerRadius={radius.lg} />
      ))}
    </SafeAreaView>
  );
}

/**
 * The circle's radius is half its size, 34 / 2 = 17, which makes it round; change the size through
 * the constant so both stay in step. The track hides overflow so that the fill stays inside its
 * rounded ends.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.paper, padding: space[4], gap: space[4] },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  grow: { flex: 1 },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  reason: {
    alignSelf: 'stretch',
    backgroundColor: colors.coralTint,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    gap: space[1],
  },
  reasonLabel: { textTransform: 'uppercase', fontWeight: '800', letterSpacing: 1 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.muted, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.coral },
  stepCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1.5,
  },
  stepCircle: {
    width: STEP_CIRCLE_SIZE,
    height: STEP_CIRCLE_SIZE,
    borderRadius: STEP_CIRCLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  commonFooter: { gap: space[2], alignItems: 'stretch' },
});
