/*
 * Runs end-to-end checks against one started platform: sign-in, session revocation, sign-up,
 * profile updates, input refusals and who may call the dev and control endpoints. The flows go
 * create, prepare, attempt the mailed code, then finalize, which is the step that yields the
 * session and its token. Many tests then look a second time, through the backend's tables or a
 * fresh fetch of the client, so that an answer is checked against what was really kept. The
 * platform and its ready accounts are shared, so a test that changes a rider's name or address
 * makes its own rider first.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { get } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { authClient, mailedCode, signInWith, startTestPlatform } from './testSupport.mjs';

/**
 * Assigned in the before hook, so it is undefined while the describe bodies run and register their
 * tests. Code at that level may only refer to it inside functions that are called later.
 */
let platform;
before(async () => {
  platform = await startTestPlatform();
});
// The optional call covers a start that failed: platform is then still undefined, and a plain call
// would add a second error on top of the real one.
after(() => platform?.stop());

/**
 * A function rather than one shared client, so that a test can hold several independent clients,
 * as the sign-up races do. It reads platform when called, after the before hook has filled it. The
 * result is awaited by the callers.
 */
const newClient = () => authClient(platform);
const latestCode = (email) => mailedCode(platform, email);
const signIn = (client, account, factor) => signInWith(platform, client, account, factor);

describe('sign-in', () => {
  test('the approved rider: password, then an e-mail code as second factor, then a session whose token the backend takes', async () => {
    const rider = platform.accounts.rider;
    const client = await newClient();
    const start = await client.call('POST', '/client/sign_ins', { identifier: rider.email, password: rider.password });
    assert.equal(start.body.sign_in.status, 'needs_second_factor');
    assert.deepEqual(start.body.sign_in.supported_second_factors, [{ strategy: 'email_code' }]);
    const id = start.body.sign_in.id;
    // Finalize is tried while the status is still needs_second_factor. The password alone must not
    // give a session, and the refused call must leave the sign-in usable, since the same id is
    // carried on below.
    assert.equal((await client.call('POST', `/client/sign_ins/${id}/finalize`)).status, 400, 'no session before the code');

    await client.call('POST', `/client/sign_ins/${id}/prepare_second_factor`, { strategy: 'email_code' });
    const code = await latestCode(rider.email);
    assert.match(code, /^\d{6}$/);
    // The wrong guess has to differ from the mailed code whatever that is. A mailed 000000 is
    // answered with 111111, and any other code, such as 482913, with 000000. Always sending 000000
    // would fail the test on the rare run where that is the real code.
    const wrong = await client.call('POST', `/client/sign_ins/${id}/attempt_second_factor`, { code: code === '000000' ? '111111' : '000000' });
    assert.deepEqual([wrong.status, wrong.body.errors[0].code], [422, 'form_code_incorrect']);
    const right = await client.call('POST', `/client/sign_ins/${id}/attempt_second_factor`, { code });
    assert.equal(right.body.sign_in.status, 'complete');

    const { body } = await client.call('POST', `/client/sign_ins/${id}/finalize`);
    // A JWT is three base64url parts joined by dots, and index 1 is the payload. Decoding it only
    // reads the claims and does not check the signature; the backend request further down shows
    // that the token is accepted.
    const payload = JSON.parse(Buffer.from(body.session.jwt.split('.')[1], 'base64url'));
    assert.deepEqual([payload.role, payload.app_user_id, payload.app_role], ['authenticated', rider.userId, 'driver']);
    // Both claims are in seconds, so the token may last at most five minutes.
    assert.ok(payload.exp - payload.iat <= 300, 'session tokens are short-lived');
    // The query names no user, yet exactly one row is expected, the rider's own. The narrowing
    // therefore has to come from the bearer token and not from a filter in the URL.
    const me = await fetch(`${platform.url}/rest/v1/drivers?select=user_id`, { headers: { apikey: platform.anonKey, authorization: `Bearer ${body.session.jwt}` } });
    assert.deepEqual(await me.json(), [{ user_id: rider.userId }]);

    // This sends the client token, not the session's JWT. It is the longer-lived handle from which
    // a reloaded app finds its session again, so the session id must match the one finalize gave.
    const reload = await fetch(`${platform.url}/auth/client`, { headers: { authorization: `Bearer ${client.token}` } });
    assert.equal((await reload.json()).session.id, body.session.id, 'the client token brings the session back after a reload');
  });

  test('the applicant: password, then an e-mail code as first factor', async () => {
    const { body } = await signIn(await newClient(), platform.accounts.applicant, 'first');
    const payload = JSON.parse(Buffer.from(body.session.jwt.split('.')[1], 'base64url'));
    assert.equal(payload.app_role, 'applicant');
  });

  test('an unknown address and a wrong password get the same answer', async () => {
    const client = await newClient();
    const unknown = await client.call('POST', '/client/sign_ins', { identifier: 'nobody@zelkora.test', password: 'whatever1' });
    const wrong = await client.call('POST', '/client/sign_ins', { identifier: platform.accounts.rider.email, password: 'whatever1' });
    // Compares the whole answers, status and body together. Any detail that differs between the
    // two cases, down to a word in the message, would tell a caller which addresses have accounts,
    // and it would fail here.
    assert.deepEqual(unknown, wrong);
    assert.equal(unknown.status, 422);
  });

  test('five wrong codes spend the code', async () => {
    const client = await newClient();
    const { email, password } = platform.accounts.rider;
    const { body } = await client.call('POST', '/client/sign_ins', { identifier: email, password });
    const id = body.sign_in.id;
    await client.call('POST', `/client/sign_ins/${id}/prepare_second_factor`, {});
    const code = await latestCode(email);
    const other = code === '000000' ? '111111' : '000000';
    // The guesses are awaited one by one, so all five are counted before the real code goes out as
    // the sixth attempt. Sending the correct code last is what shows that the code is spent: a
    // wrong one would be refused anyway.
    for (let n = 0; n < 5; n += 1) await client.call('POST', `/client/sign_ins/${id}/attempt_second_factor`, { code: other });
    const late = await client.call('POST', `/client/sign_ins/${id}/attempt_second_factor`, { code });
    assert.equal(late.body.errors[0].code, 'verification_failed');
  });
});

describe('sessions', () => {
  test('revoking a rider makes the forced token fetch answer no token, and sign-out ends the session', async () => {
    const client = await newClient();
    const { body } = await signIn(client, platform.accounts.rider, 'second');
    const sid = body.session.id;
    // A fetch that works before the revocation shows that the later 401 comes from the revocation
    // and not from a session that never gave tokens.
    assert.equal((await client.call('POST', `/client/sessions/${sid}/tokens`)).status, 200);

    const revoke = await fetch(`${platform.url}/__control/revoke-sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: platform.accounts.rider.email }) });
    // At least one, not exactly one, because the rider account is shared and sessions from earlier
    // tests may be revoked along with this one.
    assert.ok((await revoke.json()).revoked >= 1);
    const refused = await client.call('POST', `/client/sessions/${sid}/tokens`);
    assert.deepEqual([refused.status, refused.body.errors[0].code], [401, 'session_revoked']);

    // Sign-out needs a live session, and the first one is now revoked. Signing the same rider in
    // again from a new client also shows that revoking ends sessions without barring the account.
    const again = await newClient();
    const second = await signIn(again, platform.accounts.rider, 'second');
    const ended = await again.call('POST', `/client/sessions/${second.body.session.id}/end`);
    assert.equal(ended.body.session, null);
    assert.equal((await again.call('POST', `/client/sessions/${second.body.session.id}/tokens`)).status, 401);
  });
});

describe('sign-up and profile', () => {
  test('a new account is verified by e-mail code, gets a backend user and starts as an applicant', async () => {
    const client = await newClient();
    const email = `new-${Date.now()}@zelkora.test`;
    // The same new address is used again below for the sign-up that succeeds, so a refusal for a
    // short password must not reserve it.
    const short = await client.call('POST', '/client/sign_ups', { email_address: email, password: 'short', first_name: 'Ada', last_name: 'Lovelace' });
    assert.equal(short.status, 422);
    const taken = await client.call('POST', '/client/sign_ups', { email_address: platform.accounts.rider.email, password: 'long enough', first_name: 'A', last_name: 'B' });
    assert.match(taken.body.errors[0].long_message, /taken/);

    const start = await client.call('POST', '/client/sign_ups', { email_address: email, password: 'long enough', first_name: 'Ada', last_name: 'Lovelace' });
    const id = start.body.sign_up.id;
    await client.call('POST', `/client/sign_ups/${id}/prepare_verification`, { strategy: 'email_code' });
    const done = await client.call('POST', `/client/sign_ups/${id}/attempt_verification`, { code: await latestCode(email) });
    assert.equal(done.body.sign_up.status, 'complete');
    const { body } = await client.call('POST', `/client/sign_ups/${id}/finalize`);
    const payload = JSON.parse(Buffer.from(body.session.jwt.split('.')[1], 'base64url'));
    assert.equal(payload.app_role, 'applicant');
    // The id comes from the token's claim, so this ties the session to a real backend row. The
    // query answers with a list, and a missing row leaves user undefined, which makes the next
    // line throw.
    const [user] = await platform.dev.rest.service('GET', `/users?id=eq.${payload.app_user_id}`);
    assert.deepEqual([user.email, user.first_name, user.last_name], [email, 'Ada', 'Lovelace']);

    // Outer blanks are dropped and inner runs become one blank, so "  Ada  May " is stored as "Ada
    // May". The row read afterwards must hold the folded form too, not the raw input.
    const updated = await client.call('PATCH', '/client/user', { first_name: '  Ada  May ', last_name: 'King' });
    assert.deepEqual([updated.body.user.first_name, updated.body.user.last_name], ['Ada May', 'King']);
    const [synced] = await platform.dev.rest.service('GET', `/users?id=eq.${payload.app_user_id}`);
    assert.deepEqual([synced.first_name, synced.last_name], ['Ada May', 'King']);
  });
});

describe('profile updates at once', () => {
  test('one of each name sent together both answer 200, and the account and its database copy end with both', async () => {
    // A rider of its own, because this test really changes the names and the shared accounts must
    // keep theirs.
    const rider = await platform.dev.createRider();
    const client = await newClient();
    await signIn(client, rider);
    // Both requests are started before either answer is awaited, and each carries only one of the
    // names. If an update wrote back a full name it had read earlier, it could undo the other's
    // change, for example leaving King beside the old first name.
    const answers = await Promise.all([{ first_name: 'Ada' }, { last_name: 'King' }].map((body) => client.call('PATCH', '/client/user', body)));
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    const reload = await fetch(`${platform.url}/auth/client`, { headers: { authorization: `Bearer ${client.token}` } });
    const { user } = (await reload.json()).session;
    assert.deepEqual([user.first_name, user.last_name], ['Ada', 'King']);
    const [row] = await platform.dev.rest.service('GET', `/users?select=first_name,last_name&id=eq.${rider.userId}`);
    assert.deepEqual(row, { first_name: 'Ada', last_name: 'King' });
  });
});

describe('one address, one account', () => {
  test('two sign-ups verifying one address at once make one account; the other is told the address is taken and keeps nothing', async () => {
    const email = `twice-${randomUUID()}@zelkora.test`;
    const started = [];
    // The two sign-ups are prepared in turn, not together, because both codes go to the same
    // address. Each code is read right after its own prepare call, before the next mail becomes
    // the latest one. Only the verification afterwards is run at once.
    for (const name of ['Ada', 'Grace']) {
      const client = await newClient();
      const start = await client.call('POST', '/client/sign_ups', { email_address: email, password: 'long enough', first_name: name, last_name: 'Test' });
      const id = start.body.sign_up.id;
      await client.call('POST', `/client/sign_ups/${id}/prepare_verification`, { strategy: 'email_code' });
      started.push({ client, id, code: await latestCode(email) });
    }
    const verified = await Promise.all(started.map(({ client, id, code }) => client.call('POST', `/client/sign_ups/${id}/attempt_verification`, { code })));
    // Either sign-up may win, so the test finds the winner instead of assuming it. With two
    // entries, 1 - winner gives the other index: 0 gives 1 and 1 gives 0. If both had completed,
    // index 0 would count as the winner and the status check on the other would fail.
    const winner = verified.findIndex((v) => v.body.sign_up?.status === 'complete');
    assert.notEqual(winner, -1, JSON.stringify(verified));
    const loser = verified[1 - winner];
    assert.deepEqual([loser.status, loser.body.errors?.[0]?.code, loser.body.errors?.[0]?.long_message], [422, 'form_identifier_exists', 'That email address is taken. Please try another.']);

    const users = await platform.dev.rest.service('GET', `/users?select=first_name&email=eq.${encodeURIComponent(email)}`);
    assert.deepEqual(users, [{ first_name: winner === 0 ? 'Ada' : 'Grace' }]);
    const other = started[1 - winner];
    assert.equal((await other.client.call('POST', `/client/sign_ups/${other.id}/finalize`)).status, 400, 'no session for the one told no');
    const again = await other.client.call('POST', `/client/sign_ups/${other.id}/attempt_verification`, { code: other.code });
    assert.equal(again.status, 404, 'the attempt told no is gone, not left to try again');
    const reload = await fetch(`${platform.url}/auth/client`, { headers: { authorization: `Bearer ${other.client.token}` } });
    assert.equal((await reload.json()).session, null);

    const done = started[winner];
    const { body } = await done.client.call('POST', `/client/sign_ups/${done.id}/finalize`);
    assert.equal(body.session.user.email_address, email);
  });
  test('a sign-up whose address names the backend row of another account is told the address is taken, and that row is left as it was', async () => {
    const holder = await platform.dev.createRider();
    const email = `moved-${randomUUID()}@zelkora.test`;
    // The address is put straight into the holder's backend row, past the account side. The
    // conflict is therefore not met when the sign-up starts but when verification comes to the
    // backend user, which is the path under test.
    await platform.dev.rest.service('PATCH', `/users?id=eq.${holder.userId}`, { email }, 'return=minimal');
    const client = await newClient();
    const start = await client.call('POST', '/client/sign_ups', { email_address: email, password: 'long enough', first_name: 'Ada', last_name: 'Test' });
    const id = start.body.sign_up.id;
    await client.call('POST', `/client/sign_ups/${id}/prepare_verification`, {});
    const verify = await client.call('POST', `/client/sign_ups/${id}/attempt_verification`, { code: await latestCode(email) });
    assert.deepEqual([verify.status, verify.body.errors?.[0]?.code], [422, 'form_identifier_exists']);
    const rows = await platform.dev.rest.service('GET', `/users?select=id,first_name&email=eq.${encodeURIComponent(email)}`);
    // The row must keep the holder's id and first name. Had the sign-up taken the row over, the
    // name would read Ada.
    assert.deepEqual(rows, [{ id: holder.userId, first_name: 'Test' }]);
  });
  test('a sign-up whose code is sent twice at once makes one account, and both answers say it is verified', async () => {
    const email = `double-${randomUUID()}@zelkora.test`;
    const client = await newClient();
    const start = await client.call('POST', '/client/sign_ups', { email_address: email, password: 'long enough', first_name: 'Ada', last_name: 'Test' });
    const id = start.body.sign_up.id;
    await client.call('POST', `/client/sign_ups/${id}/prepare_verification`, { strategy: 'email_code' });
    const code = await latestCode(email);
    // One client sends the same code for the same sign-up twice at once, as a double tap would.
    // Unlike two competing sign-ups, the second request belongs to the same attempt, so it must
    // report complete and not that the address is taken.
    const both = await Promise.all([0, 1].map(() => client.call('POST', `/client/sign_ups/${id}/attempt_verification`, { code })));
    assert.deepEqual(both.map((v) => [v.status, v.body.sign_up?.status]), [[200, 'complete'], [200, 'complete']]);
    assert.equal((await platform.dev.rest.service('GET', `/users?select=id&email=eq.${encodeURIComponent(email)}`)).length, 1);
  });
});

describe('bad input', () => {
  // A function, because this describe body runs before the platform has started; the address can
  // only be read once a test is running.
  const rider = () => platform.accounts.rider.email;
  // Starts from a sign-up that is valid in every field and lets the given fields override it, so a
  // refusal can be put down to the one changed value. The address is random for each call, which
  // keeps cases from colliding with one another.
  const signUp = (fields) => ({ email_address: `new-${randomUUID()}@zelkora.test`, password: 'long enough', first_name: 'Ada', last_name: 'Lovelace', ...fields });
  // Each entry holds a description, a function that builds the body, and the expected status and
  // error code. The body is built inside the test because some entries need the rider's address,
  // which does not exist yet when this list is made.
  const cases = [
    ['an e-mail with a NUL character', () => signUp({ email_address: 'ada\u0000@zelkora.test' }), 422, 'form_param_format_invalid'],
    ['an address that differs from one taken by a zero-width space', () => signUp({ email_address: rider().replace('@', '\u200b@') }), 422, 'form_param_format_invalid'],
    ['an address with a soft hyphen in it', () => signUp({ email_address: rider().replace('@', '\u00ad@') }), 422, 'form_param_format_invalid'],
    ['a taken address in capitals', () => signUp({ email_address: rider().toUpperCase() }), 422, 'form_identifier_exists'],
    ['a taken address written with a decomposed letter', () => signUp({ email_address: 'rene\u0301@zelkora.test', taken: 'ren\u00e9@zelkora.test' }), 422, 'form_identifier_exists'],
    ['an address longer than any mail server takes', () => signUp({ email_address: `${'a'.repeat(250)}@zelkora.test` }), 422, 'form_param_format_invalid'],
    ['a 50,000-character first name', () => signUp({ first_name: 'A'.repeat(50000) }), 422, 'form_param_exceeds_allowed_size'],
    ['a last name with a NUL character', () => signUp({ last_name: 'Love\u0000lace' }), 422, 'form_param_format_invalid'],
    ['an address with a Braille blank in it', () => signUp({ email_address: rider().replace('@', '\u2800@') }), 422, 'form_param_format_invalid'],
    ['an address with a Hangul filler in it', () => signUp({ email_address: rider().replace('@', '\u3164@') }), 422, 'form_param_format_invalid'],
    ['a first name that turns the text right to left', () => signUp({ first_name: 'Ada\u202e' }), 422, 'form_param_format_invalid'],
    ['a first name with a zero-width space', () => signUp({ first_name: 'A\u200bda' }), 422, 'form_param_format_invalid'],
    ['a last name with a zero-width joiner', () => signUp({ last_name: 'Love\u200dlace' }), 422, 'form_param_format_invalid'],
    ['a first name of Hangul fillers only', () => signUp({ first_name: '\u3164\u3164' }), 422, 'form_param_format_invalid'],
    ['a last name of Braille blanks only', () => signUp({ last_name: '\u2800' }), 422, 'form_param_format_invalid'],
    ['an address with a lone surrogate in it', () => signUp({ email_address: 'ada\ud800@zelkora.test' }), 422, 'form_param_format_invalid'],
    ['a first name with a lone high surrogate', () => signUp({ first_name: 'Ada\ud83d' }), 422, 'form_param_format_invalid'],
    ['a last name with a lone low surrogate', () => signUp({ last_name: '\udc00Lovelace' }), 422, 'form_param_format_invalid'],
    ['a first name of combining marks only', () => signUp({ first_name: '\u0301\u0308' }), 422, 'form_param_format_invalid'],
    ['a last name with no letter in it', () => signUp({ last_name: '42 -' }), 422, 'form_param_format_invalid'],
    ['a last name with a private-use character', () => signUp({ last_name: 'Love\ue000lace' }), 422, 'form_param_format_invalid'],
    ['a first name with a noncharacter', () => signUp({ first_name: 'Ada\ufdd0' }), 422, 'form_param_format_invalid'],
    ['a first name with a noncharacter past the first plane', () => signUp({ first_name: 'Ada\u{10ffff}' }), 422, 'form_param_format_invalid'],
    ['an address with a private-use character in it', () => signUp({ email_address: 'ada\u{f0000}@zelkora.test' }), 422, 'form_param_format_invalid'],
    ['a Persian first name led by a zero-width non-joiner', () => signUp({ first_name: '\u200cعلی' }), 422, 'form_param_format_invalid'],
    ['a Persian last name ending in a zero-width non-joiner', () => signUp({ last_name: 'نیک\u200c' }), 422, 'form_param_format_invalid'],
    ['a Persian first name with a doubled zero-width non-joiner', () => signUp({ first_name: 'علی\u200c\u200cرضا' }), 422, 'form_param_format_invalid'],
    ['a Persian first name with a zero-width non-joiner next to a space', () => signUp({ first_name: 'علی \u200cرضا' }), 422, 'form_param_format_invalid'],
    ['a last name with a zero-width joiner between a Latin and a Devanagari letter', () => signUp({ last_name: 'Ram\u200dक' }), 422, 'form_param_format_invalid'],
    ['an address with a zero-width non-joiner between Persian letters', () => signUp({ email_address: 'علی\u200cرضا@zelkora.test' }), 422, 'form_param_format_invalid'],
  ];
  for (const [what, body, status, code] of cases) {
    test(`sign-up refuses ${what} with the service's error shape, and keeps nothing`, async () => {
      const client = await newClient();
      // The taken field is an instruction to the test and is split off so that it is never sent.
      // It creates a rider under the composed spelling, é as one character, while the sign-up
      // sends e followed by a combining accent. The two must count as the same address.
      const { taken, ...fields } = body();
      if (taken) await platform.dev.createRider({ email: taken });
      const answer = await client.call('POST', '/client/sign_ups', fields);
      assert.deepEqual([answer.status, answer.body.errors?.[0]?.code], [status, code]);
      assert.equal(typeof answer.body.errors[0].long_message, 'string');
      // Without a sign-up object there is no id, so the refused attempt cannot be carried on to
      // verification.
      assert.equal(answer.body.sign_up, undefined);
      // An address that is not well-formed text cannot be put in a URL; its readable form stands in for it.
      const users = await platform.dev.rest.service('GET', `/users?select=id&email=eq.${encodeURIComponent(fields.email_address.toWellFormed())}`);
      // The lookup uses the address as it was sent. In the cases about a taken address it
      // therefore finds no row under the capitals or the decomposed spelling, while the existing
      // account's own row is left out of account.
      assert.deepEqual(users, []);
    });
  }

  // The counterpart of the refusals above: combining marks and joiners are legitimate inside real
  // names. A joiner passes here where its script uses it, next to a virama or between Persian
  // letters, but is refused at the edge of a name, doubled, beside a blank or between Latin
  // letters.
  const written = [
    ['a Latin name with its accent as a combining mark', 'Zoe\u0308', 'Ada'],
    ['a Devanagari name with its vowel signs', 'अनीता', 'शर्मा'],
    ['a Chinese name', '李', '小龍'],
    ['a Persian name with zero-width non-joiners between its letters', 'علی\u200cرضا', 'نیک\u200cنام'],
    ['a Devanagari name with a zero-width joiner after a virama', 'क्\u200dषमा', 'शर्मा'],
    ['a Bengali name with a zero-width joiner before a virama', 'র\u200d্যাচেল', 'দাস'],
    ['a Sinhala name with a zero-width joiner', 'ශ්\u200dරී', 'පෙරේරා'],
  ];
  for (const [what, first, last] of written) {
    test(`${what} is taken at sign-up and in a profile update, as written`, async () => {
      const email = `written-${randomUUID()}@zelkora.test`;
      const client = await newClient();
      const start = await client.call('POST', '/client/sign_ups', signUp({ email_address: email, first_name: first, last_name: last }));
      assert.equal(start.status, 200, JSON.stringify(start.body));
      const id = start.body.sign_up.id;
      await client.call('POST', `/client/sign_ups/${id}/prepare_verification`, {});
      await client.call('POST', `/client/sign_ups/${id}/attempt_verification`, { code: await latestCode(email) });
      const { body } = await client.call('POST', `/client/sign_ups/${id}/finalize`);
      // The names must come back code point for code point. Zoe with a separate combining mark may
      // not be turned into the composed form, although addresses are matched across the two
      // spellings.
      assert.deepEqual([body.session.user.first_name, body.session.user.last_name], [first, last]);
      // The names are swapped, so each one passes through both fields and the update differs from
      // what is already stored.
      const updated = await client.call('PATCH', '/client/user', { first_name: last, last_name: first });
      assert.deepEqual([updated.status, updated.body.user?.first_name, updated.body.user?.last_name], [200, last, first]);
    });
  }

  test('a name of exactly 100 characters is taken, blanks folded', async () => {
    const client = await newClient();
    // The raw text is 105 characters: 2 blanks, 50 letters, 3 blanks, 49 letters and 1 blank.
    // Folded it is 50 + 1 + 49 = 100, so the length has to be measured after folding for this to
    // be taken.
    const answer = await client.call('POST', '/client/sign_ups', signUp({ first_name: `  ${'A'.repeat(50)}   ${'B'.repeat(49)} ` }));
    assert.equal(answer.status, 200);
  });

  test('an oversized body answers 413 in the service’s error shape on every route', async () => {
    const client = await newClient();
    const big = { identifier: rider(), password: 'x'.repeat(70 * 1024) };
    // The last path names a sign-in this test never created, and the client has no session for the
    // profile update below. Expecting 413 in both places means that size is judged before the id
    // or the session is looked at.
    for (const path of ['/client/sign_ins', '/client/sign_ups', '/client/sign_ins/sia_x/attempt_second_factor']) {
      const answer = await client.call('POST', path, big);
      assert.deepEqual([answer.status, answer.body.errors?.[0]?.code], [413, 'request_body_too_large'], path);
    }
    const patch = await client.call('PATCH', '/client/user', big);
    assert.equal(patch.status, 413);

    // Sent in chunks with no length up front, the body is refused once it passes the limit, not read to its end.
    const chunk = new Uint8Array(256 * 1024).fill(32);
    // Counts how often the stream is asked for data, which shows how much of the body was really
    // pulled. Read to its end, it would give 200 chunks of 256 KiB, or 50 MiB, and close on the
    // next pull.
    let sent = 0;
    const body = new ReadableStream({
      pull(stream) {
        sent += 1;
        if (sent > 200) stream.close();
        else stream.enqueue(chunk);
      },
    });
    // Node's fetch requires duplex 'half' when the body is a stream. No content length can be sent
    // for it, so the size is only found out while reading.
    const streamed = await fetch(`${platform.url}/auth/client/sign_ins`, { method: 'POST', body, duplex: 'half', headers: { authorization: `Bearer ${client.token}` } });
    assert.deepEqual([streamed.status, (await streamed.json()).errors[0].code], [413, 'request_body_too_large']);
    // Part of the body is still unsent when the answer goes out, so the connection cannot be
    // reused for another request and has to be closed.
    assert.equal(streamed.headers.get('connection'), 'close');
    assert.ok(sent < 200, `${sent} chunks were asked for`);
  });

  // Using the shared applicant is fine here because each update is refused, and the test itself
  // checks that the first name is still the one seen at sign-in.
  for (const [what, name] of [['a control character', 'To\u0000m'], ['a right-to-left override', '\u202eTom'], ['a zero-width space', 'To\u200bm'], ['a Hangul filler', '\u3164'], ['a Braille blank', 'Tom\u2800'], ['a lone surrogate', 'To\ud800m'], ['combining marks only', '\u0301'], ['digits alone', '42'], ['a private-use character', 'Tom\u{f0000}'], ['a noncharacter', '\uffffTom']]) {
    test(`a profile update refuses ${what} in a name and keeps the old one`, async () => {
      const client = await newClient();
      const { body } = await signIn(client, platform.accounts.applicant, 'first');
      const refused = await client.call('PATCH', '/client/user', { first_name: name });
      assert.deepEqual([refused.status, refused.body.errors?.[0]?.code, refused.body.errors?.[0]?.long_message], [422, 'form_param_format_invalid', 'first_name holds a character that is not allowed.']);
      const reload = await fetch(`${platform.url}/auth/client`, { headers: { authorization: `Bearer ${client.token}` } });
      assert.equal((await reload.json()).session.user.first_name, body.session.user.first_name);
    });
  }
});

describe('dev and control endpoints', () => {
  test('answer loopback callers only: never a browser page, never another host name', async () => {
    // The origin header alone must cause the refusal, even though it names a loopback address. The
    // missing allow-origin header matters as well, since a browser would need it to let a page
    // read an answer.
    const page = await fetch(`${platform.url}/__dev/mailbox`, { headers: { origin: 'http://127.0.0.1:8081' } });
    assert.equal(page.status, 403);
    assert.equal(page.headers.get('access-control-allow-origin'), null);
    // A page on another name that resolves to loopback still sends its own host name.
    const rebound = await new Promise((done) => {
      get(`${platform.url}/__dev/mailbox`, { headers: { host: 'attacker.example' } }, (res) => {
        // Only the status is wanted, but a node:http response has to be consumed; resume discards
        // the body so that the socket is released.
        res.resume();
        done(res.statusCode);
      });
    });
    assert.equal(rebound, 403);
  });

  test('the sign-in stand-in answers the web app on loopback and no other origin', async () => {
    // An OPTIONS request like this is the preflight a browser sends before a cross-origin call
    // with an authorization header. The answer must name the asking origin for the web app to go
    // on, while an origin off loopback gets 403 and no such header.
    const ok = await fetch(`${platform.url}/auth/client`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-headers': 'authorization' } });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    const other = await fetch(`${platform.url}/auth/client`, { method: 'OPTIONS', headers: { origin: 'https://elsewhere.example' } });
    assert.equal(other.status, 403);
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
