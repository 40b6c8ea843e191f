import { splitFullName, tidySpaces } from './profileNames';

export const ACCOUNT_NAME_MAX = 50;
export const NAME_INPUT_MAX_CHARS = 60;
export const PHONE_INPUT_MAX_CHARS = 25;
export const PHONE_MIN_DIGITS = 10;
export const PHONE_MAX_DIGITS = 15;

export type AccountField = 'first' | 'last' | 'phone';

/** The one error the edit page shows: under a field, or under the whole form. */
export type AccountFormError = { field: AccountField | 'form'; text: string };

export type AccountEditInput = { first: string; last: string; phone: string };

export type AccountEditResult =
  | { ok: false; field: AccountField; error: string }
  | { ok: true; first: string; last: string; phone: string | null };

export type AccountFormValues = { first: string; last: string; phone: string };

const charCount = (text: string) => Array.from(text).length;

/** Only digits, plus signs and single inner spaces survive; brackets, dashes and the like go. */
export function tidyPhone(phone: string): string {
  return phone.replace(/[^0-9+ ]/g, '').replace(/ +/g, ' ').trim();
}

/** The edit form's rules; the first failing one wins. */
export function validateAccountEdit({ first, last, phone }: AccountEditInput): AccountEditResult {
  const firstName = tidySpaces(first);
  const lastName = tidySpaces(last);
  if (!firstName) return { ok: false, field: 'first', error: 'Enter your first name.' };
  if (charCount(firstName) > ACCOUNT_NAME_MAX) return { ok: false, field: 'first', error: 'That first name is too long.' };
  if (charCount(lastName) > ACCOUNT_NAME_MAX) return { ok: false, field: 'last', error: 'That last name is too long.' };
  const tidied = tidyPhone(phone);
  const digits = tidied.replace(/\D/g, '').length;
  if (tidied && digits < PHONE_MIN_DIGITS) {
    return { ok: false, field: 'phone', error: 'Enter the full phone number, with area code.' };
  }
  if (digits > PHONE_MAX_DIGITS) return { ok: false, field: 'phone', error: 'That phone number is too long.' };
  return { ok: true, first: firstName, last: lastName, phone: tidied || null };
}

export type PrefillSources = {
  profile: { firstName?: string | null; lastName?: string | null };
  user: { first_name?: string | null; last_name?: string | null; phone?: string | null } | null;
  applicationName: string | null;
};

/** What the inputs start with: the sign-in profile's names first, then the stored row's, then the application's. */
export function prefillAccountForm({ profile, user, applicationName }: PrefillSources): AccountFormValues {
  const application = splitFullName(applicationName);
  const pick = (...candidates: (string | null | undefined)[]) =>
    candidates.map((value) => (value ?? '').trim()).find(Boolean) ?? '';
  return {
    first: pick(profile.firstName, user?.first_name, application.first),
    last: pick(profile.lastName, user?.last_name, application.rest),
    phone: (user?.phone ?? '').trim(),
  };
}
