import { useRouter } from 'expo-router';
import { useCallback } from 'react';

export { WhileShown } from '../ui/shared/WhileShown';

/** Back to where the rider came from, which is the settings tab unless the page was opened directly. */
export function useBackToSettings(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.navigate('/account');
  }, [router]);
}
