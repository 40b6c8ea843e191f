/*
 * Tests the gateway in two ways. The first tests run it in this process with handlers that fail,
 * and compare the answer and the captured warnings with what may be shown. The last starts a whole
 * platform as a child with a low open-file limit, floods it with silent connections, and checks
 * that real requests, a websocket and a slow upload still get through. That test's order matters:
 * the websocket opens before the flood and the slow body starts after it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, mock, test } from 'node:test';

import { WebSocket } from 'ws';

import { HEADERS_TIMEOUT_MS, createGateway } from './gateway.mjs';
import { platformWithFewFiles, signInAndRead, within } from './testSupport.mjs';

let server;
let base;

before(async () => {
  const failing = async () => {
    throw new Error('database went away');
  };
  // A failure on a file, whose message names the file.
  const storage = async (req, res, key) => readFileSync(join(tmpdir(), 'zk-no-such-folder', key));
  // Each handler a request here can reach fails. The realtime side may stay empty because it is
  // used only for websocket upgrades, which these tests do not send to this server.
  server = createGateway({ rest: failing, storage, auth: failing, web: failing, realtime: {}, control: failing });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${server.address().port}`;
});
after(() => new Promise((done) => server.close(done)));

test('a handler that fails answers 500, and its warning names neither the query nor an onboarding ticket', async () => {
  // Replaces console.warn so the calls are recorded instead of printed; the finally block puts it
  // back even when an assertion throws.
  const warn = mock.method(console, 'warn', () => {});
  try {
    const onboarding = await fetch(`${base}/connect/onboarding/Tk3tSecretTicket`, { method: 'POST' });
    assert.equal(onboarding.status, 500);
    assert.deepEqual(await onboarding.json(), { error: 'Internal error' });
    const rest = await fetch(`${base}/rest/v1/users?email=eq.rider%40zelkora.test`);
    assert.equal(rest.status, 500);
  } finally {
    warn.mock.restore();
  }
  // Deep equality on the whole list also proves that each failed request warned exactly once, with
  // the path cut at the ticket and at the question mark.
  assert.deepEqual(
    warn.mock.calls.map((call) => call.arguments),
    [
      ['[gateway]', 'POST', '/connect/onboarding/...', 'database went away'],
      ['[gateway]', 'GET', '/rest/v1/users', 'database went away'],
    ],
  );
});

test('a handler that fails on a file answers 500, and its warning names neither the object key nor the file', async () => {
  const warn = mock.method(console, 'warn', () => {});
  try {
    const res = await fetch(`${base}/storage/v1/object/driver-docs/rider-7/secret-name.jpg`, { method: 'POST' });
    assert.equal(res.status, 500);
  } finally {
    warn.mock.restore();
  }
  // The folder does not exist, so the read fails with a system error. The warning is then built
  // from its code and call, leaving out the message that holds the path.
  assert.deepEqual(warn.mock.calls.map((call) => call.arguments), [['[gateway]', 'POST', '/storage/v1/object/driver-docs/...', 'ENOENT (open)']]);
});

const FEW_FILES = 1024;

/** A raw connection to the gateway: `ended` once the gateway (or anything) closes it, `ready` once connected or ended. */
function rawConnection(url) {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  socket.on('error', () => {});
  // Read on, or the gateway's close is never seen.
  socket.resume();
  const ended = new Promise((done) => socket.once('close', done));
  // Settles on close as well as on connect, so a connection refused or dropped at once does not
  // leave the caller waiting for ever.
  const ready = new Promise((done) => {
    socket.once('connect', done);
    socket.once('close', done);
  });
  return { socket, ended, ready };
}

/** A POST whose JSON body goes a slice at a time over `ms`; answers the status line of the answer. */
async function trickled(url, path, token, body, ms) {
  const { socket, ready } = rawConnection(url);
  await ready;
  // The head goes out whole and at once, which satisfies the headers timeout; only the body is
  // slow. "Connection: close" makes the server end the socket after its answer, and that close is
  // what settles `answer`.
  socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`);
  const answer = new Promise((done) => {
    let text = '';
    socket.on('data', (chunk) => { text += chunk; });
    socket.once('close', () => done(text.split('\r\n')[0]));
  });
  const slices = 8;
  // Neighbouring slices share the same bound, and slice() cuts fractions off, so no character is
  // lost or sent twice: 100 characters split at 0, 12, 25, 37 and so on. With 12000 ms in all,
  // each wait is 1500 ms.
  for (let i = 0; i < slices; i += 1) {
    await new Promise((r) => setTimeout(r, ms / slices));
    socket.write(body.slice((i * body.length) / slices, ((i + 1) * body.length) / slices));
  }
  return answer;
}

test('connections that send nothing are closed within about 10 s and cannot take every file: REST and sign-in answer meanwhile, a websocket and a slow body carry on', { timeout: 120000 }, async () => {
  const child = await platformWithFewFiles(FEW_FILES);
  const idle = [];
  let ws;
  try {
    // Once upgraded, the socket is no longer counted among those waiting for a request, so the
    // flood below must not push it out.
    ws = new WebSocket(`${child.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${child.anonKey}&vsn=2.0.0`);
    await within(new Promise((done, fail) => {
      ws.once('open', done);
      ws.once('error', fail);
    }), 10000, 'the websocket opens');
    // 1100 connections against a limit of 1024 files, so the child cannot hold them all and has to
    // close some.
    for (let i = 0; i < FEW_FILES + 76; i += 1) idle.push(rawConnection(child.url));
    await Promise.all(idle.map((c) => c.ready));
    const { client_token: client } = await (await fetch(`${child.url}/auth/client`)).json();
    // A body may take longer than the head, as an upload over a slow phone link does; begun after the
    // idle ones, it is not the connection that has waited longest.
    const slowBody = trickled(child.url, '/auth/client/sign_ins', client, JSON.stringify({ identifier: child.email, password: child.password }), HEADERS_TIMEOUT_MS + 2000);

    assert.deepEqual(await signInAndRead(child), [200, 1]);
    // More than 512 must still be open, which shows that the requests were answered during the
    // flood and not after the idle connections had timed out.
    const stillOpen = idle.filter((c) => !c.socket.destroyed).length;
    assert.ok(stillOpen > FEW_FILES / 2, `${stillOpen} idle connections were open while sign-in and REST answered`);

    await within(Promise.all(idle.map((c) => c.ended)), HEADERS_TIMEOUT_MS + 15000, 'the idle connections are closed');
    assert.equal(await slowBody, 'HTTP/1.1 200 OK');
    assert.equal(ws.readyState, WebSocket.OPEN);
    // The fields are join reference, reference, topic, event and payload. The reply is compared
    // from its second field to its fourth, so the reference must come back unchanged.
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    const reply = await within(new Promise((done) => ws.once('message', (data) => done(JSON.parse(data.toString())))), 5000, 'the heartbeat is answered');
    assert.deepEqual(reply.slice(1, 4), ['1', 'phoenix', 'phx_reply']);
    assert.deepEqual(await signInAndRead(child), [200, 1]);
  } finally {
    ws?.terminate();
    for (const c of idle) c.socket.destroy();
    await child.stop();
  }
});
