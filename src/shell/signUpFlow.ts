import type { SignUpResource } from '../auth';
import { CODE_LENGTH, failure, messageFor, type AuthStepResult } from './signInFlow';

export { CODE_LENGTH };

export const MIN_PASSWORD = 8;

export type AccountInput = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
};

// One "@", and after it a dot with at least one character on each side; no blanks anywhere.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const ACCOUNT_EXISTS = /already|taken|exists|in use/i;
const BREACHED = /pwned|breach|compromised/i;
const BAD_ENTRY = /incorrect|invalid|expired/i;
const MENTIONS_CODE = /code/i;

export function validateAccount(account: AccountInput): string | null {
  if (!account.firstName.trim()) return 'Enter your first name.';
  if (!account.lastName.trim()) return 'Enter your last name.';
  if (!EMAIL_PATTERN.test(account.email.trim())) return 'Enter a valid e-mail address.';
  // Counted in characters, so a letter outside the basic plane counts once.
  if (Array.from(account.password).length < MIN_PASSWORD) return `Your password needs at least ${MIN_PASSWORD} characters.`;
  return null;
}

export function friendlySignUpError(text: string): string {
  if (ACCOUNT_EXISTS.test(text)) return 'There is already an account with that e-mail. Go back and log in instead.';
  if (BREACHED.test(text)) return 'That password has appeared in a data breach. Pick a different one.';
  if (BAD_ENTRY.test(text) && MENTIONS_CODE.test(text)) return "That code isn't right. Check the e-mail and try again.";
  return text;
}

// The sign-up steps catch nothing: a kit that throws reaches the screen's runner as it threw.

export async function submitAccount(signUp: SignUpResource, account: AccountInput): Promise<AuthStepResult> {
  const invalid = validateAccount(account);
  if (invalid) return failure(invalid);
  const { error } = await signUp.password({
    emailAddress: account.email.trim(),
    password: account.password,
    firstName: account.firstName.trim(),
    lastName: account.lastName.trim(),
  });
  if (error) return failure(friendlySignUpError(messageFor(error)));
  return resendSignUpCode(signUp);
}

export async function submitSignUpCode(signUp: SignUpResource, code: string): Promise<AuthStepResult> {
  const digits = code.replace(/[^0-9]/g, '');
  if (digits.length !== CODE_LENGTH) return failure(`Enter the ${CODE_LENGTH}-digit code from the e-mail.`);
  const verified = await signUp.verifications.verifyEmailCode({ code: digits });
  if (verified.error) {
    const text = messageFor(verified.error);
    // The rules about codes only fire on a text that mentions one; a verification error always does.
    return failure(friendlySignUpError(MENTIONS_CODE.test(text) ? text : `code ${text}`));
  }
  if (signUp.status !== 'complete') return failure('We could not finish creating your account. Please try again.');
  const { error } = await signUp.finalize();
  return error ? failure(friendlySignUpError(messageFor(error))) : { kind: 'done' };
}

export async function resendSignUpCode(signUp: SignUpResource): Promise<AuthStepResult> {
  const { error } = await signUp.verifications.sendEmailCode();
  return error ? failure(friendlySignUpError(messageFor(error))) : { kind: 'code', mode: 'first' };
}
