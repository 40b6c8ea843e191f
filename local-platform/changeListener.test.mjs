import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { changeListener } from './database.mjs';

// The test drives the listener's clock; its own waits run on the real one.
const realSetTimeout = setTimeout;
const realPause = (ms) => new Promise((r) => realSetTimeout(r, ms));

async function realUntil(check, what, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await realPause(10);
  }
}

const message = (type, body) => {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeInt32BE(4 + body.length, 1);
  return Buffer.concat([head, body]);
};
const AUTHENTICATION_OK = message('R', Buffer.from([0, 0, 0, 0]));
const READY = message('Z', Buffer.from('I'));
const LISTENED = Buffer.concat([message('C', Buffer.from('LISTEN\0')), READY]);

/**
 * Just enough of a Postgres server for a listener: logins and LISTEN succeed while `up`; while
 * down each connection is closed as it comes, as a server that is going away does. Counts them.
 */
async function fakeServer() {
  const state = { up: true, attempts: 0, sockets: new Set() };
  const server = createServer((socket) => {
    state.attempts += 1;
    if (!state.up) return socket.destroy();
    state.sockets.add(socket);
    socket.on('close', () => state.sockets.delete(socket));
    socket.on('error', () => {});
    let started = false;
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const typed = started ? 1 : 0;
        if (pending.length < typed + 4) return;
        const length = typed + pending.readInt32BE(typed);
        if (pending.length < length) return;
        const type = started ? String.fromCharCode(pending[0]) : null;
        pending = pending.subarray(length);
        if (!started) socket.write(Buffer.concat([AUTHENTICATION_OK, READY]));
        else if (type === 'Q') socket.write(LISTENED);
        else if (type === 'X') socket.end();
        started = true;
      }
    });
    return undefined;
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    state,
    url: `postgresql://zk@127.0.0.1:${server.address().port}/zk`,
    /** Ends every session, and refuses new ones until `up` again. */
    goDown() {
      state.up = false;
      for (const socket of state.sockets) socket.destroy();
    },
    close() {
      for (const socket of state.sockets) socket.destroy();
      return new Promise((done) => server.close(done));
    },
  };
}

test('while the server is away, the listener says how long it waits before each new try, and waits just that', { timeout: 60000 }, async (t) => {
  const server = await fakeServer();
  const warnings = [];
  t.mock.method(console, 'warn', (...args) => warnings.push(args.join(' ')));
  const listener = await changeListener(server.url, () => {});
  t.after(async () => {
    await listener.close();
    await server.close();
  });

  t.mock.timers.enable({ apis: ['setTimeout'] });
  server.goDown();
  await realUntil(() => warnings.some((w) => w.includes('lost its connection')), 'the listener hears the server went');
  // The first try after the loss comes after a wait of its own; from then on each failed try tells the next wait.
  for (let step = 1; step <= 1000 && server.state.attempts === 1; step += 1) {
    t.mock.timers.tick(10);
    await realPause(5);
  }
  await realUntil(() => server.state.attempts === 2, 'the first try after the loss');

  const announced = [];
  const tellsNext = () => warnings.filter((w) => /trying in \d+ ms/.test(w));
  for (let tries = 2; tries <= 9; tries += 1) {
    await realUntil(() => tellsNext().length === tries - 1, `try ${tries - 1} is told failed`);
    const wait = Number(/trying in (\d+) ms/.exec(tellsNext().at(-1))[1]);
    announced.push(wait);
    if (tries === 9) server.state.up = true;
    t.mock.timers.tick(wait - 1);
    await realPause(30);
    assert.equal(server.state.attempts, tries, `no try before the ${wait} ms told`);
    t.mock.timers.tick(1);
    await realUntil(() => server.state.attempts === tries + 1, `a try once the ${wait} ms told have passed`);
  }
  for (let i = 1; i < announced.length; i += 1) assert.ok(announced[i] >= announced[i - 1], `the waits grow: ${announced}`);
  assert.ok(announced.at(-1) > announced[0], `the waits grow: ${announced}`);
  // The server is back: the try listens, and nothing more is tried.
  await realUntil(() => server.state.sockets.size === 1, 'the listener is connected again');
  t.mock.timers.tick(60000);
  await realPause(50);
  assert.equal(server.state.attempts, 10);
});
