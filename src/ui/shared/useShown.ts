import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is on screen, so late answers can be dropped. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
