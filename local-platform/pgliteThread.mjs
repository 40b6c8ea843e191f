// The embedded database on a thread of its own: PGlite runs one query at a time, and each
// PostgREST transaction makes several round trips to it, so the gateway's own work must not sit
// between them. Served on a private unix socket; row-change payloads go to the main thread.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

import { CHANGE_CHANNEL, migrate, notificationFilter } from './database.mjs';

const { dir, socketPath } = workerData;
if (dir) mkdirSync(dir, { recursive: true });
const db = dir ? new PGlite(dir) : new PGlite();
await db.waitReady;
const exec = (sql) => db.exec(sql);
const query = async (sql, params) => (await db.query(sql, params)).rows;
await migrate(exec, query);

const deliver = (channel, payload) => {
  if (channel === CHANGE_CHANNEL) parentPort.postMessage({ change: payload });
};
db.onNotification(deliver);
await db.exec(`listen ${CHANGE_CHANNEL}`);

const SSL_REQUEST = 80877103;
const GSS_REQUEST = 80877104;
const CANCEL_REQUEST = 80877102;
const SYNC = 0x53;
const SIMPLE_QUERY = 0x51;
const AFTER_LOST_CLIENT = [Buffer.from([SYNC, 0, 0, 0, 4]), Buffer.from('Q\0\0\0\x0dROLLBACK\0', 'latin1')];

// PGlite is one session. A client owns it from its first message until a Sync (or a simple
// query) leaves no transaction open; the others wait their turn with their messages whole, so
// two clients' statements never interleave. Each turn runs all of a client's waiting messages
// at once and answers them in one write.
const waitingTurn = new Set();
let owner = null;
let running = false;

async function pump() {
  if (running) return;
  running = true;
  try {
    for (;;) {
      const conn = owner ?? waitingTurn.values().next().value;
      if (!conn || conn.pending.length === 0) break;
      const batch = conn.pending.splice(0, conn.pending[0].startup ? 1 : conn.pending.length);
      if (conn.pending.length === 0) waitingTurn.delete(conn);
      const out = [];
      try {
        await db.runExclusive(() => db.execProtocolRawStream(Buffer.concat(batch.map((m) => m.bytes)), {
          onRawData: (data) => out.push(Buffer.from(data)),
        }));
      } catch (err) {
        console.warn('[pglite]', err.message);
        conn.socket.destroy();
      }
      const last = batch[batch.length - 1];
      const atRest = (last.startup || last.bytes[0] === SYNC || last.bytes[0] === SIMPLE_QUERY) && !db.isInTransaction();
      owner = atRest ? null : conn;
      if (conn.closed) continue;
      const answer = conn.filter(Buffer.concat(out));
      if (answer.length > 0) conn.socket.write(answer);
    }
  } finally {
    running = false;
  }
}

const sockets = new Set();

function serve(socket) {
  sockets.add(socket);
  const conn = { socket, pending: [], closed: false, started: false, filter: notificationFilter(deliver) };
  let buffered = Buffer.alloc(0);
  socket.setNoDelay?.(true);
  socket.on('data', (chunk) => {
    buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
    for (;;) {
      if (!conn.started) {
        if (buffered.length < 8) break;
        const length = buffered.readInt32BE(0);
        if (buffered.length < length) break;
        const code = buffered.readInt32BE(4);
        const bytes = buffered.subarray(0, length);
        buffered = buffered.subarray(length);
        if (code === SSL_REQUEST || code === GSS_REQUEST) socket.write('N');
        else if (code !== CANCEL_REQUEST) {
          conn.started = true;
          conn.pending.push({ startup: true, bytes });
        }
        continue;
      }
      if (buffered.length < 5) break;
      const length = 1 + buffered.readInt32BE(1);
      if (buffered.length < length) break;
      conn.pending.push({ bytes: buffered.subarray(0, length) });
      buffered = buffered.subarray(length);
    }
    if (conn.pending.length > 0) {
      waitingTurn.add(conn);
      pump();
    }
  });
  socket.on('error', () => {});
  socket.on('close', () => {
    sockets.delete(socket);
    conn.closed = true;
    conn.pending = [];
    waitingTurn.delete(conn);
    // A client lost in its turn must not leave its transaction or half a message exchange to the next.
    if (owner === conn) {
      conn.pending = AFTER_LOST_CLIENT.map((bytes) => ({ bytes }));
      waitingTurn.add(conn);
      pump();
    }
  });
}

const server = createServer(serve);
await new Promise((done, fail) => {
  server.once('error', fail);
  server.listen(socketPath, done);
});

const ops = {
  query: ({ sql, params }) => query(sql, params),
  async close() {
    for (const socket of sockets) socket.destroy();
    await new Promise((done) => server.close(() => done()));
    await db.close();
    return null;
  },
};
parentPort.on('message', async ({ id, op, args }) => {
  try {
    parentPort.postMessage({ id, value: await ops[op](args) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err.message, code: err.code } });
  }
});
parentPort.postMessage({ ready: true });
