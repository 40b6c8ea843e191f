import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';

/**
 * The tab navigator keeps a pushed page mounted after the rider leaves it; mounting the page's
 * content only while it shows makes every visit start afresh and drops answers that come late.
 */
export function WhileShown({ children }: { children: ReactNode }) {
  return useIsFocused() ? <>{children}</> : null;
}

/** Back to where the rider came from, which is the settings tab unless the page was opened directly. */
export function useBackToSettings(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.navigate('/account');
  }, [router]);
}
