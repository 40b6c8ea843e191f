/*
 * Wraps the app in its auth and toast providers and lets a retry start both afresh.
 */
import { useCallback, useState } from 'react';

import { ZelkoraClerkProvider } from '../auth';
import { ToastProvider } from '../ui';
import { InnerLayout } from './InnerLayout';

export function RootLayout() {
  const [retry, setRetry] = useState(0);
  const onRetryAuth = useCallback(() => setRetry((n) => n + 1), []);
  // Changing the key unmounts everything below, so auth loads again from the start.
  return (
    <ZelkoraClerkProvider key={retry}>
      <ToastProvider>
        <InnerLayout onRetryAuth={onRetryAuth} />
      </ToastProvider>
    </ZelkoraClerkProvider>
  );
}
