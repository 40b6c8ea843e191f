import { useState } from 'react';

import type { ApplicationPatch } from './applicationRecord';
import { useOneAtATime } from '../ui/shared/useOneAtATime';
import { useShown } from '../ui/shared/useShown';

export const SAVE_FAILED = 'We could not save that. Check your connection and try again.';

export type Saver = { busy: boolean; error: string | null; run: (patch: ApplicationPatch) => Promise<void> };

/** The save state of one step form; a failure becomes the form's sentence and goes no further. */
export function useSaver(onSave: (patch: ApplicationPatch) => Promise<void>): Saver {
  const { busy, run: runOnce } = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();

  const run = (patch: ApplicationPatch) =>
    runOnce(async () => {
      setError(null);
      try {
        await onSave(patch);
      } catch {
        if (shown.current) setError(SAVE_FAILED);
      }
    });
  return { busy, error, run };
}
