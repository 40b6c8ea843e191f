import type { KitError, KitResult, SignInResource } from '../auth';

/** What one sign-in or sign-up step tells the screen to show next. */
export type AuthStepResult =
  | { kind: 'error'; message: string }
  | { kind: 'code'; mode: CodeMode }
  | { kind: 'done' };

/** "first": the code is the first factor, or verifies a new account; "mfa": it is the second factor. */
export type CodeMode = 'first' | 'mfa';

export const CODE_LENGTH = 6;

const EMAIL_CODE = 'email_code';

/** The kit's long message wins whenever it is there at all, even as an empty text. */
export function messageFor(error: KitError): string {
  return error.longMessage ?? error.message ?? '';
}

// "couldn" then any one character (or none) covers "couldn't", "couldn’t" and "couldnt".
const CREDENTIAL_PATTERN = /incorrect|identifier|invalid|couldn[\s\S]?t find your account/i;
const CODE_PATTERN = /incorrect|invalid|expired/i;

export function friendlyCredentialError(text: string): string {
  return CREDENTIAL_PATTERN.test(text) ? "That email or password isn't right. Try again." : text;
}

export function friendlyCodeError(text: string): string {
  return CODE_PATTERN.test(text) ? "That code isn't right. Check the email and try again." : text;
}

export function failure(message: string): AuthStepResult {
  return { kind: 'error', message };
}

/** The message a thrown value carries, or the fallback when it carries none. */
function thrownMessage(thrown: unknown, fallback: string): string {
  const message = (thrown as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

function offersEmailCode(factors: SignInResource['supportedFirstFactors']): boolean {
  return (factors ?? []).some((factor) => factor.strategy === EMAIL_CODE);
}

async function finalise(signIn: SignInResource): Promise<AuthStepResult> {
  const { error } = await signIn.finalize();
  return error ? failure(messageFor(error)) : { kind: 'done' };
}

async function sendCode(send: () => Promise<KitResult>, mode: CodeMode): Promise<AuthStepResult> {
  const { error } = await send();
  return error ? failure(messageFor(error)) : { kind: 'code', mode };
}

export async function submitCredentials(signIn: SignInResource, email: string, password: string): Promise<AuthStepResult> {
  const emailAddress = email.trim();
  if (!emailAddress || !password) return failure('Enter your email and password.');
  try {
    const { error } = await signIn.password({ emailAddress, password });
    if (error) return failure(friendlyCredentialError(messageFor(error)));
    // The resource moves on during the call: its status is read only now.
    const status = signIn.status;
    if (status === 'complete') return await finalise(signIn);
    if (status === 'needs_second_factor' || status === 'needs_client_trust') {
      if (!offersEmailCode(signIn.supportedSecondFactors)) return failure('Email code is not available for this account.');
      return await sendCode(() => signIn.mfa.sendEmailCode(), 'mfa');
    }
    if (status === 'needs_first_factor') {
      if (!offersEmailCode(signIn.supportedFirstFactors)) return failure('Email code is not available for this account.');
      return await sendCode(() => signIn.emailCode.sendCode(), 'first');
    }
    return failure(`Unexpected status after password: ${String(status)}`);
  } catch (thrown) {
    return failure(thrownMessage(thrown, 'Sign-in failed.'));
  }
}

export async function submitCode(signIn: SignInResource, mode: CodeMode, code: string): Promise<AuthStepResult> {
  if (code.length < CODE_LENGTH) return failure(`Enter the ${CODE_LENGTH}-digit code from your email.`);
  try {
    const { error } = mode === 'mfa' ? await signIn.mfa.verifyEmailCode({ code }) : await signIn.emailCode.verifyCode({ code });
    if (error) return failure(friendlyCodeError(messageFor(error)));
    const status = signIn.status;
    if (status === 'complete') return await finalise(signIn);
    return failure(`Verification not complete: ${String(status)}`);
  } catch (thrown) {
    return failure(thrownMessage(thrown, 'Code verification failed.'));
  }
}
