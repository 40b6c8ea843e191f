import { useCallback, useEffect, useRef, useState } from 'react';

import { onAppActive } from '../platform/appState';
import { readPermissions, UNKNOWN_PERMISSIONS, type PermissionSnapshot } from './permissionStatus';

/** The phone's permission states, read when shown and on every return to the foreground. */
export function usePermissionStatus(): { status: PermissionSnapshot; refresh: () => Promise<void> } {
  const [status, setStatus] = useState<PermissionSnapshot>(UNKNOWN_PERMISSIONS);
  const latest = useRef(0);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    latest.current += 1;
    const request = latest.current;
    const snapshot = await readPermissions();
    // Only the newest read counts, and none after the screen went away.
    if (shown.current && request === latest.current) setStatus(snapshot);
  }, []);

  useEffect(() => {
    shown.current = true;
    void refresh();
    const stop = onAppActive(() => void refresh());
    return () => {
      shown.current = false;
      stop();
    };
  }, [refresh]);

  return { status, refresh };
}
