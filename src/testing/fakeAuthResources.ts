/*
 * Builds in-memory sign-in and sign-up resources whose calls follow a script that the test passes
 * in. Both builders hand their script to one shared helper, which turns a step name into a mock
 * function, and then hang those mocks where the resource type expects them. A call's effect shows
 * in two places: the result it resolves to, and the `status` field on the resource object itself.
 */
import type { KitError, KitResult, SignInResource, SignUpResource } from '../auth';

// Stand-ins for the kit's resources in tests: each call answers what its step says and only
// then moves the status, as the kit's own resources do.

export type FakeStep = { status?: string | null; error?: KitError; throws?: unknown };

type SignInStep = 'password' | 'sendCode' | 'verifyCode' | 'mfaSend' | 'mfaVerify' | 'finalize';
type SignUpStep = 'password' | 'send' | 'verify' | 'finalize';

/**
 * A step may combine fields, and they apply in order: `throws` rejects before anything else, then
 * the status moves, then the error is returned. So `{ status: 'complete', error }` changes the
 * status and still reports the error, while a step that throws leaves the status alone. A step
 * left out of the script resolves to `{}`.
 */
function stepCaller<N extends string>(steps: Partial<Record<N, FakeStep>>, setStatus: (status: string | null) => void) {
  return (name: N) =>
    jest.fn(async (): Promise<KitResult> => {
      const step = steps[name] ?? {};
      if (step.throws !== undefined) throw step.throws;
      // Null is a real status to set; only undefined means "leave it as it is".
      if (step.status !== undefined) setStatus(step.status);
      return step.error ? { error: step.error } : {};
    });
}

export function fakeSignIn({
  steps = {},
  first = ['email_code'],
  second = ['email_code'],
}: {
  steps?: Partial<Record<SignInStep, FakeStep>>;
  first?: string[];
  second?: string[];
} = {}): SignInResource {
  const resource = {
    status: 'needs_identifier',
    supportedFirstFactors: first.map((strategy) => ({ strategy })),
    supportedSecondFactors: second.map((strategy) => ({ strategy })),
  } as SignInResource;
  // The callback writes to the same object that is returned, so a test holding the resource sees
  // each status change.
  const call = stepCaller<SignInStep>(steps, (status) => {
    resource.status = status;
  });
  resource.password = call('password');
  resource.emailCode = { sendCode: call('sendCode'), verifyCode: call('verifyCode') };
  resource.mfa = { sendEmailCode: call('mfaSend'), verifyEmailCode: call('mfaVerify') };
  resource.finalize = call('finalize');
  return resource;
}

export function fakeSignUp(steps: Partial<Record<SignUpStep, FakeStep>> = {}): SignUpResource {
  const resource = { status: 'missing_requirements' } as SignUpResource;
  const call = stepCaller<SignUpStep>(steps, (status) => {
    resource.status = status;
  });
  resource.password = call('password');
  resource.verifications = { sendEmailCode: call('send'), verifyEmailCode: call('verify') };
  resource.finalize = call('finalize');
  return resource;
}

/** A kit error whose long message is the given text. */
export const kitError = (text: string): KitError => ({ message: 'short', longMessage: text });
