import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { serveStatic } from './serve-static.mjs';

let root;
let site;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'zk-static-test-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'index.html'), 'the app');
  writeFileSync(join(root, 'app', 'main.js'), 'run()');
  writeFileSync(join(root, 'secret.txt'), 'outside the folder');
  site = await serveStatic(join(root, 'app'));
});
after(async () => {
  await site?.close();
  rmSync(root, { recursive: true, force: true });
});

const get = async (path) => {
  const res = await fetch(`${site.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

test('serves files, and index.html for the client-side routes', async () => {
  assert.deepEqual(await get('/main.js'), { status: 200, type: 'text/javascript; charset=utf-8', text: 'run()' });
  assert.deepEqual(await get('/earnings'), { status: 200, type: 'text/html; charset=utf-8', text: 'the app' });
});

test('never serves outside its folder, and a malformed path is refused without taking the server down', async () => {
  assert.equal((await get('/..%2fsecret.txt')).status, 403);
  assert.equal((await get('/%E0%A4%A')).status, 400);
  assert.equal((await get('/main.js')).status, 200);
});
