import { useCallback, useState } from 'react';

import { useOneAtATime } from '../ui/shared/useOneAtATime';
import { useShown } from '../ui/shared/useShown';
import type { AuthStepResult, CodeMode } from './signInFlow';

export type StepHandlers = {
  /** Runs once the step has really started (not when one is already running). */
  onStart?: () => void;
  onCode?: (mode: CodeMode) => void;
  onDone: () => void;
};

/**
 * Runs one sign-in or sign-up step at a time: busy while it runs, its error as the banner, and
 * nothing at all once the screen has gone. `emptyMessage` stands for an error without words and
 * for a step that threw.
 */
export function useStepRunner(emptyMessage: string | null) {
  const { busy, run: runOnce } = useOneAtATime();
  const [message, setMessage] = useState<string | null>(null);
  const alive = useShown();

  const run = useCallback(
    (operation: () => Promise<AuthStepResult>, { onStart, onCode, onDone }: StepHandlers) =>
      runOnce(async () => {
        setMessage(null);
        onStart?.();
        try {
          const result = await operation();
          if (!alive.current) return;
          if (result.kind === 'error') setMessage(result.message || emptyMessage);
          else if (result.kind === 'code') onCode?.(result.mode);
          else onDone();
        } catch {
          if (alive.current) setMessage(emptyMessage);
        }
      }),
    [alive, emptyMessage, runOnce],
  );

  return { busy, message, setMessage, run };
}
