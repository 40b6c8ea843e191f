import { useEffect, useState } from 'react';

import { readForegroundPermission, watchHeading, type WatchHandle } from '../../platform/locationServices';

import {
  COMPASS_PERMISSION_READS,
  COMPASS_PERMISSION_WAIT_MS,
  COMPASS_RUN_START,
  compassHeadingOf,
  stepCompass,
  type CompassRun,
} from './fixRules';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function granted(): Promise<boolean> {
  try {
    return (await readForegroundPermission()).granted;
  } catch {
    return false;
  }
}

/** The smoothed compass heading in degrees while enabled, else null. */
export function useCompass(enabled: boolean): number | null {
  // Kept through a disabled spell: the last heading shows at once until the next run publishes.
  const [published, setPublished] = useState<number | null>(null);

  useEffect(() => {
    if (!enabled) return;
    let stopped = false;
    let watch: WatchHandle | null = null;
    let run: CompassRun = COMPASS_RUN_START;
    const start = async () => {
      for (let read = 1; !(await granted()); read += 1) {
        if (stopped || read >= COMPASS_PERMISSION_READS) return;
        await wait(COMPASS_PERMISSION_WAIT_MS);
        if (stopped) return;
      }
      if (stopped) return;
      try {
        const handle = await watchHeading((reading) => {
          const heading = compassHeadingOf(reading);
          if (stopped || heading === null) return;
          const step = stepCompass(run, heading, Date.now());
          run = step.run;
          if (step.publish !== null) setPublished(step.publish);
        });
        if (stopped) handle.remove();
        else watch = handle;
      } catch {
        // No compass: the heading comes from the fixes alone.
      }
    };
    void start();
    return () => {
      stopped = true;
      watch?.remove();
    };
  }, [enabled]);

  return enabled ? published : null;
}
