import { useRef, useState } from 'react';

import { releaseLocalFile } from '../platform/localFile';
import { pickPhoto, requestCameraPermission, type PhotoSource } from '../platform/photoPicker';
import type { DocKind } from './applicationRecord';
import { useShown } from '../ui/shared/useShown';

export const PHOTO_QUALITY = 0.7;
export const CAMERA_REFUSED = 'Allow the camera in Settings to take a photo, or choose one from your gallery.';
export const UPLOAD_FAILED = 'That photo did not upload. Check your connection and try again.';

export type UploadDocument = (kind: DocKind, uri: string, mimeType: string) => Promise<void>;

export type DocPicker = {
  busyKey: DocKind | null;
  error: string | null;
  pick: (kind: DocKind, source: PhotoSource) => Promise<void>;
};

/** Takes or chooses a document photo and hands it to `onUpload`; one page's upload state. */
export function useDocPicker(onUpload: UploadDocument): DocPicker {
  const [busyKey, setBusyKey] = useState<DocKind | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // `busyKey` is set only once a photo is back; this stops a second tap while the picker is still opening.
  const picking = useRef(false);

  const pick = async (kind: DocKind, source: PhotoSource) => {
    if (picking.current) return;
    picking.current = true;
    setError(null);
    try {
      if (source === 'camera' && !(await requestCameraPermission())) {
        if (shown.current) setError(CAMERA_REFUSED);
        return;
      }
      const photo = await pickPhoto(source, PHOTO_QUALITY);
      if (!photo) return;
      if (shown.current) setBusyKey(kind);
      try {
        await onUpload(kind, photo.uri, photo.mimeType ?? 'image/jpeg');
      } finally {
        // Sent or failed, the photo is not used again: a new pick makes a new one.
        releaseLocalFile(photo.uri);
      }
    } catch {
      if (shown.current) setError(UPLOAD_FAILED);
    } finally {
      picking.current = false;
      if (shown.current) setBusyKey(null);
    }
  };
  return { busyKey, error, pick };
}
