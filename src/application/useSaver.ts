import { useRef, useState } from 'react';

import type { ApplicationPatch } from './applicationRecord';
import { useShown } from '../ui/shared/useShown';

export const SAVE_FAILED = 'We could not save that. Check your connection and try again.';

export type Saver = { busy: boolean; error: string | null; run: (patch: ApplicationPatch) => Promise<void> };

/** The save state of one step form; a failure becomes the form's sentence and goes no further. */
export function useSaver(onSave: (patch: ApplicationPatch) => Promise<void>): Saver {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `busy` disables Save only once drawn; this stops a second press that lands before then.
  const running = useRef(false);
  const shown = useShown();

  const run = async (patch: ApplicationPatch) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await onSave(patch);
    } catch {
      if (shown.current) setError(SAVE_FAILED);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return { busy, error, run };
}
