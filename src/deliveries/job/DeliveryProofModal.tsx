/*
 * Shows the modal in which a rider completes a delivery, either with a photo or with a reason for
 * having none. One of three views is drawn from local state: the reasons, the photo just taken, or
 * the live camera. `take` moves from camera to photo, and `submit` passes the photo or the reason
 * to the owner's `onSubmit`, whose answer decides between resetting everything and showing a
 * message. State lives as long as the component is mounted, so hiding it through `visible` loses
 * nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CameraPreview, useCameraAccess, type CameraPreviewHandle } from '../../platform/camera';
import { impactMedium } from '../../platform/haptics';
import { releaseLocalFile } from '../../platform/localFile';
import { openAppSettings } from '../../platform/openLink';
import { AppText, Button, Icon, colors, radius, space } from '../../ui';
import { controlState } from '../../ui/controlState';
import { useOneAtATime } from '../../ui/shared/useOneAtATime';
import { useShown } from '../../ui/shared/useShown';

import { SKIP_REASONS } from './deliveryProof';
import { CameraPlaceholder, JobModal, ModalMessage, cameraBox } from './jobModalParts';

/** Compression of the proof photo, 0 lowest to 1 highest. */
export const PROOF_PHOTO_QUALITY = 0.45;

/**
 * Fixed height of the camera box, so it stays the same size whether it holds the preview or a
 * placeholder.
 */
const PROOF_BOX_HEIGHT = 420;
/**
 * Width divided by height: a photo drawn 300 wide is 400 tall.
 */
const PHOTO_ASPECT_RATIO = 0.75;

export type DeliveryProofModalProps = {
  visible: boolean;
  /**
   * Set by the owner while it works on the order. It blocks sending and retaking, but not closing.
   */
  busy: boolean;
  /** Exactly one of the two is set; null when the delivery is complete, else why not. */
  onSubmit: (photoUri: string | null, reason: string | null) => Promise<string | null>;
  /**
   * Closing does not reset the photo, reason or message; only a completed delivery does.
   */
  onClose: () => void;
};

export function DeliveryProofModal({ visible, busy, onSubmit, onClose }: DeliveryProofModalProps) {
  const [photo, setPhoto] = useState<string | null>(null);
  // `taking` drives the button label, while `runTake` refuses a second capture that starts before
  // the label is redrawn.
  const { busy: taking, run: runTake } = useOneAtATime();
  const [skipMode, setSkipMode] = useState(false);
  const [reason, setReason] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const preview = useRef<CameraPreviewHandle | null>(null);
  const camera = useCameraAccess();
  // Read through `.current` after the capture, because a plain value would be the one from before
  // the await.
  const shown = useShown();
  // A browser photo holds its picture in memory: each is released once replaced, sent or dropped.
  useEffect(() => (photo === null ? undefined : () => releaseLocalFile(photo)), [photo]);

  const take = async () => {
    const handle = preview.current;
    // The ref is empty whenever the preview is not mounted, for example while a permission
    // placeholder is shown.
    if (!handle) return;
    await runTake(async () => {
      setMessage(null);
      try {
        const uri = await handle.takePhoto(PROOF_PHOTO_QUALITY);
        // Once the component is gone, `setPhoto` would have no effect and no cleanup would ever
        // run for this address, so it is released here instead of being stored.
        if (!shown.current) {
          if (uri) releaseLocalFile(uri);
          return;
        }
        void impactMedium();
        // From here the effect above owns the address and releases it when `photo` changes or the
        // component unmounts.
        if (uri) setPhoto(uri);
        else setMessage('The photo did not save. Please try again.');
      } catch {
        setMessage('The camera could not take the photo. Please try again.');
      }
    });
  };

  // Callers pass a photo with a null reason, or a null photo with a reason. Nothing is cleared
  // until `onSubmit` has answered, so the photo remains usable throughout the upload.
  const submit = async (photoUri: string | null, chosen: string | null) => {
    if (busy) return;
    let refusal: string | null;
    try {
      refusal = await onSubmit(photoUri, chosen);
    } catch {
      // The owner words its own failures; one that escapes leaves the modal as it was.
      return;
    }
    // Null means the delivery is complete. Clearing the photo also releases its address, and
    // clearing the rest makes the modal open on the camera for the next order.
    if (refusal === null) {
      setPhoto(null);
      setSkipMode(false);
      setReason(null);
      setMessage(null);
    } else {
      // Photo and reason stay as they are, so pressing the same button again repeats the same
      // submission. The text remains until a new capture starts, a delivery completes or another
      // refusal replaces it.
      setMessage(refusal);
    }
  };

  // With access still null the optional chain gives undefined, so the strict comparison yields
  // false.
  const granted = camera.access?.granted === true;
  // An unanswered permission counts as askable. Only a refusal with `canAskAgain` false leads to
  // the settings page.
  const askable = camera.access === null || camera.access.canAskAgain;

  let view;
  // Checked before the photo: if a capture finishes after the rider has switched to the reasons,
  // they stay on screen, and the photo appears after "Back to the camera".
  if (skipMode) {
    view = (
      <>
        <AppText variant="caption" style={styles.capitals}>
          {"Why can't you take a photo?"}
        </AppText>
        <View accessibilityRole="radiogroup" style={styles.reasons}>
          {SKIP_REASONS.map((text) => {
            // The text itself is the stored value and the list key, so the reasons must be
            // distinct.
            const chosen = text === reason;
            return (
              <Pressable
                key={text}
                onPress={() => setReason(text)}
                {...controlState('radio', { selected: chosen })}
                accessibilityLabel={text}
                style={[styles.reason, chosen ? styles.reasonChosen : null]}
              >
                <Icon name={chosen ? 'check-circle' : 'circle'} size={20} color={chosen ? colors.coralText : colors.mutedForeground} />
                <AppText variant="body" style={styles.reasonText}>
                  {text}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <Button
          label={busy ? 'Completing...' : 'Complete delivery without a photo'}
          variant="primary"
          size="lg"
          disabled={busy || reason === null}
          onPress={() => void submit(null, reason)}
        />
        <TextLink label="Back to the camera" color={colors.coralText} onPress={() => setSkipMode(false)} />
      </>
    );
  } else if (photo !== null) {
    view = (
      <>
        <Image source={{ uri: photo }} resizeMode="cover" accessible accessibilityLabel="The photo you took" style={styles.photo} />
        <Button
          label={busy ? 'Sending photo...' : 'Use this photo and complete delivery'}
          variant="primary"
          size="lg"
          disabled={busy}
          onPress={() => void submit(photo, null)}
        />
        <Button label="Retake" variant="secondary" size="md" disabled={busy} onPress={() => setPhoto(null)} />
      </>
    );
  } else {
    // The preview is mounted only while the modal is visible and access is granted, so hiding the
    // modal unmounts it.
    view = (
      <>
        <View style={[cameraBox.frame, styles.box]}>
          {visible && granted ? (
            <CameraPreview ref={preview} style={StyleSheet.absoluteFill} />
          ) : askable ? (
            <CameraPlaceholder
              text="Allow the camera to photograph the order."
              action={{ label: 'Allow camera', onPress: () => void camera.request() }}
            />
          ) : (
            <CameraPlaceholder
              text="Camera access is off. Turn it on in Settings to take the photo."
              action={{ label: 'Open Settings', onPress: () => void openAppSettings() }}
            />
          )}
        </View>
        {granted ? (
          <Button
            label={taking ? 'Taking photo...' : 'Take photo'}
            variant="primary"
            size="lg"
            disabled={taking}
            onPress={() => void take()}
          />
        ) : null}
        <TextLink label="Can't take a photo?" color={colors.mutedForeground} onPress={() => setSkipMode(true)} />
      </>
    );
  }

  // The message sits outside the three views, so a refusal is shown under whichever one is
  // current.
  return (
    <JobModal
      visible={visible}
      title="Proof of delivery"
      caption={
        skipMode ? 'Choose a reason. The kitchen sees it in place of the photo.' : 'Take a clear photo of the order at the door.'
      }
      onClose={onClose}
    >
      {view}
      {message !== null ? <ModalMessage text={message} /> : null}
    </JobModal>
  );
}

/**
 * `hitSlop` extends the touch area by 8 on each side without changing the layout.
 */
function TextLink({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.link}>
      <AppText variant="body" color={color} style={styles.linkText}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `reasonChosen` changes only colours and keeps the border width, so selecting a row does not
 * shift the list.
 */
const styles = StyleSheet.create({
  box: { height: PROOF_BOX_HEIGHT },
  capitals: { textTransform: 'uppercase', letterSpacing: 1, color: colors.mutedForeground },
  reasons: { gap: space[2] },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[4],
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  reasonChosen: { borderColor: colors.coral, backgroundColor: colors.coralTint },
  reasonText: { flex: 1 },
  photo: { width: '100%', aspectRatio: PHOTO_ASPECT_RATIO, borderRadius: radius.xl, backgroundColor: colors.ink },
  link: { alignSelf: 'center', paddingVertical: space[2] },
  linkText: { fontWeight: '600', textAlign: 'center' },
});
