import type { ConfirmRequest } from './confirmDialog';

export type { ConfirmRequest } from './confirmDialog';

// The browser has no dialog with named buttons; its own confirm stands in (OK confirms).
export async function confirmDestructive({ title, message }: ConfirmRequest): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${title}\n\n${message}`);
}
