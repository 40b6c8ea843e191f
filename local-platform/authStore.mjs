// Accounts, clients and sessions of the sign-in stand-in. Passwords are kept as scrypt hashes and
// client tokens as SHA-256 digests; the file lives in the data folder (or nowhere, when throwaway).
// Changes are written off the request path, batched, to a temp file that is then renamed over the
// store; `flush()` resolves once every change made before it is on disk.
import { createHash, createHmac, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';

const SCRYPT_KEY_BYTES = 32;

const digest = (text) => createHash('sha256').update(text).digest('base64url');

/** The form an address is kept and compared in. */
export const emailKey = (email) => String(email ?? '').trim().normalize('NFC').toLowerCase();

function scryptAsync(password, salt) {
  return new Promise((done, fail) => scrypt(password, salt, SCRYPT_KEY_BYTES, (err, key) => (err ? fail(err) : done(key))));
}

export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// Compared in constant time; an unknown account still costs one hash, so timing tells nothing.
const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64url')}$${Buffer.alloc(SCRYPT_KEY_BYTES).toString('base64url')}`;
export async function passwordMatches(password, stored) {
  const [, salt, key] = (stored ?? DUMMY_HASH).split('$');
  const given = await scryptAsync(String(password), Buffer.from(salt, 'base64url'));
  const expected = Buffer.from(key, 'base64url');
  return stored != null && given.length === expected.length && timingSafeEqual(given, expected);
}

export function createAuthStore(file) {
  const state = file && existsSync(file)
    ? JSON.parse(readFileSync(file, 'utf8'))
    : { accounts: [], clients: {}, sessions: {} };
  // Client tokens carry their own proof, so a token handed out is not stored until it holds a session.
  const fresh = !state.clientKey;
  if (fresh) state.clientKey = randomBytes(32).toString('base64url');
  const pending = new WeakMap();

  let changes = 0;
  let written = 0;
  let writing = false;
  let timer = null;
  let waiters = [];

  async function writeOut(text) {
    const temp = `${file}.tmp`;
    const handle = await open(temp, 'w', 0o600);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  }

  async function drain() {
    clearTimeout(timer);
    timer = null;
    if (writing) return;
    writing = true;
    try {
      while (written < changes) {
        const upTo = changes;
        await writeOut(JSON.stringify(state, null, 1));
        written = upTo;
        waiters = waiters.filter((w) => (w.upTo <= written ? (w.done(), false) : true));
      }
    } catch (err) {
      const failed = waiters;
      waiters = [];
      for (const w of failed) w.fail(err);
    } finally {
      writing = false;
    }
  }

  const save = () => {
    if (!file) return;
    changes += 1;
    timer ??= setTimeout(drain, 0);
  };

  function flush() {
    if (!file || written >= changes) return Promise.resolve();
    const upTo = changes;
    const done = new Promise((resolve, reject) => waiters.push({ upTo, done: resolve, fail: reject }));
    // A write already running picks this change up in its next round.
    drain();
    return done;
  }

  const signed = (nonce) => createHmac('sha256', state.clientKey).update(nonce).digest('base64url');
  if (fresh) save();

  return {
    flush,
    close: flush,

    accountByEmail(email) {
      const key = emailKey(email);
      return state.accounts.find((a) => emailKey(a.email) === key) ?? null;
    },
    accountById: (id) => state.accounts.find((a) => a.id === id) ?? null,
    accountByAppUserId: (appUserId) => state.accounts.find((a) => a.appUserId === appUserId) ?? null,
    async addAccount({ email, password, passwordHash, firstName, lastName, appUserId, appRole, codeStep = null }) {
      const account = {
        id: `user_${randomBytes(12).toString('hex')}`,
        email: emailKey(email),
        passwordHash: passwordHash ?? (await hashPassword(password)),
        firstName: firstName ?? null,
        lastName: lastName ?? null,
        appUserId,
        appRole,
        codeStep,
        createdAt: new Date().toISOString(),
      };
      state.accounts.push(account);
      save();
      await flush();
      return account;
    },
    updateAccount(id, patch) {
      const account = state.accounts.find((a) => a.id === id);
      if (!account) return null;
      Object.assign(account, patch);
      save();
      return account;
    },

    /** A token for a new client; nothing is stored until the client finishes a sign-in. */
    newClientToken() {
      // A UUID comes from a cached pool of randomness: this runs for every caller without a token.
      const nonce = randomUUID();
      return `${nonce}.${signed(nonce)}`;
    },
    /** The stored client, one not stored yet whose token this store signed, or null. */
    clientByToken(token) {
      if (!token) return null;
      const key = digest(token);
      const stored = state.clients[key];
      if (stored) return stored;
      const [nonce, mac, extra] = String(token).split('.');
      if (!nonce || !mac || extra !== undefined) return null;
      const given = Buffer.from(mac);
      const expected = Buffer.from(signed(nonce));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const client = { id: `client_${createHash('sha256').update(`client:${token}`).digest('hex').slice(0, 32)}`, sessionId: null, createdAt: new Date().toISOString() };
      pending.set(client, key);
      return client;
    },
    setClientSession(client, sessionId) {
      client.sessionId = sessionId;
      if (!pending.has(client)) save();
    },

    newSession(client, accountId) {
      const key = pending.get(client);
      // Two requests of one new client each hold their own copy; the first to store it wins.
      const kept = key ? (state.clients[key] ??= { ...client }) : client;
      const session = { id: `sess_${randomBytes(12).toString('hex')}`, accountId, clientId: kept.id, status: 'active', createdAt: new Date().toISOString() };
      state.sessions[session.id] = session;
      if (kept.sessionId && state.sessions[kept.sessionId]?.status === 'active') state.sessions[kept.sessionId].status = 'ended';
      kept.sessionId = session.id;
      client.sessionId = session.id;
      save();
      return session;
    },
    session: (id) => state.sessions[id] ?? null,
    endSession(id, status = 'ended') {
      const session = state.sessions[id];
      if (session && session.status === 'active') {
        session.status = status;
        save();
      }
      return session ?? null;
    },
    revokeSessionsOf(accountId) {
      let count = 0;
      for (const session of Object.values(state.sessions)) {
        if (session.accountId === accountId && session.status === 'active') {
          session.status = 'revoked';
          count += 1;
        }
      }
      if (count) save();
      return count;
    },
  };
}
