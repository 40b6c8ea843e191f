/*
 * Drives one running sign-in service over HTTP and checks when it starts answering 429 and when it
 * lets callers in again. Service, store and clock are shared by the whole run, so tests keep their
 * counts apart by taking new addresses and new clients. The limits' windows pass only when a test
 * adds to the clock, which makes the waits named in the refusals exact. Most limits come from
 * AUTH_LIMITS, but the fifteen wrong codes and the window lengths are written out here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AUTH_LIMITS } from './auth.mjs';
import { serveAuthService } from './testSupport.mjs';

const PASSWORD = 'right horse battery';
const MINUTE_MS = 60 * 1000;

// The sign-in stand-in alone, on a clock the tests move, so the hour-long windows can pass.
let clock = Date.parse('2025-03-03T09:00:00Z');
let store;
let auth;
let base;
let close;

// The service is given a function for the time, not a value, so later changes to clock reach it.
// The backend stub only hands out user ids.
before(async () => {
  const backend = { createUser: async () => crypto.randomUUID(), syncNames: async () => {} };
  ({ auth, store, base, close } = await serveAuthService({ backend, now: () => clock }));
});
after(() => close());

let accounts = 0;
/** A new account whose sign-in asks for the e-mail code as second factor. */
async function account() {
  accounts += 1;
  const email = `rider-${accounts}@zelkora.test`;
  await store.addAccount({ email, password: PASSWORD, appUserId: crypto.randomUUID(), appRole: 'driver', codeStep: 'second' });
  return email;
}

/**
 * Asks for a client without sending a token, keeps the token handed out and returns a POST
 * function bound to it. Each call of this helper therefore counts as a separate client; retryAfter
 * is null when the header is absent.
 */
async function newClient() {
  const { client_token: token } = await (await fetch(`${base}/client`)).json();
  return async (path, body = {}) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
  };
}

/**
 * A success carries no errors array, so it gives for example [200, undefined] and cannot equal a
 * refusal.
 */
const errorOf = (answer) => [answer.status, answer.body.errors?.[0]?.code];
/**
 * Takes entry 0, so it relies on the mailbox listing the newest code first.
 */
const latestCode = (email) => auth.mailbox(email)[0]?.code;
/**
 * Never equals the real code: 000000 gives 111111, anything else gives 000000.
 */
const wrongFor = (code) => (code === '000000' ? '111111' : '000000');

async function startSignIn(call, email) {
  const start = await call('/client/sign_ins', { identifier: email, password: PASSWORD });
  assert.equal(start.status, 200);
  return start.body.sign_in.id;
}

async function startSignUp(call, email) {
  const start = await call('/client/sign_ups', { email_address: email, password: PASSWORD, first_name: 'Ada', last_name: 'Lovelace' });
  assert.equal(start.status, 200);
  return start.body.sign_up.id;
}

describe('e-mail codes', () => {
  test('one sign-in sends a handful of codes, then asks the rider to start again', async () => {
    const email = await account();
    const call = await newClient();
    const id = await startSignIn(call, email);
    for (let n = 0; n < AUTH_LIMITS.codeSendsPerAttempt; n += 1) {
      assert.equal((await call(`/client/sign_ins/${id}/prepare_second_factor`, { strategy: 'email_code' })).status, 200);
    }
    const refused = await call(`/client/sign_ins/${id}/prepare_second_factor`, { strategy: 'email_code' });
    assert.deepEqual(errorOf(refused), [429, 'too_many_requests']);
    assert.equal(refused.body.errors[0].long_message, 'Too many codes have been sent for this sign-in. Start again.');
    assert.equal(auth.mailbox(email).length, AUTH_LIMITS.codeSendsPerAttempt);

    // The count per attempt belongs to the sign-in id, so a new one starts from zero even for the
    // same client and address. This needs the hourly limit per address to be above the limit per
    // attempt.
    const again = await startSignIn(call, email);
    assert.equal((await call(`/client/sign_ins/${again}/prepare_second_factor`, {})).status, 200, 'a new sign-in may ask again');
  });

  // Wrong codes count toward the lock over all of an attempt's codes, whichever code they were for.
  const routes = {
    sign_in: { start: (call, email) => startSignIn(call, email), path: 'sign_ins', prepare: 'prepare_second_factor', attempt: 'attempt_second_factor' },
    sign_up: { start: (call, email) => startSignUp(call, email), path: 'sign_ups', prepare: 'prepare_verification', attempt: 'attempt_verification' },
  };
  // Each list holds the wrong tries made per code, and the last value says whether their sum
  // reaches fifteen: 5+5+5 = 15 locks, 4+4+4+2 = 14 does not.
  const guesses = [
    ['a sign-in', 'sign_in', 'three codes each tried five times', [5, 5, 5], true],
    ['a sign-in', 'sign_in', 'a fresh code after every four wrong tries', [4, 4, 4, 4, 4], true],
    ['a sign-up', 'sign_up', 'a fresh code after every four wrong tries', [4, 4, 4, 4, 4], true],
    ['a sign-in', 'sign_in', 'fourteen wrong tries over four codes', [4, 4, 4, 2], false],
    ['a sign-up', 'sign_up', 'fourteen wrong tries over four codes', [4, 4, 4, 2], false],
  ];
  for (const [what, kind, how, triesPerCode, locked] of guesses) {
    test(`${what} with ${how} is ${locked ? 'locked after fifteen wrong codes, even for the right code' : 'not locked, and the right code goes through'}`, async () => {
      const route = routes[kind];
      const email = kind === 'sign_in' ? await account() : `new-${crypto.randomUUID()}@zelkora.test`;
      const call = await newClient();
      const id = await route.start(call, email);
      const answers = [];
      for (const tries of triesPerCode) {
        const sent = await call(`/client/${route.path}/${id}/${route.prepare}`, {});
        // A refused send is recorded among the answers too. With five rounds of four, tries 1 to
        // 15 give 422 and the 16th gives 429; the fifth send and its four tries add five more
        // 429s, 21 answers in all.
        if (sent.status !== 200) answers.push(errorOf(sent));
        const wrong = wrongFor(latestCode(email));
        for (let n = 0; n < tries; n += 1) answers.push(errorOf(await call(`/client/${route.path}/${id}/${route.attempt}`, { code: wrong })));
      }
      // Fourteen tries give 14 here and leave the second slice empty, so both assertions also hold
      // for the cases that do not lock.
      const wrongCount = Math.min(15, answers.length);
      assert.deepEqual(answers.slice(0, wrongCount), Array(wrongCount).fill([422, 'form_code_incorrect']));
      assert.deepEqual(answers.slice(wrongCount), Array(answers.length - wrongCount).fill([429, 'too_many_requests']), 'nothing more is tried once locked');
      const right = await call(`/client/${route.path}/${id}/${route.attempt}`, { code: latestCode(email) });
      if (!locked) {
        assert.equal(right.body[kind].status, 'complete');
        return;
      }
      assert.deepEqual(errorOf(right), [429, 'too_many_requests']);
      assert.equal(right.body.errors[0].long_message, 'Too many wrong codes. Start again.');
      const resend = await call(`/client/${route.path}/${id}/${route.prepare}`, {});
      assert.deepEqual(errorOf(resend), [429, 'too_many_requests']);
      assert.equal(resend.body.errors[0].long_message, 'Too many wrong codes. Start again.');
      assert.equal((await call(`/client/${route.path}/${id}/finalize`)).status, 400);
    });
  }

  test('an address gets a limited number of codes an hour across sign-ups, then more once the hour has passed', async () => {
    const email = `new-${Date.now()}@zelkora.test`;
    let sent = 0;
    while (sent < AUTH_LIMITS.codeSendsPerAddress) {
      const call = await newClient();
      const id = await startSignUp(call, email);
      // sent runs on across sign-ups while n restarts, so no attempt passes its own limit and only
      // the address limit is used up. The clock stands still, so all these codes share one send
      // time.
      for (let n = 0; n < AUTH_LIMITS.codeSendsPerAttempt && sent < AUTH_LIMITS.codeSendsPerAddress; n += 1, sent += 1) {
        assert.equal((await call(`/client/sign_ups/${id}/prepare_verification`, {})).status, 200);
      }
    }
    const call = await newClient();
    const id = await startSignUp(call, email);
    // Ten minutes into the hour leaves 60 - 10 = 50 minutes, which the header gives as 3000
    // seconds.
    clock += 10 * MINUTE_MS;
    const refused = await call(`/client/sign_ups/${id}/prepare_verification`, {});
    assert.deepEqual(errorOf(refused), [429, 'too_many_requests']);
    assert.equal(refused.body.errors[0].long_message, 'Too many codes have been sent to this email. Try again in 50 minutes.');
    assert.equal(refused.retryAfter, String(50 * 60));

    // This is exactly 60 minutes after the sends, so a code sent a full hour ago must no longer
    // count.
    clock += 50 * MINUTE_MS;
    const later = await newClient();
    const next = await startSignUp(later, email);
    assert.equal((await later(`/client/sign_ups/${next}/prepare_verification`, {})).status, 200);
    const done = await later(`/client/sign_ups/${next}/attempt_verification`, { code: latestCode(email) });
    assert.equal(done.body.sign_up.status, 'complete');
  });
});

describe('passwords', () => {
  test('wrong passwords for one address are limited, a parallel burst included, and the right one waits too', async () => {
    const email = await account();
    const call = await newClient();
    // The requests are under way together, so counting a failure only after its password check had
    // finished could let more than the limit through. Which ones are refused is not fixed, hence
    // the sort below.
    const burst = await Promise.all(Array.from({ length: AUTH_LIMITS.passwordFailuresPerAddress + 5 }, (_, n) =>
      call('/client/sign_ins', { identifier: email, password: `guess ${n}` })));
    const statuses = burst.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(AUTH_LIMITS.passwordFailuresPerAddress).fill(422), ...Array(5).fill(429)]);

    const other = await newClient();
    // Spaces and capitals must lead to the same count, and using a second client shows that the
    // count belongs to the address. The clock has not moved, so the full 15 minutes remain.
    const right = await other('/client/sign_ins', { identifier: ` ${email.toUpperCase()} `, password: PASSWORD });
    assert.deepEqual(errorOf(right), [429, 'too_many_requests']);
    assert.equal(right.body.errors[0].long_message, 'Too many sign-in attempts. Try again in 15 minutes.');

    clock += 15 * MINUTE_MS;
    assert.equal((await other('/client/sign_ins', { identifier: email, password: PASSWORD })).status, 200);
  });

  test('an unknown address is limited the same way, so the refusal tells no one who has an account', async () => {
    const known = await account();
    const answers = async (email) => {
      const call = await newClient();
      const out = [];
      // With <= the loop makes one call past the limit, so the compared lists include the refusal.
      for (let n = 0; n <= AUTH_LIMITS.passwordFailuresPerAddress; n += 1) out.push(errorOf(await call('/client/sign_ins', { identifier: email, password: 'not it at all' })));
      return out;
    };
    clock += 15 * MINUTE_MS;
    assert.deepEqual(await answers('nobody@zelkora.test'), await answers(known));
  });

  test('one client guessing across many addresses is limited too', async () => {
    clock += 15 * MINUTE_MS;
    const call = await newClient();
    for (let n = 0; n < AUTH_LIMITS.passwordFailuresPerClient; n += 1) {
      // Each address is guessed once, so the count per address stays low and only the client's own
      // count grows.
      assert.equal((await call('/client/sign_ins', { identifier: `guess-${n}@zelkora.test`, password: 'not it at all' })).status, 422);
    }
    assert.deepEqual(errorOf(await call('/client/sign_ins', { identifier: await account(), password: PASSWORD })), [429, 'too_many_requests']);
  });

  test('a right password clears the count, so a rider who mistypes now and then is never locked out', async () => {
    clock += 15 * MINUTE_MS;
    const email = await account();
    const call = await newClient();
    for (let round = 0; round < 3; round += 1) {
      // Stops one short of the limit. Without the reset, the first typo of round two would reach
      // it and that round's right password would be refused.
      for (let n = 0; n < AUTH_LIMITS.passwordFailuresPerAddress - 1; n += 1) await call('/client/sign_ins', { identifier: email, password: 'typo typo' });
      assert.equal((await call('/client/sign_ins', { identifier: email, password: PASSWORD })).status, 200);
    }
  });
});
