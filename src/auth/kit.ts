import type { AuthKit } from './kitTypes';

// The build setting picks one kit. The test is written on the inlined variable itself so the
// bundler folds it to a constant and drops the other kit's require from the bundle.
export const kit: AuthKit =
  process.env.EXPO_PUBLIC_AUTH_KIT === 'local'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./localKit') as typeof import('./localKit')).localKit
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./clerkKit') as typeof import('./clerkKit')).clerkKit;
