import type { ReactNode } from 'react';

import { PUBLISHABLE_KEY } from '../core/settings';
import { kit } from './kit';

export function ZelkoraClerkProvider({ children }: { children?: ReactNode }) {
  return <kit.Provider publishableKey={PUBLISHABLE_KEY}>{children}</kit.Provider>;
}
