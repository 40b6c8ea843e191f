/*
 * A modal that takes a pickup code from the camera or the keyboard and hands it to the owner's
 * onSubmit. Camera frames first pass a repeat filter, then join typed text in submit, which
 * rejects text that is no code and lets one check run at a time. The owner's answer decides the
 * rest: null clears the field and message, a sentence is shown as the refusal. That message also
 * feeds back into the filter, holding back the same code while it shows.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { barcodeScanningAvailable, CameraPreview, useCameraAccess, type BarcodeKind } from '../../platform/camera';
import { notify } from '../../platform/haptics';
import { AppText, Button, Input, colors, space } from '../../ui';
import type { PickupMethod } from '../feeds/orderData';

import { CameraPlaceholder, JobModal, ModalMessage, cameraBox } from './jobModalParts';
import { pickupCandidate } from './pickupCode';
import { acceptScan, NO_SCAN, TYPED_CODE_MAX_CHARS, typedCodeText, type LastScan } from './scanRules';

/**
 * Wider than QR, so other barcodes reach onScanned as well and the rider gets a message instead of
 * silence.
 */
export const SCAN_BARCODE_TYPES: readonly BarcodeKind[] = ['qr', 'code128', 'code39', 'ean13', 'pdf417', 'datamatrix'];

const NOT_A_PICKUP_CODE = "That is not a pickup code. Scan the kitchen's QR or type the 6 characters from the ticket.";
const SCANNER_BOX_HEIGHT = 320;
/**
 * A drawn guide only: the size is not passed to the camera preview, so it does not limit where a
 * code is read.
 */
const VIEWFINDER_SIZE = 210;

export type CollectScannerProps = {
  /**
   * The component stays mounted while this is false, so the typed text and message are still there
   * on reopening.
   */
  visible: boolean;
  kitchenName: string;
  /**
   * True while the owner runs any of its actions, not just a code check.
   */
  busy: boolean;
  /** Null when the order is collected, else the reason it is not. */
  onSubmit: (raw: string, method: PickupMethod) => Promise<string | null>;
  /**
   * Called for the close control only. After a success the owner hides the modal itself through
   * visible.
   */
  onClose: () => void;
};

export function CollectScanner({ visible, kitchenName, busy, onSubmit, onClose }: CollectScannerProps) {
  const [typed, setTyped] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Refs, because a camera callback must see the newest values at once, without waiting for a
  // render.
  const lastScan = useRef<LastScan>(NO_SCAN);
  const inFlight = useRef(false);
  const camera = useCameraAccess();

  // The single way to a check, for scans, the return key and the button alike.
  const submit = async (text: string, method: PickupMethod) => {
    if (inFlight.current || busy) return;
    // Checked before inFlight is set, so a bad code costs no request and leaves nothing to
    // release.
    if (pickupCandidate(text) === null) {
      void notify('error');
      setMessage(NOT_A_PICKUP_CODE);
      return;
    }
    inFlight.current = true;
    try {
      const refusal = await onSubmit(text, method);
      if (refusal === null) {
        void notify('success');
        setMessage(null);
        setTyped('');
      } else {
        void notify('error');
        // The typed text is kept, so one wrong character can be corrected.
        setMessage(refusal);
      }
    } catch {
      // The owner words its own failures; one that escapes leaves the scanner as it was.
    } finally {
      inFlight.current = false;
    }
  };

  // The camera reports the code in view many times a second.
  const onScanned = (data: string) => {
    if (busy || inFlight.current) return;
    // The last argument says whether a message is showing; if so, the same code is held back
    // however old its record is.
    const record = acceptScan(lastScan.current, data, Date.now(), message !== null);
    // An ignored read leaves the record untouched, so the wait runs from the last accepted read.
    // Otherwise a code held in view would keep postponing itself.
    if (record === null) return;
    // Stored before submit, so the next frames of the same code are measured against it.
    lastScan.current = record;
    void submit(data, 'qr');
  };

  const onChangeText = (text: string) => {
    setTyped(typedCodeText(text));
    // Clearing the message also frees a refused code to be scanned again.
    if (message !== null) setMessage(null);
  };

  // The camera box tests the platform first, then permission, and draws the preview only while
  // visible, so a hidden modal does not keep it mounted. The typing part below is there in every
  // case.
  return (
    <JobModal
      visible={visible}
      title="Check the order"
      caption={`Scan the pickup code on the receipt at ${kitchenName}, or type it.`}
      onClose={onClose}
    >
      <View style={[cameraBox.frame, styles.box]}>
        {!barcodeScanningAvailable() ? (
          <CameraPlaceholder text="Scanning is not available here. Type the code below." />
        ) : visible && camera.access?.granted ? (
          <>
            <CameraPreview style={StyleSheet.absoluteFill} barcodeTypes={SCAN_BARCODE_TYPES} onScanned={onScanned} />
            <View pointerEvents="none" style={styles.finderLayer}>
              <View style={styles.finder} />
            </View>
          </>
        ) : camera.access === null || camera.access.canAskAgain ? (
          <CameraPlaceholder
            text="Allow the camera to scan the pickup code."
            action={{ label: 'Allow camera', onPress: () => void camera.request() }}
          />
        ) : (
          <CameraPlaceholder text="Camera access is off. Turn it on in Settings, or type the code below." />
        )}
      </View>
      {message !== null ? <ModalMessage text={message} /> : null}
      <AppText variant="caption" style={styles.capitals}>
        Or type the pickup code
      </AppText>
      <Input
        value={typed}
        onChangeText={onChangeText}
        placeholder="6 characters, e.g. K7M2QX"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={TYPED_CODE_MAX_CHARS}
        returnKeyType="done"
        onSubmitEditing={() => void submit(typed, 'typed')}
        accessibilityLabel="Pickup code"
        style={styles.code}
      />
      <Button
        label={busy ? 'Checking...' : 'Check code'}
        variant="primary"
        size="lg"
        disabled={busy || typed.trim() === ''}
        onPress={() => void submit(typed, 'typed')}
      />
      <AppText variant="caption" style={styles.centre}>
        The code is printed large on the ticket under PICKUP CODE.
      </AppText>
    </JobModal>
  );
}

/**
 * The finder layer covers the whole preview and centres the frame, leaving about 55 above and
 * below it (320 less 210, halved).
 */
const styles = StyleSheet.create({
  box: { height: SCANNER_BOX_HEIGHT },
  finderLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  finder: {
    width: VIEWFINDER_SIZE,
    height: VIEWFINDER_SIZE,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  capitals: { textTransform: 'uppercase', letterSpacing: 1, color: colors.mutedForeground, marginTop: space[2] },
  code: { fontSize: 22, lineHeight: 28, letterSpacing: 4 },
  centre: { textAlign: 'center' },
});
