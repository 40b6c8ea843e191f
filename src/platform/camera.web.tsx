/*
 * Gives the browser build its camera permission, live preview, barcode reading and still photos
 * through the browser's own media APIs. Permission is read or requested apart from the preview,
 * which opens its own stream when it mounts and stops it when it unmounts. The scan loop and the
 * photo both read from the one video element that shows that stream. Work that finishes after
 * unmounting is caught by a `gone` flag in each effect, so a late stream is stopped and a late
 * answer dropped.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeKind, CameraAccess, CameraPermission, CameraPermissionState, CameraPreviewProps } from './camera';

export type {
  BarcodeKind,
  CameraAccess,
  CameraPermission,
  CameraPermissionState,
  CameraPreviewHandle,
  CameraPreviewProps,
} from './camera';

// In the browser codes are read only by the browser's own BarcodeDetector. The camera kit's web
// fallback fetches a decoder from a CDN, and this build never loads code from outside; without
// a detector the rider types the code.

const WEB_FORMATS: Record<BarcodeKind, string> = {
  qr: 'qr_code',
  code128: 'code_128',
  code39: 'code_39',
  ean13: 'ean_13',
  pdf417: 'pdf417',
  datamatrix: 'data_matrix',
};

/**
 * The pause runs from the end of one detection to the start of the next, so slow detections never
 * overlap.
 */
const SCAN_INTERVAL_MS = 300;

type DetectedBarcode = { rawValue: string };
type BarcodeDetectorLike = { detect: (source: HTMLVideoElement) => Promise<DetectedBarcode[]> };
type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

const NO_CAMERA: CameraAccess = { granted: false, canAskAgain: false };

function detectorClass(): BarcodeDetectorClass | null {
  const value = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof value === 'function' ? (value as BarcodeDetectorClass) : null;
}

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
    ? navigator.mediaDevices
    : null;
}

/**
 * 'prompt' gives not granted but may ask, and 'denied' gives false for both. 'granted' also gives
 * `canAskAgain` false, so check `granted` first.
 */
function accessOf(state: PermissionState): CameraAccess {
  return { granted: state === 'granted', canAskAgain: state === 'prompt' };
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function barcodeScanningAvailable(): boolean {
  return detectorClass() !== null;
}

/** Reads the camera permission without asking; a browser prompt not yet answered counts as undecided. */
export async function readCameraPermission(): Promise<CameraPermissionState> {
  // With no camera API there is nothing to ask, so this counts as decided. A browser that rejects
  // the query below makes this function reject, unlike the hook, which then answers that it may
  // ask.
  if (!mediaDevices()) return { ...NO_CAMERA, decided: true };
  const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
  return { ...accessOf(state), decided: state !== 'prompt' };
}

export function useCameraAccess(): CameraPermission {
  const [access, setAccess] = useState<CameraAccess | null>(null);

  useEffect(() => {
    let gone = false;
    let status: PermissionStatus | null = null;
    // Follows a permission changed outside the app, such as in the browser's site settings,
    // without a new request.
    const onChange = () => {
      if (!gone && status) setAccess(accessOf(status.state));
    };
    const read = async () => {
      if (!mediaDevices()) return NO_CAMERA;
      try {
        status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        status.addEventListener('change', onChange);
        return accessOf(status.state);
      } catch {
        // Browsers that cannot be asked about the camera still show their prompt on request.
        return { granted: false, canAskAgain: true };
      }
    };
    void read().then((answer) => {
      if (!gone) setAccess(answer);
    });
    return () => {
      gone = true;
      status?.removeEventListener('change', onChange);
    };
  }, []);

  const request = useCallback(async () => {
    const devices = mediaDevices();
    if (!devices) {
      setAccess(NO_CAMERA);
      return;
    }
    try {
      // The stream is opened only to bring up the prompt; stopping it at once keeps the camera
      // from staying on, and the preview opens its own.
      stopStream(await devices.getUserMedia({ video: true }));
      setAccess({ granted: true, canAskAgain: true });
    } catch (error) {
      // A dismissed prompt may be shown again; a refusal or a missing camera may not.
      const dismissed = error instanceof Error && error.message === 'Permission dismissed';
      setAccess({ granted: false, canAskAgain: dismissed });
    }
  }, []);

  return { access, request };
}

export function CameraPreview({ style, barcodeTypes, onScanned, ref }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // restart the scan loop.
  const scanned = useRef(onScanned);
  useEffect(() => {
    scanned.current = onScanned;
  });

  useEffect(() => {
    const devices = mediaDevices();
    if (!devices) return;
    let gone = false;
    let opened: MediaStream | null = null;
    devices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((stream) => {
        // The cleanup ran while the browser was still opening the camera and found `opened` null,
        // so the late stream has to be stopped here.
        if (gone) {
          stopStream(stream);
          return;
        }
        opened = stream;
        const element = video.current;
        if (element) {
          element.srcObject = stream;
          element.play().catch(() => {});
        }
      })
      // Without a picture the box stays dark; the rider can still type or choose a reason.
      .catch(() => {});
    return () => {
      gone = true;
      stopStream(opened);
    };
  }, []);

  // Joined into one string so that the effect compares by content: ['qr', 'ean13'] gives
  // 'qr_code,ean_13', and a new array with the same kinds leaves the loop running. An empty string
  // means no scanning.
  const formats = onScanned && barcodeTypes ? barcodeTypes.map((kind) => WEB_FORMATS[kind]).join(',') : '';

  useEffect(() => {
    const Detector = detectorClass();
    if (formats === '' || !Detector) return;
    let detector: BarcodeDetectorLike;
    try {
      // The constructor can throw, for instance on formats the browser does not support; the
      // preview then goes on without scanning.
      detector = new Detector({ formats: formats.split(',') });
    } catch {
      return;
    }
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      const element = video.current;
      if (element) {
        try {
          for (const code of await detector.detect(element)) {
            // Detection is asynchronous, so the preview may have gone, or the formats changed,
            // since this frame was taken.
            if (gone) return;
            scanned.current?.(code.rawValue);
          }
        } catch {
          // A frame that is not ready yet reads as no code.
        }
      }
      if (!gone) timer = setTimeout(tick, SCAN_INTERVAL_MS);
    };
    timer = setTimeout(tick, SCAN_INTERVAL_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [formats]);

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto(quality: number) {
        const element = video.current;
        // The video's width and height are 0 until its first data has loaded, and a canvas of that
        // size would give no photo.
        if (!element || !element.videoWidth || !element.videoHeight) throw new Error('The camera has no picture yet.');
        const canvas = document.createElement('canvas');
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No drawing surface for the photo.');
        context.drawImage(element, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        // The blob address keeps the photo in memory until it is revoked, which `releaseLocalFile`
        // does in the browser build.
        return blob ? URL.createObjectURL(blob) : null;
      },
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]}>
      <video ref={video} autoPlay playsInline muted style={VIDEO_STYLE} />
    </View>
  );
}

/**
 * 'cover' crops the picture to fill the box, while `takePhoto` draws the whole frame, so a photo
 * can show more than the preview did.
 */
const VIDEO_STYLE: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
