import { useCallback, useRef, useState } from 'react';

import { useShown } from './useShown';

export type OneAtATime = {
  /** True from a run's start to its end, for the screen to draw. */
  busy: boolean;
  /** Whether a run is going on right now, even before `busy` has been drawn. */
  running: () => boolean;
  /** Runs `work` unless a run is already going on; what `work` throws passes on. */
  run: (work: () => Promise<void>) => Promise<void>;
};

/**
 * One run of a pressed action at a time. `busy` disables the control only once drawn; the flag
 * behind it stops a second press that lands before then. `busy` goes back only while the caller
 * is on screen.
 */
export function useOneAtATime(): OneAtATime {
  const [busy, setBusy] = useState(false);
  const going = useRef(false);
  const shown = useShown();

  const running = useCallback(() => going.current, []);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (going.current) return;
      going.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        going.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, running, run };
}
