/*
 * Follows account creation from the form checks through the password call and the e-mailed code to
 * finalising, with a fake kit resource scripted per step. The results have the same shape as for
 * sign-in, but the rules differ: the code must have exactly six digits, finalise errors are mapped
 * to friendly text, and submitAccount lets a kit exception reach its caller. Call counts show that
 * a failed step stops the ones after it.
 */
import { fakeSignUp, kitError as err } from '../testing/fakeAuthResources';

import {
  friendlySignUpError,
  resendSignUpCode,
  submitAccount,
  submitSignUpCode,
  validateAccount,
  type AccountInput,
} from './signUpFlow';

/**
 * Each value is padded with spaces to show which ones get trimmed. The password's leading space
 * must survive, making it nine characters long.
 */
const ACCOUNT: AccountInput = { firstName: ' Sam ', lastName: ' Rider ', email: ' sam@example.com ', password: ' secret12' };

const EXISTS = 'There is already an account with that e-mail. Go back and log in instead.';
const BREACH = 'That password has appeared in a data breach. Pick a different one.';
const BAD_CODE = "That code isn't right. Check the e-mail and try again.";

describe('validateAccount', () => {
  // Rows with two faults fix the order of the checks: first name before last name, and e-mail
  // before password. The four emoji have a string length of 8, as each takes two UTF-16 units, yet
  // they fail, so the minimum counts whole characters.
  it.each([
    [{ firstName: '  ' }, 'Enter your first name.'],
    [{ firstName: '', lastName: '' }, 'Enter your first name.'],
    [{ lastName: '\t' }, 'Enter your last name.'],
    [{ email: 'sam@example' }, 'Enter a valid e-mail address.'],
    [{ email: 'sam smith@example.com' }, 'Enter a valid e-mail address.'],
    [{ email: 'sam@home@example.com' }, 'Enter a valid e-mail address.'],
    [{ email: '@example.com' }, 'Enter a valid e-mail address.'],
    [{ email: 'sam@example.' }, 'Enter a valid e-mail address.'],
    [{ email: 'bad', password: 'x' }, 'Enter a valid e-mail address.'],
    [{ password: '1234567' }, 'Your password needs at least 8 characters.'],
    [{ password: '😀😀😀😀' }, 'Your password needs at least 8 characters.'],
  ])('%j fails with %j', (change, message) => {
    expect(validateAccount({ ...ACCOUNT, ...change })).toBe(message);
  });

  // Eight spaces are long enough because the password is not trimmed, whereas the padded e-mail
  // passes because its outer spaces are ignored.
  it.each([
    [{}],
    [{ email: '  sam@mail.example.co.uk  ' }],
    [{ password: '12345678' }],
    [{ password: '        ' }],
  ])('%j passes', (change) => {
    expect(validateAccount({ ...ACCOUNT, ...change })).toBeNull();
  });
});

describe('friendlySignUpError', () => {
  // "This code has already been used" mentions a code but gives the existing-account text, so that
  // rule wins over the code rule. "Invalid e-mail address" stays as it is, so "invalid" by itself
  // does not mean a bad code.
  it.each([
    ['That email address is taken. Please try another.', EXISTS],
    ['Email address already exists', EXISTS],
    ['This code has already been used', EXISTS],
    ['Password has been found in an online data breach.', BREACH],
    ['This password is PWNED', BREACH],
    ['code is incorrect', BAD_CODE],
    ['Code expired', BAD_CODE],
    ['Invalid e-mail address', 'Invalid e-mail address'],
    ['Rate limit exceeded', 'Rate limit exceeded'],
  ])('%j', (text, answer) => {
    expect(friendlySignUpError(text)).toBe(answer);
  });
});

describe('submitAccount', () => {
  it('runs the checks first and sends nothing when one fails', async () => {
    const signUp = fakeSignUp();
    expect(await submitAccount(signUp, { ...ACCOUNT, lastName: '' })).toEqual({ kind: 'error', message: 'Enter your last name.' });
    expect(signUp.password).not.toHaveBeenCalled();
  });

  it('sends trimmed names and e-mail with the password as typed, then the e-mail code', async () => {
    const signUp = fakeSignUp();
    expect(await submitAccount(signUp, ACCOUNT)).toEqual({ kind: 'code', mode: 'first' });
    expect(signUp.password).toHaveBeenCalledWith({
      emailAddress: 'sam@example.com',
      password: ' secret12',
      firstName: 'Sam',
      lastName: 'Rider',
    });
    expect(signUp.verifications.sendEmailCode).toHaveBeenCalledTimes(1);
  });

  // The last column counts code sends: a refused password call must stop before sending, while a
  // failed send has been tried once.
  it.each([
    [{ password: { error: err('That email address is taken.') } }, EXISTS, 0],
    [{ send: { error: err('Too many requests') } }, 'Too many requests', 1],
  ])('maps the kit errors (%#)', async (steps, message, sends) => {
    const signUp = fakeSignUp(steps);
    expect(await submitAccount(signUp, ACCOUNT)).toEqual({ kind: 'error', message });
    expect(signUp.verifications.sendEmailCode).toHaveBeenCalledTimes(sends);
  });

  // Unlike submitCredentials, which turns exceptions into error results, this promise rejects, so
  // the caller has to handle it.
  it('lets an exception of the kit through', async () => {
    await expect(submitAccount(fakeSignUp({ password: { throws: new Error('boom') } }), ACCOUNT)).rejects.toThrow('boom');
  });
});

describe('submitSignUpCode', () => {
  // Spaces and hyphens are dropped before the length is judged, so ten typed characters become the
  // six digits 123456.
  it('keeps only the digits of what was typed', async () => {
    const signUp = fakeSignUp({ verify: { status: 'complete' } });
    expect(await submitSignUpCode(signUp, ' 12-34 56 ')).toEqual({ kind: 'done' });
    expect(signUp.verifications.verifyEmailCode).toHaveBeenCalledWith({ code: '123456' });
    expect(signUp.finalize).toHaveBeenCalledTimes(1);
  });

  // Seven digits are refused here, although submitCode for sign-in would send them on.
  it.each(['12345', '1234567', 'abcdef'])('%j is not six digits and sends nothing', async (code) => {
    const signUp = fakeSignUp();
    expect(await submitSignUpCode(signUp, code)).toEqual({ kind: 'error', message: 'Enter the 6-digit code from the e-mail.' });
    expect(signUp.verifications.verifyEmailCode).not.toHaveBeenCalled();
  });

  // An unmapped text comes back with "code " in front. Bare "Incorrect" and "expired" do get the
  // bad-code text here, and an "already" message again gives the existing-account text.
  it.each([
    ['Too many requests', 'code Too many requests'],
    ['Incorrect', BAD_CODE],
    ['expired', BAD_CODE],
    ['Code is incorrect', BAD_CODE],
    ['This verification has already been used', EXISTS],
  ])('a verification error %j shows %j', async (text, message) => {
    const signUp = fakeSignUp({ verify: { error: err(text) } });
    expect(await submitSignUpCode(signUp, '123456')).toEqual({ kind: 'error', message });
    expect(signUp.finalize).not.toHaveBeenCalled();
  });

  // The fake's unscripted verification returns no error but leaves the sign-up incomplete, so
  // success of the call alone is not enough to finalise.
  it('does not finalise an account that is not complete', async () => {
    const signUp = fakeSignUp();
    expect(await submitSignUpCode(signUp, '123456')).toEqual({
      kind: 'error',
      message: 'We could not finish creating your account. Please try again.',
    });
    expect(signUp.finalize).not.toHaveBeenCalled();
  });

  // "Session exists" turns into the existing-account text, whereas sign-in shows its finalise
  // errors unmapped.
  it('maps a finalise error', async () => {
    const signUp = fakeSignUp({ verify: { status: 'complete' }, finalize: { error: err('Session exists') } });
    expect(await submitSignUpCode(signUp, '123456')).toEqual({ kind: 'error', message: EXISTS });
  });
});

describe('resendSignUpCode', () => {
  // A successful resend gives the same result as the first send, so the screen can treat both
  // alike.
  it.each([
    [{}, { kind: 'code', mode: 'first' }],
    [{ send: { error: err('Slow down') } }, { kind: 'error', message: 'Slow down' }],
  ])('(%#)', async (steps, result) => {
    expect(await resendSignUpCode(fakeSignUp(steps))).toEqual(result);
  });
});
