import { isProcedureMissing, type BackendClient } from '../core/api';

export const DELETION_REASON_MAX = 500;

export type DeletionErrorKind = 'active_delivery' | 'unavailable' | 'failed';

export const DELETION_ACTIVE_DELIVERY = 'Finish your current delivery first, then try again.';
export const DELETION_UNAVAILABLE = 'We could not send your request from the app right now.';
export const DELETION_FAILED = 'Could not send your request. Check your connection and try again.';

/** A deletion request that did not go through, with the sentence the rider sees. */
export class DeletionError extends Error {
  readonly kind: DeletionErrorKind;

  constructor(kind: DeletionErrorKind, message: string) {
    super(message);
    this.name = 'DeletionError';
    this.kind = kind;
  }
}

// The backend's own wording of the refusal is not shown: it is matched, then replaced.
const ACTIVE_DELIVERY_WORDS = 'finish your current delivery';

export function classifyDeletionError(error: { code?: string | null; message?: string | null }): DeletionError {
  if ((error.message ?? '').toLowerCase().includes(ACTIVE_DELIVERY_WORDS)) {
    return new DeletionError('active_delivery', DELETION_ACTIVE_DELIVERY);
  }
  if (isProcedureMissing(error)) return new DeletionError('unavailable', DELETION_UNAVAILABLE);
  return new DeletionError('failed', DELETION_FAILED);
}

/** The reason as sent: trimmed, at most 500 characters, null when nothing is left. */
export function deletionReason(reason: string): string | null {
  const text = Array.from(reason.trim()).slice(0, DELETION_REASON_MAX).join('');
  return text === '' ? null : text;
}

export async function requestAccountDeletion(api: BackendClient, reason: string): Promise<'requested' | 'already_requested'> {
  let answer: { data: unknown; error: { code?: string; message?: string } | null };
  try {
    answer = await api.rpc('request_account_deletion', { p_reason: deletionReason(reason) });
  } catch {
    throw new DeletionError('failed', DELETION_FAILED);
  }
  if (answer.error) throw classifyDeletionError(answer.error);
  return answer.data === 'already_requested' ? 'already_requested' : 'requested';
}

export const SEND_FAILED = 'Could not send your request. Please try again.';

/** Where a failed request leaves the page: the mail to support, or the form with a sentence under it. */
export function afterFailedRequest(failure: unknown): { page: 'email_fallback' } | { page: 'form'; error: string } {
  if (failure instanceof DeletionError && failure.kind === 'unavailable') return { page: 'email_fallback' };
  const message = failure instanceof Error ? failure.message : '';
  return { page: 'form', error: message || SEND_FAILED };
}

/** The mail that asks support to delete the account when the app cannot. */
export function deletionMailBody(email: string): string {
  return ['Please delete my Zelkora rider account.', '', `Account: ${email || '(my sign-in e-mail)'}`, ''].join('\n');
}
