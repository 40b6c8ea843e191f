/*
 * Checks what reaches the disk and when, first with a store alone on its own file, then through a
 * whole platform that is stopped and started again on one data folder. The tests compare what a
 * caller was told with what the JSON file holds, mostly by reading the file directly. Folders are
 * noted in a shared list as they are made and deleted after the last test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { createAuthStore } from './authStore.mjs';
import { startPlatform } from './platform.mjs';

const folders = [];
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'zk-auth-store-'));
  folders.push(dir);
  return dir;
}
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Parsing throws on a file cut off partway, so each read also checks that the file is whole.
 */
const onDisk = (file) => JSON.parse(readFileSync(file, 'utf8'));

describe('the store file', () => {
  test('is written off the request path, many changes in one go, and holds them all once flush resolves', async () => {
    const file = join(folder(), 'auth.json');
    const store = createAuthStore(file);
    const account = await store.addAccount({ email: 'ada@zelkora.test', password: 'long enough', appUserId: 'u1', appRole: 'driver' });
    const before = readFileSync(file, 'utf8');
    // The loop never yields, so the store's zero-delay timer cannot fire before the read below.
    // The flush then writes the state once, with all 500 changes in it.
    for (let n = 1; n <= 500; n += 1) store.updateAccount(account.id, { firstName: `Ada ${n}` });
    assert.equal(readFileSync(file, 'utf8'), before, 'nothing written while the changes were made');
    await store.flush();
    assert.equal(onDisk(file).accounts[0].firstName, 'Ada 500');
  });

  test('a change not yet written is on disk after close, and a new store reads it back', async () => {
    const file = join(folder(), 'auth.json');
    const store = createAuthStore(file);
    const account = await store.addAccount({ email: 'ada@zelkora.test', password: 'long enough', appUserId: 'u1', appRole: 'driver' });
    store.updateAccount(account.id, { appRole: 'applicant' });
    // updateAccount only schedules a write, so without this wait the second store would still read
    // 'driver'.
    await store.close();
    assert.equal(createAuthStore(file).accountById(account.id).appRole, 'applicant');
  });

  test('a hard kill mid-write leaves a whole file that holds every change answered as done', async () => {
    const file = join(folder(), 'auth.json');
    // A writer that prints each address once its account is on disk, killed at a random moment.
    const writer = `
      import { createAuthStore } from ${JSON.stringify(new URL('./authStore.mjs', import.meta.url).href)};
      const store = createAuthStore(${JSON.stringify(file)});
      const hash = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
      for (let n = 0; ; n += 1) {
        const email = process.argv[1] + '-' + n + '@zelkora.test';
        const pad = 'x'.repeat(2000);
        await Promise.all([store.addAccount({ email, passwordHash: hash, firstName: pad, appUserId: 'u', appRole: 'driver' }),
          store.addAccount({ email: 'b' + email, passwordHash: hash, firstName: pad, appUserId: 'u', appRole: 'driver' })]);
        process.stdout.write(email + '\\n');
      }`;
    // Grows over all four rounds on one file, so each round also checks that accounts answered
    // earlier survived the later kills.
    const answered = [];
    for (let round = 0; round < 4; round += 1) {
      const child = spawn(process.execPath, ['--input-type=module', '-e', writer, `round${round}`], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
      });
      await new Promise((done) => setTimeout(done, 300 + Math.random() * 400));
      child.kill('SIGKILL');
      await new Promise((done) => child.on('exit', done));
      // The last piece is an empty string or a line cut short by the kill, so it does not count as
      // answered.
      answered.push(...out.split('\n').slice(0, -1));
      const kept = new Set(onDisk(file).accounts.map((a) => a.email));
      // An address is printed only after both of its parallel adds resolve, so the partner with
      // the b prefix must be there too.
      const lost = answered.filter((email) => !kept.has(email) || !kept.has(`b${email}`));
      assert.deepEqual(lost, [], `round ${round}`);
    }
    assert.ok(answered.length > 10, 'the writer got some work done');
  });
});

describe('a platform with a kept data folder', () => {
  test('anonymous client calls store nothing, and a restart keeps sessions, accounts and profile changes', async () => {
    const dataDir = folder();
    let platform = await startPlatform({ dataDir, port: 0 });
    try {
      // Reads platform.url at each call, so the same helper reaches the new platform after the
      // restart.
      const call = async (method, path, token, body) => {
        const res = await fetch(`${platform.url}/auth${path}`, {
          method,
          headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return res.json();
      };
      await Promise.all(Array.from({ length: 2000 }, () => call('GET', '/client')));
      const { client_token: token } = await call('GET', '/client');
      assert.equal((await call('GET', '/client', token)).client_token, undefined, 'a handed-out token is known again without being stored');
      // The extra character makes the signature 44 characters long instead of 43, so the token is
      // refused and a new one is handed out.
      assert.ok((await call('GET', '/client', `${token}x`)).client_token, 'a token the store did not sign is not taken');

      const { email, password } = await platform.dev.createRider();
      const start = await call('POST', '/client/sign_ins', token, { identifier: email, password });
      const { session } = await call('POST', `/client/sign_ins/${start.sign_in.id}/finalize`, token);
      await call('PATCH', '/client/user', token, { first_name: 'Kept' });
      await platform.stop();
      // The file is read only after the stop, because changes are written in the background. A
      // client gets its entry together with its first session, so the tokens handed out above
      // leave no trace.
      assert.equal(Object.keys(onDisk(join(dataDir, 'auth.json')).clients).length, 1, 'one client: the one that signed in');

      platform = await startPlatform({ dataDir, port: 0 });
      // The old token still works because the file keeps the client under the token's digest,
      // along with its session.
      const back = await call('GET', '/client', token);
      assert.equal(back.session?.id, session.id);
      assert.equal(back.session.user.first_name, 'Kept');
    } finally {
      await platform.stop();
    }
    // Each write ends by renaming the temp file over the store, so none is left after a normal
    // stop.
    assert.ok(!existsSync(join(dataDir, 'auth.json.tmp')));
  });
});
