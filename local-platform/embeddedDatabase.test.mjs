/*
 * Runs an embedded database behind a socket in a temporary folder and checks how it shares itself
 * between ordinary pg clients. Both tests open two connections, leave a transaction unfinished on
 * the first, and look at what the second can do and see. They share one table, so each test counts
 * on finding it empty when it starts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import pg from 'pg';

import { openDatabase } from './database.mjs';

let db;
let socketDir;
const clients = [];
before(async () => {
  // The socket folder is a child of the unique temporary one, which is why the clean-up removes
  // its parent.
  socketDir = join(mkdtempSync(join(tmpdir(), 'zk-embedded-test-')), 'pg');
  db = await openDatabase({ dataDir: null, socketDir, onChange: () => {} });
  await db.query('create table if not exists public.turns (name text primary key)');
});
after(async () => {
  for (const c of clients) await c.end().catch(() => {});
  await db?.close();
  rmSync(join(socketDir, '..'), { recursive: true, force: true });
});

async function client() {
  const c = new pg.Client({ host: socketDir, user: 'postgres', database: 'postgres' });
  // A pg client emits 'error' when its connection drops, and without a listener that would end the
  // test process.
  c.on('error', () => {});
  await c.connect();
  clients.push(c);
  return c;
}

const names = async (c) => (await c.query('select name from public.turns order by name')).rows.map((r) => r.name);
/**
 * True if the promise fulfils within `ms`, else false; a rejection passes through. Nothing is
 * cancelled, so a query that timed out here can still be awaited later.
 */
const settled = (promise, ms) => Promise.race([promise.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))]);

test('while one client holds a transaction, another client’s statements wait for it and never run inside it', async () => {
  const [a, b] = [await client(), await client()];
  await a.query('begin');
  await a.query("insert into public.turns values ('a')");
  const fromB = b.query('insert into public.turns values ($1)', ['b']);
  assert.equal(await settled(fromB, 300), false, 'b waits for a’s transaction to end');
  await a.query('rollback');
  await fromB;
  assert.deepEqual(await names(b), ['b'], 'a’s rollback took only a’s row');
  // Leaves the table empty, as the next test first expects no rows.
  await b.query('delete from public.turns');
});

test('a client lost in the middle of its transaction leaves nothing open: its writes are gone and the next client is served', async () => {
  const [a, b] = [await client(), await client()];
  await a.query('begin');
  await a.query("insert into public.turns values ('lost')");
  // Cuts the socket without a rollback or a goodbye, so the server learns of the loss only from
  // the closed connection.
  a.connection.stream.destroy();
  assert.equal(await settled(b.query('select 1'), 3000), true, 'the next client is served');
  assert.deepEqual(await names(b), []);
  await b.query('begin');
  await b.query("insert into public.turns values ('kept')");
  await b.query('commit');
  assert.deepEqual(await names(await client()), ['kept'], 'the next transaction is its own, not the lost one’s');
});
