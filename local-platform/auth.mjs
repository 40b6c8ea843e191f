// The sign-in stand-in: password sign-in with an e-mail code as first or second factor, sign-up
// verified by e-mail code, short-lived session tokens, profile update, sign-out and revocation.
// Codes are random and land in a dev mailbox that only loopback callers can read.
import { randomBytes, randomInt } from 'node:crypto';

import { BodyTooLarge, bearer, readJson, sendJson } from './http.mjs';
import { emailKey, passwordMatches, hashPassword } from './authStore.mjs';
import { signJwt } from './jwt.mjs';

export const SESSION_TOKEN_TTL_S = 120;
const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_MAX_TRIES = 5;
const ATTEMPT_TTL_MS = 30 * 60 * 1000;
const MIN_PASSWORD = 8;
const MAILBOX_SIZE = 200;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_CHARS = 254;
// Invisible and direction-control characters would let one address or name pass for another (the Braille
// blank and the Hangul filler draw as nothing too, and private-use characters and noncharacters stand for
// no agreed character at all); control characters break the backend's text columns, and a lone surrogate
// is no text at all, which the backend refuses to store.
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Noncharacter_Code_Point}\p{Default_Ignorable_Code_Point}\u2800\u3164]/u;
// A name needs a letter: combining marks alone draw as nothing, and digits or signs alone name no one.
const LETTER = /\p{L}/u;
// Between two letters (or a letter and its marks) of a script written with them, the zero-width non-joiner
// and joiner are part of how a name is spelled: Persian and the other Arabic-script languages, and the
// Indic scripts. Anywhere else, and always in an address, they only hide.
const JOINING_SCRIPTS = ['Arab', 'Deva', 'Beng', 'Guru', 'Gujr', 'Orya', 'Taml', 'Telu', 'Knda', 'Mlym', 'Sinh'];
const SPELT = `[[\\p{L}\\p{M}]&&[${JOINING_SCRIPTS.map((script) => `\\p{scx=${script}}`).join('')}]]`;
const SPELLING_JOINER = new RegExp(`(?<=${SPELT})[\\u200c\\u200d](?=${SPELT})`, 'gv');
const NAME_MAX_CHARS = 100;
const BODY_MAX_BYTES = 64 * 1024;

const MINUTE_MS = 60 * 1000;
/**
 * How far guessing gets. Generous for a person and the browser tests (which sign the dev rider in
 * about ten times a run), tight enough that a six-digit code or a password cannot be worked through.
 */
export const AUTH_LIMITS = {
  codeSendsPerAttempt: 5,
  codeSendsPerAddress: 20,
  codeSendWindowMs: 60 * MINUTE_MS,
  // Counted over all of an attempt's codes, so asking for a fresh one starts no new count.
  wrongCodesPerAttempt: 3 * CODE_MAX_TRIES,
  passwordFailuresPerAddress: 10,
  passwordFailuresPerClient: 20,
  passwordFailureWindowMs: 15 * MINUTE_MS,
};

const fail = (res, status, code, message, longMessage = message, headers = {}) =>
  sendJson(res, status, { errors: [{ code, message, long_message: longMessage }] }, headers);

const minutes = (ms) => {
  const n = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return n === 1 ? '1 minute' : `${n} minutes`;
};

// The backend too slow (504) or out of reach (503): nothing the caller asked for is lost by trying again.
const tryAgain = (res, status) => (status === 504
  ? fail(res, 504, 'gateway_timeout', 'Try again', 'The service took too long to answer. Try again in a moment.')
  : fail(res, 503, 'service_unavailable', 'Try again', 'The service is out of reach. Try again in a moment.'));

const TAKEN = [422, 'form_identifier_exists', 'That email address is taken. Please try another.'];

// The hosted service's answer to a caller that must wait; the texts avoid the words the app maps to a wrong entry.
const tooMany = (res, longMessage, retryMs) =>
  fail(res, 429, 'too_many_requests', 'Too many requests', longMessage, retryMs ? { 'Retry-After': String(Math.ceil(retryMs / 1000)) } : {});

/** Events per key within a sliding window; keys whose events have all aged out are dropped. */
function windowCounter(limit, windowMs, now) {
  const events = new Map();
  let sweptAt = now();
  const live = (key) => {
    const list = (events.get(key) ?? []).filter((t) => now() - t < windowMs);
    if (list.length) events.set(key, list);
    else events.delete(key);
    return list;
  };
  return {
    /** How long until the key may go on, or 0 when it may now. */
    waitMs(key) {
      const list = live(key);
      return list.length >= limit ? windowMs - (now() - list[list.length - limit]) : 0;
    },
    add(key) {
      events.set(key, [...live(key), now()]);
      if (now() - sweptAt > windowMs) {
        sweptAt = now();
        for (const k of [...events.keys()]) live(k);
      }
    },
    clear: (key) => events.delete(key),
  };
}

/** The address as it is kept, or null when it is not one the service takes. */
function cleanEmail(raw) {
  const email = emailKey(raw);
  if (email.length > EMAIL_MAX_CHARS || HIDDEN_CHARACTER.test(email) || !EMAIL_PATTERN.test(email)) return null;
  return email;
}

/** A name with its blanks folded, as the profile form shows it, or a problem with the field. */
function cleanName(field, raw) {
  const value = String(raw ?? '').replace(/\s+/g, ' ').trim();
  if (value.length > NAME_MAX_CHARS) return { problem: ['form_param_exceeds_allowed_size', `${field} is too long.`] };
  const hidden = HIDDEN_CHARACTER.test(value.replace(SPELLING_JOINER, ''));
  if (hidden || (value && !LETTER.test(value))) return { problem: ['form_param_format_invalid', `${field} holds a character that is not allowed.`] };
  return { value: value || null };
}

const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export function createAuthService({ store, secret, issuer, backend, ttlS = SESSION_TOKEN_TTL_S, now = Date.now }) {
  const attempts = new Map();
  const mailbox = [];
  const codeSends = windowCounter(AUTH_LIMITS.codeSendsPerAddress, AUTH_LIMITS.codeSendWindowMs, now);
  const addressFailures = windowCounter(AUTH_LIMITS.passwordFailuresPerAddress, AUTH_LIMITS.passwordFailureWindowMs, now);
  const clientFailures = windowCounter(AUTH_LIMITS.passwordFailuresPerClient, AUTH_LIMITS.passwordFailureWindowMs, now);
  let attemptsSweptAt = now();

  function sendMail(to, purpose, code) {
    mailbox.unshift({ to, subject: `Your Zelkora code: ${code}`, body: `Your code for ${purpose} is ${code}. It expires in 10 minutes.`, code, sentAt: new Date().toISOString() });
    mailbox.length = Math.min(mailbox.length, MAILBOX_SIZE);
  }

  function tokenFor(session) {
    const account = store.accountById(session.accountId);
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ttlS;
    const jwt = signJwt(secret, {
      iss: issuer,
      sub: account.id,
      sid: session.id,
      role: 'authenticated',
      app_user_id: account.appUserId,
      app_role: account.appRole,
      iat,
      exp,
    });
    return { jwt, expiresAt: exp * 1000 };
  }

  function userView(account) {
    return {
      id: account.id,
      first_name: account.firstName,
      last_name: account.lastName,
      email_address: account.email,
    };
  }

  function clientView(client, extra = {}) {
    const session = client.sessionId ? store.session(client.sessionId) : null;
    if (!session || session.status !== 'active') return { ...extra, session: null };
    const account = store.accountById(session.accountId);
    const { jwt, expiresAt } = tokenFor(session);
    return { ...extra, session: { id: session.id, user: userView(account), jwt, jwt_expires_at: expiresAt } };
  }

  function signInView(a) {
    const account = store.accountById(a.accountId);
    const first = a.status === 'needs_first_factor' ? [{ strategy: 'email_code' }] : [{ strategy: 'password' }];
    const second = a.status === 'needs_second_factor' ? [{ strategy: 'email_code' }] : [];
    return {
      sign_in: {
        id: a.id,
        status: a.status,
        identifier: account?.email ?? null,
        supported_first_factors: first,
        supported_second_factors: second,
      },
    };
  }

  function signUpView(a) {
    return {
      sign_up: {
        id: a.id,
        status: a.status,
        email_address: a.email,
        unverified_fields: a.status === 'complete' ? [] : ['email_address'],
      },
    };
  }

  const expired = (a) => now() - a.createdAt > ATTEMPT_TTL_MS;

  function remember(a) {
    attempts.set(a.id, a);
    // Attempts nobody finished would otherwise stay in memory for good.
    if (now() - attemptsSweptAt > MINUTE_MS) {
      attemptsSweptAt = now();
      for (const [id, old] of attempts) if (expired(old)) attempts.delete(id);
    }
  }

  function attemptOf(client, id, kind) {
    const a = attempts.get(id);
    if (!a || a.clientId !== client.id || a.kind !== kind || expired(a)) return null;
    return a;
  }

  const turns = new Map();
  /** Runs `task` once every earlier task of the same key has settled: later ones wait, none is dropped. */
  async function inTurn(key, task) {
    const mine = (turns.get(key) ?? Promise.resolve()).catch(() => {}).then(task);
    turns.set(key, mine);
    try {
      return await mine;
    } finally {
      if (turns.get(key) === mine) turns.delete(key);
    }
  }

  /** Takes the names the write saved once it is known to have run, or, when that is never known, the row's. */
  async function agreeWithBackend(account, patch, landed) {
    const ran = await landed;
    if (ran === false) return;
    const names = ran ? patch : await backend.names(account.appUserId).catch(() => null);
    if (!names) return;
    store.updateAccount(account.id, names);
    await store.flush();
  }

  const LOCKED = 'Too many wrong codes. Start again.';
  const locked = (a) => (a.wrongCodes ?? 0) >= AUTH_LIMITS.wrongCodesPerAttempt;

  /** Why no fresh code may go out now, as [long message, wait], or null when one may. */
  function codeSendRefusal(a, email) {
    if (locked(a)) return [LOCKED, 0];
    if ((a.codesSent ?? 0) >= AUTH_LIMITS.codeSendsPerAttempt) {
      return [`Too many codes have been sent for this ${a.kind === 'sign_up' ? 'sign-up' : 'sign-in'}. Start again.`, 0];
    }
    const waitMs = codeSends.waitMs(email);
    return waitMs > 0 ? [`Too many codes have been sent to this email. Try again in ${minutes(waitMs)}.`, waitMs] : null;
  }

  /** Mails a fresh code, or answers why not and returns false. */
  function sendCodeFor(res, a, email, purpose) {
    const refusal = codeSendRefusal(a, email);
    if (refusal) {
      tooMany(res, ...refusal);
      return false;
    }
    codeSends.add(email);
    a.codesSent = (a.codesSent ?? 0) + 1;
    const code = newCode();
    a.code = { value: code, expires: now() + CODE_TTL_MS, tries: 0 };
    sendMail(email, purpose, code);
    return true;
  }

  // Answers the problem with the given code, or null when the code is right.
  function codeProblem(a, code) {
    if (locked(a)) return [429, 'too_many_requests', 'Too many requests', LOCKED];
    if (!a.code) return [422, 'verification_missing', 'Request a code first.'];
    if (now() > a.code.expires) return [422, 'verification_expired', 'This code has expired. Request a new one.'];
    if (a.code.tries >= CODE_MAX_TRIES) return [422, 'verification_failed', 'Too many failed attempts. Request a new code.'];
    if (String(code ?? '') !== a.code.value) {
      a.code.tries += 1;
      a.wrongCodes = (a.wrongCodes ?? 0) + 1;
      return [422, 'form_code_incorrect', 'Incorrect code'];
    }
    a.code = null;
    return null;
  }

  const routes = [
    // A caller without a client gets a token and nothing is stored: a client is kept only once it signs in.
    ['GET', /^\/client$/, async (req, res, { client }) => {
      if (client) return sendJson(res, 200, clientView(client));
      return sendJson(res, 200, { client_token: store.newClientToken(), session: null });
    }, { clientOptional: true }],

    ['POST', /^\/client\/sign_ins$/, async (req, res, { client, body }) => {
      const address = emailKey(body.identifier);
      // Counted for unknown addresses too, so a refusal tells no one who has an account.
      const waitMs = Math.max(addressFailures.waitMs(address), clientFailures.waitMs(client.id));
      if (waitMs > 0) return tooMany(res, `Too many sign-in attempts. Try again in ${minutes(waitMs)}.`, waitMs);
      // Counted before the check, so a burst of parallel guesses is held to the limit as well.
      addressFailures.add(address);
      clientFailures.add(client.id);
      const account = store.accountByEmail(address);
      const ok = await passwordMatches(body.password ?? '', account?.passwordHash);
      // One answer for an unknown address and a wrong password, so the form tells no one who has an account.
      if (!account || !ok) return fail(res, 422, 'form_password_incorrect', 'Email or password is incorrect.');
      addressFailures.clear(address);
      clientFailures.clear(client.id);
      const status = account.codeStep === 'second' ? 'needs_second_factor' : account.codeStep === 'first' ? 'needs_first_factor' : 'complete';
      const a = { id: `sia_${randomBytes(12).toString('hex')}`, kind: 'sign_in', clientId: client.id, accountId: account.id, status, createdAt: now() };
      remember(a);
      return sendJson(res, 200, signInView(a));
    }],

    ['POST', /^\/client\/sign_ins\/([\w-]+)\/prepare_(first|second)_factor$/, async (req, res, { client, body, match }) => {
      const a = attemptOf(client, match[1], 'sign_in');
      if (!a) return fail(res, 404, 'resource_not_found', 'Sign-in not found. Start again.');
      const wanted = match[2] === 'first' ? 'needs_first_factor' : 'needs_second_factor';
      if (a.status !== wanted || (body.strategy ?? 'email_code') !== 'email_code') {
        return fail(res, 400, 'strategy_for_user_invalid', 'Email code is not available for this sign-in.');
      }
      if (!sendCodeFor(res, a, store.accountById(a.accountId).email, 'signing in')) return undefined;
      return sendJson(res, 200, signInView(a));
    }],

    ['POST', /^\/client\/sign_ins\/([\w-]+)\/attempt_(first|second)_factor$/, async (req, res, { client, body, match }) => {
      const a = attemptOf(client, match[1], 'sign_in');
      if (!a) return fail(res, 404, 'resource_not_found', 'Sign-in not found. Start again.');
      const wanted = match[2] === 'first' ? 'needs_first_factor' : 'needs_second_factor';
      if (a.status !== wanted) return fail(res, 400, 'verification_not_needed', 'No code is expected for this sign-in.');
      const problem = codeProblem(a, body.code);
      if (problem) return fail(res, ...problem);
      a.status = 'complete';
      return sendJson(res, 200, signInView(a));
    }],

    ['POST', /^\/client\/sign_ins\/([\w-]+)\/finalize$/, async (req, res, { client, match }) => {
      const a = attemptOf(client, match[1], 'sign_in');
      if (!a || a.status !== 'complete') return fail(res, 400, 'sign_in_incomplete', 'This sign-in is not complete yet.');
      attempts.delete(a.id);
      store.newSession(client, a.accountId);
      await store.flush();
      return sendJson(res, 200, clientView(client));
    }],

    ['POST', /^\/client\/sign_ups$/, async (req, res, { client, body }) => {
      const email = cleanEmail(body.email_address);
      const password = String(body.password ?? '');
      if (!email) return fail(res, 422, 'form_param_format_invalid', 'Enter a valid email address.');
      if (password.length < MIN_PASSWORD) return fail(res, 422, 'form_password_length_too_short', `Passwords must be ${MIN_PASSWORD} characters or more.`);
      const firstName = cleanName('first_name', body.first_name);
      const lastName = cleanName('last_name', body.last_name);
      const badName = firstName.problem ?? lastName.problem;
      if (badName) return fail(res, 422, ...badName);
      if (store.accountByEmail(email)) return fail(res, ...TAKEN);
      const a = {
        id: `sua_${randomBytes(12).toString('hex')}`,
        kind: 'sign_up',
        clientId: client.id,
        status: 'missing_requirements',
        email,
        passwordHash: await hashPassword(password),
        firstName: firstName.value,
        lastName: lastName.value,
        createdAt: now(),
      };
      remember(a);
      return sendJson(res, 200, signUpView(a));
    }],

    ['POST', /^\/client\/sign_ups\/([\w-]+)\/prepare_verification$/, async (req, res, { client, match }) => {
      const a = attemptOf(client, match[1], 'sign_up');
      if (!a) return fail(res, 404, 'resource_not_found', 'Sign-up not found. Start again.');
      if (a.status === 'complete') return fail(res, 400, 'verification_already_verified', 'This e-mail address is already verified.');
      if (!sendCodeFor(res, a, a.email, 'creating your account')) return undefined;
      return sendJson(res, 200, signUpView(a));
    }],

    ['POST', /^\/client\/sign_ups\/([\w-]+)\/attempt_verification$/, async (req, res, { client, body, match }) => {
      const a = attemptOf(client, match[1], 'sign_up');
      if (!a) return fail(res, 404, 'resource_not_found', 'Sign-up not found. Start again.');
      // Run one address at a time, so the check for a taken address sees the account an earlier verify is making.
      return inTurn(a.email, async () => {
        if (attempts.get(a.id) !== a) return fail(res, 404, 'resource_not_found', 'Sign-up not found. Start again.');
        if (a.status === 'complete') return sendJson(res, 200, signUpView(a));
        const code = a.code;
        const problem = codeProblem(a, body.code);
        if (problem) return fail(res, ...problem);
        const taken = () => {
          // Nothing is left to finish: the address belongs to someone else now.
          attempts.delete(a.id);
          return fail(res, ...TAKEN);
        };
        if (store.accountByEmail(a.email)) return taken();
        let account;
        try {
          const appUserId = await backend.createUser({ email: a.email, firstName: a.firstName, lastName: a.lastName });
          if (!appUserId) return taken();
          account = await store.addAccount({ email: a.email, passwordHash: a.passwordHash, firstName: a.firstName, lastName: a.lastName, appUserId, appRole: 'applicant' });
        } catch (err) {
          // The code stays good for the next try, which takes up whatever of this one the backend made
          // (unless a fresh code was sent meanwhile).
          a.code ??= code;
          throw err;
        }
        a.accountId = account.id;
        a.status = 'complete';
        return sendJson(res, 200, signUpView(a));
      });
    }],

    ['POST', /^\/client\/sign_ups\/([\w-]+)\/finalize$/, async (req, res, { client, match }) => {
      const a = attemptOf(client, match[1], 'sign_up');
      if (!a || a.status !== 'complete') return fail(res, 400, 'sign_up_incomplete', 'This sign-up is not complete yet.');
      attempts.delete(a.id);
      store.newSession(client, a.accountId);
      await store.flush();
      return sendJson(res, 200, clientView(client));
    }],

    ['POST', /^\/client\/sessions\/([\w-]+)\/tokens$/, async (req, res, { client, match }) => {
      const session = store.session(match[1]);
      if (!session || session.clientId !== client.id) return fail(res, 404, 'session_not_found', 'Session not found.');
      if (session.status !== 'active') return fail(res, 401, `session_${session.status}`, 'This session has ended. Sign in again.');
      const { jwt, expiresAt } = tokenFor(session);
      return sendJson(res, 200, { jwt, jwt_expires_at: expiresAt });
    }],

    ['POST', /^\/client\/sessions\/([\w-]+)\/end$/, async (req, res, { client, match }) => {
      const session = store.session(match[1]);
      if (session && session.clientId === client.id) {
        store.endSession(session.id);
        if (client.sessionId === session.id) store.setClientSession(client, null);
        await store.flush();
      }
      return sendJson(res, 200, clientView(client));
    }],

    ['PATCH', /^\/client\/user$/, async (req, res, { client, body }) => {
      const session = client.sessionId ? store.session(client.sessionId) : null;
      if (!session || session.status !== 'active') return fail(res, 401, 'signed_out', 'You are signed out. Sign in again.');
      const patch = {};
      for (const [field, key] of [['first_name', 'firstName'], ['last_name', 'lastName']]) {
        if (body[field] === undefined) continue;
        const name = cleanName(field, body[field]);
        if (name.problem) return fail(res, 422, ...name.problem);
        patch[key] = name.value;
      }
      // One update of an account at a time, so each copy sent to the backend holds the names the one before it saved.
      return inTurn(session.accountId, async () => {
        const current = store.accountById(session.accountId);
        const names = { firstName: current.firstName, lastName: current.lastName, ...patch };
        // The backend's copy goes first: when it fails, the account keeps its old names and the caller is told.
        try {
          await backend.syncNames(current.appUserId, names.firstName, names.lastName);
        } catch (err) {
          if (!err.landed) throw err;
          // The copy may be written yet, as a stalled write is: the caller is told now, and the account's
          // turn is kept until that is known, so that the account ends up with the names the row holds.
          tryAgain(res, err.status);
          await agreeWithBackend(current, patch, err.landed);
          return undefined;
        }
        const account = store.updateAccount(current.id, patch);
        await store.flush();
        return sendJson(res, 200, { user: userView(account) });
      });
    }],
  ];

  async function handle(req, res, path) {
    const route = routes.find(([method, pattern]) => method === req.method && pattern.test(path));
    if (!route) return fail(res, 404, 'resource_not_found', 'Not found.');
    const [, pattern, run, options = {}] = route;
    const client = store.clientByToken(bearer(req));
    if (!client && !options.clientOptional) return fail(res, 401, 'client_not_found', 'Sign-in client not found. Reload the app.');
    let body = {};
    try {
      if (req.method !== 'GET') body = await readJson(req, BODY_MAX_BYTES);
    } catch (err) {
      if (err instanceof BodyTooLarge) return fail(res, 413, 'request_body_too_large', 'The request body is too large.');
      throw err;
    }
    if (body === null) return fail(res, 400, 'malformed_request', 'The request body is not JSON.');
    try {
      return await run(req, res, { client, body, match: pattern.exec(path) });
    } catch (err) {
      // The backend's own failure, with the status REST answers: not an internal error of this service.
      if (err.status >= 500) return tryAgain(res, err.status);
      throw err;
    }
  }

  return {
    handle,
    mailbox: (to) => mailbox.filter((m) => !to || m.to === emailKey(to)),
    async revokeSessions(email) {
      const account = store.accountByEmail(email);
      const count = account ? store.revokeSessionsOf(account.id) : 0;
      await store.flush();
      return count;
    },
    tokenFor,
  };
}
