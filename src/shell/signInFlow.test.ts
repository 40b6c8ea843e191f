/*
 * Drives the sign-in steps with a fake kit resource whose calls are scripted per step, and checks
 * the result that tells the screen what to show next. A password attempt ends in done, in a
 * request for an e-mailed code, or in an error; the code attempt then ends in done or an error.
 * Alongside each result the tests check which kit calls were made, because a call to the wrong
 * factor could still return a plausible result. Error wording depends on the step that failed:
 * password and code verification errors are mapped to friendly text, the others pass through.
 */
import { fakeSignIn, kitError as err } from '../testing/fakeAuthResources';

import {
  friendlyCodeError,
  friendlyCredentialError,
  messageFor,
  submitCode,
  submitCredentials,
} from './signInFlow';

describe('messageFor', () => {
  // The fallback is on null or undefined, not on emptiness, which is why an empty long message
  // still beats "short".
  it.each([
    [{ message: 'short', longMessage: 'long' }, 'long'],
    [{ message: 'short', longMessage: null }, 'short'],
    [{ message: 'short' }, 'short'],
    [{ message: 'short', longMessage: '' }, ''],
    [{}, ''],
  ])('%j gives %j', (error, text) => {
    expect(messageFor(error)).toBe(text);
  });
});

describe('text mappers', () => {
  const WRONG_LOGIN = "That email or password isn't right. Try again.";
  // The three "find your account" rows differ in the apostrophe: straight, curly and none. The
  // last row contains none of the pattern's words and so comes back unchanged.
  it.each([
    ['Password is incorrect. Try again, or use another method.', WRONG_LOGIN],
    ['Identifier is invalid.', WRONG_LOGIN],
    ["Couldn't find your account.", WRONG_LOGIN],
    ['Couldn’t find your account.', WRONG_LOGIN],
    ['couldnt find your account', WRONG_LOGIN],
    ['Too many requests. Try later.', 'Too many requests. Try later.'],
  ])('friendlyCredentialError(%j)', (text, answer) => {
    expect(friendlyCredentialError(text)).toBe(answer);
  });

  // Matching ignores case, so "EXPIRED" counts. "verification_failed" holds none of incorrect,
  // invalid or expired.
  it.each([
    ['Incorrect code', "That code isn't right. Check the email and try again."],
    ['The code has EXPIRED', "That code isn't right. Check the email and try again."],
    ['verification_failed', 'verification_failed'],
  ])('friendlyCodeError(%j)', (text, answer) => {
    expect(friendlyCodeError(text)).toBe(answer);
  });
});

describe('submitCredentials', () => {
  // The e-mail is tested after trimming, so three spaces count as empty.
  it.each([
    ['   ', 'secret'],
    ['rider@example.com', ''],
  ])('with e-mail %j and password %j asks for both and calls nothing', async (email, password) => {
    const signIn = fakeSignIn();
    expect(await submitCredentials(signIn, email, password)).toEqual({ kind: 'error', message: 'Enter your email and password.' });
    expect(signIn.password).not.toHaveBeenCalled();
  });

  // Spaces may be part of a password, so two of them pass the empty check and reach the kit
  // untouched.
  it('sends the e-mail trimmed and the password as typed, then finalises a complete sign-in', async () => {
    const signIn = fakeSignIn({ steps: { password: { status: 'complete' } } });
    expect(await submitCredentials(signIn, '  rider@example.com ', '  ')).toEqual({ kind: 'done' });
    expect(signIn.password).toHaveBeenCalledWith({ emailAddress: 'rider@example.com', password: '  ' });
    expect(signIn.finalize).toHaveBeenCalledTimes(1);
  });

  // Both statuses take the same branch. The first-factor send is checked too, since it would also
  // deliver a code but leave the later verification on the wrong call.
  it.each(['needs_second_factor', 'needs_client_trust'])('%s with an e-mail second factor sends the code for mode "mfa"', async (status) => {
    const signIn = fakeSignIn({ steps: { password: { status } } });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({ kind: 'code', mode: 'mfa' });
    expect(signIn.mfa.sendEmailCode).toHaveBeenCalledTimes(1);
    expect(signIn.emailCode.sendCode).not.toHaveBeenCalled();
  });

  it('needs_first_factor sends the first-factor code for mode "first"', async () => {
    const signIn = fakeSignIn({ steps: { password: { status: 'needs_first_factor' } } });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({ kind: 'code', mode: 'first' });
    expect(signIn.emailCode.sendCode).toHaveBeenCalledTimes(1);
  });

  // Each row offers the e-mail code in the other factor's list, so looking in the wrong list would
  // send a code instead of failing.
  it.each([
    ['needs_second_factor', ['email_code'], []],
    ['needs_first_factor', [], ['email_code']],
  ])('%s without an e-mail factor in its own list has no code to send', async (status, first, second) => {
    const signIn = fakeSignIn({ steps: { password: { status } }, first, second });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({
      kind: 'error',
      message: 'Email code is not available for this account.',
    });
    expect(signIn.mfa.sendEmailCode).not.toHaveBeenCalled();
    expect(signIn.emailCode.sendCode).not.toHaveBeenCalled();
  });

  // The status is turned into text with String, so null shows as the word "null".
  it.each([
    ['needs_new_password', 'Unexpected status after password: needs_new_password'],
    [null, 'Unexpected status after password: null'],
  ])('status %j is unexpected', async (status, message) => {
    const signIn = fakeSignIn({ steps: { password: { status } } });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({ kind: 'error', message });
  });

  // The two errors mirror each other. In the first, the matching words stand in the long message
  // alone; in the second, "invalid" stands in the short one and must not trigger the mapping.
  it('maps a password error on its long message, not the short one', async () => {
    const signIn = fakeSignIn({ steps: { password: { error: { message: 'Oops', longMessage: 'Couldn’t find your account.' } } } });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({
      kind: 'error',
      message: "That email or password isn't right. Try again.",
    });
    const plain = fakeSignIn({ steps: { password: { error: { message: 'invalid', longMessage: 'Slow down.' } } } });
    expect(await submitCredentials(plain, 'a@b.co', 'pw')).toEqual({ kind: 'error', message: 'Slow down.' });
  });

  // The text contains "invalid", which the credential mapper would replace with the wrong-login
  // message. Getting it back whole shows that these steps bypass the mapper.
  it.each([
    ['mfaSend', 'needs_second_factor'],
    ['sendCode', 'needs_first_factor'],
    ['finalize', 'complete'],
  ] as const)('an error from %s is shown unmapped, even when it says invalid', async (step, status) => {
    const signIn = fakeSignIn({ steps: { password: { status }, [step]: { error: err('Session invalid on this device') } } });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({ kind: 'error', message: 'Session invalid on this device' });
  });

  // An empty message and a thrown string both carry no usable text, so the fallback is shown. The
  // finalize row also relies on the flow awaiting inside its try block: returning the bare promise
  // would let the rejection escape the catch.
  it.each([
    [{ password: { throws: new Error('Network down') } }, 'Network down'],
    [{ password: { status: 'complete' }, finalize: { throws: new Error('') } }, 'Sign-in failed.'],
    [{ password: { throws: 'plain text' } }, 'Sign-in failed.'],
  ])('an exception becomes an error result (%#)', async (steps, message) => {
    const signIn = fakeSignIn({ steps });
    expect(await submitCredentials(signIn, 'a@b.co', 'pw')).toEqual({ kind: 'error', message });
  });
});

describe('submitCode', () => {
  it('asks for six digits before calling anything', async () => {
    const signIn = fakeSignIn();
    expect(await submitCode(signIn, 'first', '12345')).toEqual({ kind: 'error', message: 'Enter the 6-digit code from your email.' });
    expect(signIn.emailCode.verifyCode).not.toHaveBeenCalled();
  });

  // The length check is a lower bound: five characters stop early, while seven go to the kit,
  // which decides.
  it('sends seven characters as they are', async () => {
    const signIn = fakeSignIn({ steps: { verifyCode: { status: 'complete' } } });
    expect(await submitCode(signIn, 'first', '1234567')).toEqual({ kind: 'done' });
    expect(signIn.emailCode.verifyCode).toHaveBeenCalledWith({ code: '1234567' });
  });

  // The step name is the key under which the fake scripts that call. Just the one for the given
  // mode is set to complete, and the matching method is then checked for the code.
  it.each([
    ['mfa', 'mfaVerify'],
    ['first', 'verifyCode'],
  ] as const)('mode %s verifies through its own call and finalises', async (mode, step) => {
    const signIn = fakeSignIn({ steps: { [step]: { status: 'complete' } } });
    expect(await submitCode(signIn, mode, '123456')).toEqual({ kind: 'done' });
    const verify = mode === 'mfa' ? signIn.mfa.verifyEmailCode : signIn.emailCode.verifyCode;
    expect(verify).toHaveBeenCalledWith({ code: '123456' });
    expect(signIn.finalize).toHaveBeenCalledTimes(1);
  });

  // "Too many attempts" matches no code pattern, so the rider sees the real reason instead of
  // being told to retype the code.
  it.each([
    ['Incorrect code', "That code isn't right. Check the email and try again."],
    ['Too many attempts', 'Too many attempts'],
  ])('a verification error %j', async (text, message) => {
    const signIn = fakeSignIn({ steps: { mfaVerify: { error: err(text) } } });
    expect(await submitCode(signIn, 'mfa', '123456')).toEqual({ kind: 'error', message });
    expect(signIn.finalize).not.toHaveBeenCalled();
  });

  // A second factor demanded after the first code is reported as an error here, not as another
  // code step.
  it('a status other than complete is not finalised', async () => {
    const signIn = fakeSignIn({ steps: { verifyCode: { status: 'needs_second_factor' } } });
    expect(await submitCode(signIn, 'first', '123456')).toEqual({
      kind: 'error',
      message: 'Verification not complete: needs_second_factor',
    });
    expect(signIn.finalize).not.toHaveBeenCalled();
  });

  // The thrown empty object has no message, so the fallback for the code step appears, which
  // differs from the one for passwords.
  it.each([
    [{ verifyCode: { throws: new Error('Offline') } }, 'Offline'],
    [{ verifyCode: { status: 'complete' }, finalize: { throws: {} } }, 'Code verification failed.'],
  ])('an exception becomes an error result (%#)', async (steps, message) => {
    expect(await submitCode(fakeSignIn({ steps }), 'first', '123456')).toEqual({ kind: 'error', message });
  });

  // "Expired" would match the code pattern, so this fails if finalise errors are ever sent through
  // the code mapper.
  it('shows a finalise error unmapped', async () => {
    const signIn = fakeSignIn({ steps: { verifyCode: { status: 'complete' }, finalize: { error: err('Expired session') } } });
    expect(await submitCode(signIn, 'first', '123456')).toEqual({ kind: 'error', message: 'Expired session' });
  });
});
