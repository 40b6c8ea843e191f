import { useState } from 'react';

import { useShown } from './useShown';

/**
 * Numbers the caller's requests. `begin()` marks a new one and gives its check: true only while that
 * request is still the newest and the caller is still on screen, so an older answer that arrives
 * after a newer one is dropped, as is any answer after the screen went away.
 */
export function useLatestRequest(): () => () => boolean {
  const shown = useShown();
  const [begin] = useState(() => {
    let newest = 0;
    return () => {
      newest += 1;
      const mine = newest;
      return () => shown.current && mine === newest;
    };
  });
  return begin;
}
