import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';

/**
 * The tab navigator keeps a pushed page mounted after the rider leaves it; mounting the page's
 * content only while it shows makes every visit start afresh and drops answers that come late.
 */
export function WhileShown({ children }: { children: ReactNode }) {
  return useIsFocused() ? <>{children}</> : null;
}
