import { useCallback, useEffect, useRef, useState } from 'react';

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
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(
    async (operation: () => Promise<AuthStepResult>, { onStart, onCode, onDone }: StepHandlers) => {
      // The flag in state shows on the next render; this one stops a second tap in the same frame.
      if (running.current) return;
      running.current = true;
      setBusy(true);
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
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [emptyMessage],
  );

  return { busy, message, setMessage, run };
}
