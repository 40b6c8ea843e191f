/*
 * Cuts a running test platform off from PostgREST in two ways, a stall that holds requests and a
 * failure that refuses them, and checks both what callers are told and what became of the work
 * they sent. Tests in the first groups share one platform, so each outage has to end before the
 * next test: by a control call with zero seconds, or by waiting until its end time. Later groups
 * leave the platform aside and drive an upstream over a Unix socket, or an auth service with a
 * fake backend, to reach endings that the control cannot produce.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  authClient, backendFor, firstLine, mailedCode, readyOrder, runWithFewFiles, serveAuthService, signInWith, startTestPlatform, until, within,
} from './testSupport.mjs';
import { UPSTREAM_TIMEOUT_MS, createUpstream, upstreamTimeoutMs } from './upstream.mjs';

/**
 * Shorter than each stall started on the shared platform, the briefest being 1 second, so a held
 * request is answered by the time limit and not by the stall ending.
 */
const TIMEOUT_MS = 400;
let platform;
before(async () => {
  platform = await startTestPlatform({ upstreamTimeoutMs: TIMEOUT_MS });
});
// If start-up throws, platform is still undefined, and the optional call keeps the clean-up from
// adding a second error.
after(() => platform?.stop());

/**
 * Sets or ends an outage. The until value in the answer is a date string that tests parse to wait
 * for the exact end, and seconds 0 ends the mode at once.
 */
async function control(body, headers = {}) {
  const res = await fetch(`${platform.url}/__control/upstream`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * With a fetch as the job, the clock stops when the response headers arrive, since the body is
 * read later by the caller.
 */
async function timed(job) {
  const t0 = Date.now();
  const value = await job();
  return { value, ms: Date.now() - t0 };
}

/**
 * A plain fetch instead of the backend client, so the tests see the raw status and error body.
 */
const restGet = (token, path) => fetch(`${platform.url}/rest/v1${path}`, { headers: { apikey: platform.anonKey, authorization: `Bearer ${token}` } });

test('a stalled PostgREST is answered 504 in its own error shape once the time limit passes, and answers again after the stall', async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token();
  const stall = await control({ mode: 'stall', seconds: 2 });
  assert.equal(stall.status, 200);
  assert.equal(stall.body.mode, 'stall');
  try {
    const { value: res, ms } = await timed(() => restGet(token, '/restaurants?select=id'));
    assert.equal(res.status, 504);
    assert.deepEqual(await res.json(), { code: 'PGRST003', details: `No answer from PostgREST within ${TIMEOUT_MS} ms`, hint: null, message: 'Timed out waiting for the database' });
    // The upper bound of 1500 ms lies below the 2 second stall, so an answer that merely waited
    // for the stall to end would fail here. The client call that follows starts about 400 ms in
    // and times out near 800 ms, still inside the stall.
    assert.ok(ms >= TIMEOUT_MS && ms < 1500, `answered after ${ms} ms`);

    // The backend client the app uses hands the code on, which the app words as a failure to reach the server.
    const { error } = await backendFor(platform, token).from('restaurants').select('id');
    assert.equal(error.code, 'PGRST003');
  } finally {
    // Runs even when an assertion above fails; otherwise the closing request and the next test
    // could still be held.
    await control({ mode: 'stall', seconds: 0 });
  }
  assert.equal((await restGet(token, '/restaurants?select=id')).status, 200);
});

test('a claim sent during a stall runs when the stall ends although its caller was answered 504, and a retry claims nothing again', async () => {
  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token());
  // The order is made ready before the stall begins, so the claim is the request that gets held.
  const order = await readyOrder(platform);
  const { body: stall } = await control({ mode: 'stall', seconds: 1 });
  const claim = await api.rpc('claim_order', { p_order_id: order.id });
  assert.equal(claim.status, 504);
  // The claim used up about 400 ms of the 1 second stall, so this waits roughly the remaining 600
  // ms. If the end has already passed, the negative delay fires at once.
  await new Promise((r) => setTimeout(r, Date.parse(stall.until) - Date.now()));

  // Polling is needed because the claim runs some time after the stall ends. Null stands for a row
  // that has no driver yet.
  const landed = await until(async () => {
    const row = await platform.dev.kitchen.order(order.id);
    return row.driver_id ? row : null;
  }, 'the held claim lands', 3000);
  assert.equal(landed.driver_id, rider.userId);

  // The rider's retry has to succeed although the order is already theirs, and the unchanged
  // claimed_at shows that the first claim was not written over.
  assert.equal((await api.rpc('claim_order', { p_order_id: order.id })).error, null);
  assert.equal((await platform.dev.kitchen.order(order.id)).claimed_at, landed.claimed_at);
});

test('fail mode answers 503 at once without reaching the database, until it ends', async () => {
  const rider = await platform.dev.createRider();
  const api = backendFor(platform, rider.token());
  const order = await readyOrder(platform);
  // Thirty seconds outlasts the test, so the mode ends through the control call in the finally
  // block and not by running out.
  await control({ mode: 'fail', seconds: 30 });
  try {
    const { value: res, ms } = await timed(() => restGet(rider.token(), '/restaurants?select=id'));
    assert.equal(res.status, 503);
    assert.equal((await res.json()).code, 'PGRST000');
    // An answer sooner than the time limit shows that the request was refused outright and did not
    // wait to time out.
    assert.ok(ms < TIMEOUT_MS, `answered after ${ms} ms`);
    assert.equal((await api.rpc('claim_order', { p_order_id: order.id })).status, 503);
  } finally {
    // Ending a mode reports both fields as null, the same state as when no mode was ever set.
    assert.deepEqual((await control({ mode: 'fail', seconds: 0 })).body, { mode: null, until: null });
  }
  // Unlike a stalled claim, a refused one is not kept for later: the order still has no driver
  // once the mode is over, and a fresh claim goes through.
  assert.equal((await platform.dev.kitchen.order(order.id)).driver_id, null);
  assert.equal((await api.rpc('claim_order', { p_order_id: order.id })).error, null);
});

describe('a proof photo upload, whose owner check reads the database, while PostgREST is out of reach', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  // Each row holds the mode, the HTTP status, and the error and message expected in the storage
  // body.
  const cases = [
    ['stall', 504, 'DatabaseTimeout', 'Timed out waiting for the database'],
    ['fail', 503, 'DatabaseError', 'Could not connect with the database'],
  ];
  for (const [mode, status, error, message] of cases) {
    test(`${mode}: answered ${status} in the storage error shape, and a document upload that reads nothing still lands`, async () => {
      const rider = await platform.dev.createRider();
      const order = await readyOrder(platform);
      const upload = (path) => fetch(`${platform.url}/storage/v1/object/${path}`, {
        method: 'POST',
        headers: { apikey: platform.anonKey, authorization: `Bearer ${rider.token()}`, 'content-type': 'image/jpeg' },
        body: JPEG,
      });
      // Five seconds exceeds the 400 ms limit many times over, so both uploads are sent while the
      // outage is still on.
      await control({ mode, seconds: 5 });
      try {
        const res = await upload(`delivery-proofs/${order.id}/proof-1.jpg`);
        assert.equal(res.status, status);
        // The storage shape repeats the status as a string, so a 504 response carries statusCode
        // "504".
        assert.deepEqual(await res.json(), { statusCode: String(status), error, message });
        // This path is under the rider's own id, and it has to succeed during the same outage, so
        // storage must not refuse uploads wholesale when the database is away.
        assert.equal((await upload(`driver-docs/${rider.userId}/id-1.jpg`)).status, 200);
      } finally {
        await control({ mode, seconds: 0 });
      }
    });
  }
});

describe('the sign-in service while PostgREST is out of reach', () => {
  const PASSWORD = 'long enough';
  // The status and error code that tell a caller to try again, by mode.
  const tryAgain = { stall: [504, 'gateway_timeout'], fail: [503, 'service_unavailable'] };
  // Pairs status and code so one comparison checks both; an answer without errors gives undefined
  // as its code, and a failure then shows the status it had.
  const errorOf = (answer) => [answer.status, answer.body.errors?.[0]?.code];
  // Reads the database rows for an address, as opposed to the account kept by the sign-in service.
  // The address is encoded because it becomes part of a query string.
  const usersOf = (email) => platform.dev.rest.service('GET', `/users?select=id,first_name&email=eq.${encodeURIComponent(email)}`);

  // Takes a sign-up as far as the mailed code and stops there, so a test can start an outage
  // before verifying. Each call has its own client, which lets two attempts for one address exist
  // side by side.
  async function startSignUp(email, firstName) {
    const client = await authClient(platform);
    const start = await client.call('POST', '/client/sign_ups', { email_address: email, password: PASSWORD, first_name: firstName, last_name: 'Test' });
    const id = start.body.sign_up.id;
    assert.equal((await client.call('POST', `/client/sign_ups/${id}/prepare_verification`, {})).status, 200);
    const code = await mailedCode(platform, email);
    return { client, id, code, verify: (given = code) => client.call('POST', `/client/sign_ups/${id}/attempt_verification`, { code: given }) };
  }

  const cases = [
    ['stall', 'the same attempt, with its code'],
    ['stall', 'a new sign-up of the address'],
    ['fail', 'the same attempt, with its code'],
  ];
  // The second value is part of the test name and also picks the path below: text starting with "a
  // new sign-up" begins a second attempt, anything else reuses the first.
  for (const [mode, then] of cases) {
    test(`${mode}: a verify pressed twice is told to try again both times, and then ${then} makes one account that signs in with its password`, async () => {
      const email = `stalled-${randomUUID()}@zelkora.test`;
      const first = await startSignUp(email, 'Ada');
      await control({ mode, seconds: 30 });
      let presses;
      try {
        // Both presses are in flight together with the same code, so the single users row checked
        // later also shows that they did not create two accounts.
        presses = await Promise.all([first.verify(), first.verify()]);
      } finally {
        await control({ mode, seconds: 0 });
      }
      for (const press of presses) {
        assert.deepEqual(errorOf(press), tryAgain[mode]);
        assert.equal(typeof press.body.errors[0].long_message, 'string');
      }
      // A stalled insert still runs once the stall is over, although its caller was told to try again.
      if (mode === 'stall') await until(async () => (await usersOf(email)).length === 1, 'the held insert lands', 3000);

      // After a stall the first attempt's row already exists at this point, so finishing has to
      // cope with it. The second name, Grace, makes it visible whose details the row ends up with.
      const finisher = then.startsWith('a new sign-up') ? await startSignUp(email, 'Grace') : first;
      const done = await finisher.verify();
      assert.deepEqual([done.status, done.body.sign_up?.status], [200, 'complete'], JSON.stringify(done.body));
      const { body } = await finisher.client.call('POST', `/client/sign_ups/${finisher.id}/finalize`);
      // The middle part of the token is its payload. It is decoded without checking the signature,
      // as only the app_user_id is wanted for comparison.
      const claims = JSON.parse(Buffer.from(body.session.jwt.split('.')[1], 'base64url'));
      // One row with the id from the session token means that account and database agree on the
      // user. After a new sign-up it must say Grace, although the held insert came from Ada's
      // attempt.
      assert.deepEqual(await usersOf(email), [{ id: claims.app_user_id, first_name: finisher === first ? 'Ada' : 'Grace' }]);
      if (finisher !== first) {
        // The code itself was accepted for use earlier, so what stops the attempt now is that the
        // address belongs to a finished account.
        const late = await first.verify();
        assert.deepEqual(errorOf(late), [422, 'form_identifier_exists'], 'the abandoned attempt finds the address taken');
      }
      // A fresh client has no session from the sign-up, so this succeeds only if the password was
      // stored with the account.
      const signedIn = await signInWith(platform, await authClient(platform), { email, password: PASSWORD });
      assert.equal(signedIn.body.session?.user.email_address, email);
    });
  }

  for (const mode of ['stall', 'fail']) {
    test(`${mode}: a profile update is told to try again, keeps the old name, and a try once it is over saves the name in both places`, async () => {
      const rider = await platform.dev.createRider();
      const client = await authClient(platform);
      await signInWith(platform, client, rider);
      const rename = () => client.call('PATCH', '/client/user', { first_name: 'Renamed', last_name: 'Rider' });
      // Reads the name from the sign-in service's own account; usersOf reads the database row, and
      // the two together are the "both places" of the test name.
      const nameNow = async () => (await (await fetch(`${platform.url}/auth/client`, { headers: { authorization: `Bearer ${client.token}` } })).json()).session.user.first_name;
      await control({ mode, seconds: 30 });
      try {
        assert.deepEqual(errorOf(await rename()), tryAgain[mode]);
        // Asked while the outage is still on, so the sign-in service has to answer from what it
        // holds, and with the name from before the failed update.
        assert.equal(await nameNow(), 'Test');
      } finally {
        await control({ mode, seconds: 0 });
      }
      // Only a refused write leaves the row predictable here. A stalled one is sent when the stall
      // ends, so the row could hold either name at this moment.
      if (mode === 'fail') assert.deepEqual(await usersOf(rider.email), [{ id: rider.userId, first_name: 'Test' }]);
      assert.equal((await rename()).status, 200);
      assert.equal(await nameNow(), 'Renamed');
      assert.deepEqual(await usersOf(rider.email), [{ id: rider.userId, first_name: 'Renamed' }]);
    });
  }

  // A stalled write is sent when the stall ends, after its caller was told to try again.
  const renames = [
    ['a name change', ['Stalled']],
    ['a name change and a second one sent during the stall', ['Stalled', 'Later']],
  ];
  for (const [what, names] of renames) {
    test(`stall: ${what}, the first told to try again, end with the account and its users row agreeing on the last name saved`, async () => {
      const rider = await platform.dev.createRider();
      const client = await authClient(platform);
      await signInWith(platform, client, rider);
      const rename = (firstName) => client.call('PATCH', '/client/user', { first_name: firstName, last_name: 'Rider' });
      const nameNow = async () => (await (await fetch(`${platform.url}/auth/client`, { headers: { authorization: `Bearer ${client.token}` } })).json()).session.user.first_name;
      // The first rename is answered after about 400 ms, which leaves some 2.6 seconds of stall in
      // which the second can be sent.
      const { body: stall } = await control({ mode: 'stall', seconds: 3 });
      assert.deepEqual(errorOf(await rename(names[0])), tryAgain.stall);
      assert.equal(await nameNow(), 'Test');
      // Later changes of the account wait their turn behind the one whose end is not known yet.
      for (const name of names.slice(1)) {
        const answer = await rename(name);
        // The second rename is not cut off at the time limit like the first. It waits for the held
        // one to finish and then succeeds, so the later name is written last.
        assert.ok(Date.now() >= Date.parse(stall.until), 'answered once the stall is over');
        assert.deepEqual([answer.status, answer.body.user?.first_name], [200, name]);
      }

      // After a second rename the end has already passed, and the maximum turns the negative
      // remainder into zero.
      await new Promise((r) => setTimeout(r, Math.max(0, Date.parse(stall.until) - Date.now())));
      // Declared outside the poll so that the error can show the last pair read when time runs
      // out.
      let seen;
      await until(async () => {
        seen = [(await usersOf(rider.email))[0].first_name, await nameNow()];
        // Agreement alone is not enough: before the held write lands, both sides may still say
        // Test.
        return seen[0] === seen[1] && seen[0] !== 'Test';
      }, 'the account and its row agree', 5000).catch((err) => {
        throw new Error(`${err.message}: row and account say ${JSON.stringify(seen)}`);
      });
      // One rename must leave Stalled on both sides; with two, both must say Later.
      assert.deepEqual(seen, [names.at(-1), names.at(-1)]);
    });
  }
});

describe('the upstream control', () => {
  const refused = [
    ['a browser page (an Origin header)', { origin: 'http://127.0.0.1:8081' }],
    ['another host name', { host: 'zelkora.example' }],
  ];
  for (const [who, headers] of refused) {
    test(`refuses ${who}`, async () => {
      const status = await new Promise((done, fail) => {
        const { port } = new URL(platform.url);
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/__control/upstream', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and let go
          // of its socket.
          res.resume();
          done(res.statusCode);
        });
        req.on('error', fail);
        req.end(JSON.stringify({ mode: 'stall', seconds: 5 }));
      });
      assert.equal(status, 403);
      // The 403 alone would not show that the stall in the body was ignored; the unchanged state
      // does.
      assert.equal(platform.dev.upstream.state().mode, null);
    });
  }
  // The unknown mode comes with valid seconds so that only the mode is at fault. The values -1 and
  // 601 lie just outside the accepted range, and leaving seconds out is refused too, not read as
  // zero.
  const bad = [
    [{ mode: 'slow', seconds: 5 }, 'Send mode "stall" or "fail"'],
    [{ mode: 'stall' }, 'Send seconds from 0 to 600'],
    [{ mode: 'fail', seconds: -1 }, 'Send seconds from 0 to 600'],
    [{ mode: 'fail', seconds: 601 }, 'Send seconds from 0 to 600'],
  ];
  for (const [body, error] of bad) {
    test(`answers 400 to ${JSON.stringify(body)}`, async () => {
      assert.deepEqual(await control(body), { status: 400, body: { error } });
      assert.equal(platform.dev.upstream.state().mode, null);
    });
  }
});

test('the time limit also holds when PostgREST takes the request and never answers', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zk-upstream-'));
  const socketPath = join(dir, 'silent.sock');
  // Accepts requests and never replies. Here the request has really been sent, whereas the stall
  // mode holds it back inside the upstream.
  const silent = createServer(() => {});
  await new Promise((done) => silent.listen(socketPath, done));
  try {
    const upstream = createUpstream(socketPath, { timeoutMs: 150 });
    const { value: answer, ms } = await timed(() => upstream.forward({ method: 'GET', path: '/orders', headers: {} }));
    assert.equal(answer.status, 504);
    // The upstream hands the body back as bytes, so it is turned into text before parsing.
    assert.equal(JSON.parse(answer.body.toString()).code, 'PGRST003');
    assert.ok(ms >= 150 && ms < 1000, `answered after ${ms} ms`);
  } finally {
    // close waits for open connections, and this server never finishes a request, so they are
    // ended first. The directory goes last, once nothing listens on the socket in it.
    silent.closeAllConnections();
    await new Promise((done) => silent.close(done));
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a PostgREST that does not take the connection is answered 503 in its own error shape, not as an internal error', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zk-upstream-'));
  try {
    // No socket exists at this path, so connecting fails straight away and the time limit plays no
    // part.
    const upstream = createUpstream(join(dir, 'gone.sock'));
    const answer = await upstream.forward({ method: 'GET', path: '/orders', headers: {} });
    assert.equal(answer.status, 503);
    const body = JSON.parse(answer.body.toString());
    // Sorted because the fields matter here and their order does not.
    assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
    assert.equal(body.code, 'PGRST000');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('no file free here to connect to PostgREST with is answered 503 in its own error shape, and once one is free the request goes through', { timeout: 30000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zk-upstream-'));
  const socketPath = join(dir, 'postgrest.sock');
  // Answers with an empty JSON list, which is what the child should see once it can connect.
  const postgrest = createServer((req, res) => res.end('[]'));
  await new Promise((done) => postgrest.listen(socketPath, done));
  // Every file of a child process taken, as a flood of connections would take them.
  const { child, exited, remove } = runWithFewFiles(64, `
    import { closeSync, openSync } from 'node:fs';
    import { createUpstream } from ${JSON.stringify(new URL('./upstream.mjs', import.meta.url).href)};
    const upstream = createUpstream(${JSON.stringify(socketPath)});
    const view = (a) => ({ status: a.status, body: JSON.parse(a.body.toString()) });
    const ask = () => upstream.forward({ method: 'GET', path: '/orders', headers: {} }).then(view, (err) => ({ failed: err.code }));
    const files = [];
    try {
      for (;;) files.push(openSync('/dev/null', 'r'));
    } catch (err) {
      if (err.code !== 'EMFILE') throw err;
    }
    const starved = await ask();
    for (const fd of files) closeSync(fd);
    console.log(JSON.stringify({ starved, freed: await ask() }));
    process.exit(0);`);
  try {
    // The child opens files until EMFILE, asks once, closes them all and asks again, then prints
    // both answers as one line of JSON. Using a child keeps the shortage away from this process
    // and from the server it is meant to reach.
    const { starved, freed } = await within(firstLine(child, exited), 20000, 'the child answers');
    assert.equal(starved.status, 503, JSON.stringify(starved));
    assert.deepEqual(starved.body, { code: 'PGRST000', details: 'PostgREST did not take the connection (EMFILE)', hint: null, message: 'Could not connect with the database' });
    assert.deepEqual(freed, { status: 200, body: [] });
  } finally {
    // The child may still be running if the wait timed out or an assertion failed, so it is killed
    // before what it uses is removed.
    child.kill('SIGKILL');
    remove();
    await new Promise((done) => postgrest.close(done));
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('how a request answered as failed really ended, for a caller that asks', () => {
  // The other delays are multiples of this: late answers and the stop come at 300 ms, after the
  // 504 at 150 ms, and every first answer must arrive before 600 ms.
  const LIMIT_MS = 150;
  let dir;
  let postgrest;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zk-upstream-'));
    // The path chooses the ending: /late answers after the caller has been timed out, /dropped
    // closes the connection without a reply, and anything else gets 204 at once.
    postgrest = createServer((req, res) => {
      req.resume();
      if (req.url === '/late') setTimeout(() => res.writeHead(204).end(), LIMIT_MS * 2);
      else if (req.url === '/dropped') req.socket.destroy();
      else res.writeHead(204).end();
    });
    await new Promise((done) => postgrest.listen(join(dir, 'postgrest.sock'), done));
  });
  after(async () => {
    postgrest.closeAllConnections();
    await new Promise((done) => postgrest.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  // [what, path, what is done to the upstream meanwhile, status answered, how it really ended: a status, null for not known, or no outcome at all]
  const cases = [
    ['held by a stall, then answered once the stall is over', '/now', (upstream) => upstream.control({ mode: 'stall', seconds: 0.5 }), 504, 204],
    ['held by a stall, then let go unsent by a stop', '/now', (upstream) => {
      // A stall of 30 seconds cannot end by itself in this test. The caller gets 504 at 150 ms,
      // then close at 300 ms settles the held request as 503, meaning it was never sent.
      upstream.control({ mode: 'stall', seconds: 30 });
      setTimeout(() => upstream.close(), LIMIT_MS * 2);
    }, 504, 503],
    ['taken, and answered past the time limit', '/late', () => {}, 504, 204],
    ['taken, and its connection ended before an answer', '/dropped', () => {}, 503, null],
    ['refused: nothing listens', null, () => {}, 503, undefined],
  ];
  for (const [what, path, meanwhile, status, ended] of cases) {
    test(`${what}: answered ${status}, ${ended === undefined ? 'known not to have run' : `and then ${ended === null ? 'not known' : ended}`}`, async () => {
      // A null path selects a socket that does not exist, which produces the refused case.
      const upstream = createUpstream(path ? join(dir, 'postgrest.sock') : join(dir, 'gone.sock'), { timeoutMs: LIMIT_MS });
      try {
        // Runs before the request is sent, so a stall is already in force when it arrives.
        meanwhile(upstream);
        const { value: answer, ms } = await timed(() => upstream.forward({ method: 'PATCH', path: path ?? '/', headers: {} }, { outcome: true }));
        assert.equal(answer.status, status);
        assert.ok(ms < LIMIT_MS * 4, `answered after ${ms} ms`);
        // Without an outcome there is nothing to wait for: the request is known not to have run.
        if (ended === undefined) return assert.equal(answer.outcome, undefined);
        // The outcome settles after the answer. In the first case the caller has 504 at 150 ms,
        // while the 204 comes only after the stall ends at 500 ms.
        const real = await within(answer.outcome, 5000, 'the request ends');
        return assert.equal(real === null ? null : real.status, ended);
      } finally {
        // In the stop case this is the second close, so closing twice has to be harmless.
        upstream.close();
      }
    });
  }
});

describe('a profile update whose backend write is answered as failed', () => {
  let service;
  // Shared with the fake backend, which reads it at the moment it is called, so a test has to set
  // it before sending the rename.
  let landed;
  before(async () => {
    service = await serveAuthService({
      backend: {
        // Fails as a timed-out write would, and attaches a promise telling whether the write ran
        // after all: true, false, or null when that cannot be known.
        syncNames: async () => {
          throw Object.assign(new Error('Timed out waiting for the database'), { status: 504, landed: Promise.resolve(landed) });
        },
        // Stands for what the row holds, with names unlike any others in the test so that their
        // use is unmistakable.
        names: async () => ({ firstName: 'Row', lastName: 'Copy' }),
      },
    });
  });
  after(() => service.close());

  // The rename sends a first name alone, so Rider survives when the write ran or did not run. Only
  // the unknown ending replaces both names, with Row and Copy.
  const cases = [
    ['known to have run takes the names sent', true, ['Renamed', 'Rider']],
    ['known not to have run keeps the old names', false, ['Test', 'Rider']],
    ['whose end is not known takes the names the row holds', null, ['Row', 'Copy']],
  ];
  for (const [what, ran, names] of cases) {
    test(`is told to try again, and one ${what}`, async () => {
      landed = ran;
      const email = `rider-${randomUUID()}@zelkora.test`;
      const { store, base } = service;
      const account = await store.addAccount({ email, password: 'long enough', firstName: 'Test', lastName: 'Rider', appUserId: randomUUID(), appRole: 'driver' });
      // This anonymous client's token goes with each later call, and finalizing the sign-in is
      // what ties the account to it.
      const { client_token: token } = await (await fetch(`${base}/client`)).json();
      const call = async (method, path, body) => {
        const res = await fetch(`${base}${path}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
        return { status: res.status, body: await res.json() };
      };
      const signIn = await call('POST', '/client/sign_ins', { identifier: email, password: 'long enough' });
      await call('POST', `/client/sign_ins/${signIn.body.sign_in.id}/finalize`, {});
      const rename = await call('PATCH', '/client/user', { first_name: 'Renamed' });
      assert.deepEqual([rename.status, rename.body.errors?.[0]?.code], [504, 'gateway_timeout']);
      // The account settles on its names after the 504 has been answered, hence the polling.
      await until(() => {
        const now = store.accountById(account.id);
        return now.firstName === names[0] && now.lastName === names[1];
      }, `the account holds ${names.join(' ')}`, 5000);
    });
  }
});

describe('the time limit setting', () => {
  // An unset or empty setting falls back to the default, and both text and numbers are accepted.
  const cases = [
    [undefined, UPSTREAM_TIMEOUT_MS],
    ['', UPSTREAM_TIMEOUT_MS],
    ['2500', 2500],
    [800, 800],
  ];
  for (const [value, ms] of cases) {
    test(`${JSON.stringify(value)} gives ${ms} ms`, () => assert.equal(upstreamTimeoutMs(value), ms));
  }
  // A unit suffix, zero, a negative and a fraction all throw, so zero is not a way to switch the
  // limit off.
  for (const value of ['5s', '0', -5, 1.5]) {
    test(`${JSON.stringify(value)} is refused`, () => assert.throws(() => upstreamTimeoutMs(value), /whole number of ms/));
  }
});
