import { useCallback, useEffect, useState } from 'react';

import { onAppActive } from '../platform/appState';
import { useLatestRequest } from '../ui/shared/useLatestRequest';
import { readPermissions, UNKNOWN_PERMISSIONS, type PermissionSnapshot } from './permissionStatus';

/** The phone's permission states, read when shown and on every return to the foreground. */
export function usePermissionStatus(): { status: PermissionSnapshot; refresh: () => Promise<void> } {
  const [status, setStatus] = useState<PermissionSnapshot>(UNKNOWN_PERMISSIONS);
  const beginRead = useLatestRequest();

  const refresh = useCallback(() => {
    const current = beginRead();
    // Only the newest read counts, and none after the screen went away.
    return readPermissions().then((snapshot) => {
      if (current()) setStatus(snapshot);
    });
  }, [beginRead]);

  useEffect(() => {
    void refresh();
    return onAppActive(() => void refresh());
  }, [refresh]);

  return { status, refresh };
}
