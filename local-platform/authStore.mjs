// Accounts, clients and sessions of the sign-in stand-in. Passwords are kept as scrypt hashes and
// client tokens as SHA-256 digests; the file lives in the data folder (or nowhere, when throwaway).
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

const SCRYPT_KEY_BYTES = 32;

const digest = (text) => createHash('sha256').update(text).digest('base64url');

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

  const save = () => {
    if (!file) return;
    writeFileSync(`${file}.tmp`, JSON.stringify(state, null, 1), { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
  };

  return {
    accountByEmail: (email) => state.accounts.find((a) => a.email === String(email ?? '').trim().toLowerCase()) ?? null,
    accountById: (id) => state.accounts.find((a) => a.id === id) ?? null,
    async addAccount({ email, password, passwordHash, firstName, lastName, appUserId, appRole, codeStep = null }) {
      const account = {
        id: `user_${randomBytes(12).toString('hex')}`,
        email: email.trim().toLowerCase(),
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
      return account;
    },
    updateAccount(id, patch) {
      const account = state.accounts.find((a) => a.id === id);
      if (!account) return null;
      Object.assign(account, patch);
      save();
      return account;
    },

    newClient() {
      const token = randomBytes(32).toString('base64url');
      const client = { id: `client_${randomUUID()}`, sessionId: null, createdAt: new Date().toISOString() };
      state.clients[digest(token)] = client;
      save();
      return { token, client };
    },
    clientByToken: (token) => (token ? state.clients[digest(token)] ?? null : null),
    setClientSession(client, sessionId) {
      client.sessionId = sessionId;
      save();
    },

    newSession(client, accountId) {
      const session = { id: `sess_${randomBytes(12).toString('hex')}`, accountId, clientId: client.id, status: 'active', createdAt: new Date().toISOString() };
      state.sessions[session.id] = session;
      if (client.sessionId && state.sessions[client.sessionId]?.status === 'active') state.sessions[client.sessionId].status = 'ended';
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
      save();
      return count;
    },
  };
}
