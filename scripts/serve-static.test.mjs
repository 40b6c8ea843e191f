/*
 * Runs the static server against a small build written to a temporary folder and checks its
 * routing, compression, caching and path checks over real HTTP. One server is started for the
 * whole run, so the compressed copies it holds carry over from one test to the next. Tests that
 * need the status, type and text go through `get`, which uses fetch. Those that check the coding
 * or length use `raw` for the undecoded bytes and `decode` to undo the coding.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic } from './serve-static.mjs';

/**
 * Has to be exactly 32 lowercase hex digits: with another length the server would take FONT and
 * ICON for unhashed files and answer `no-cache`.
 */
const HASH = '0725327fd76aee872ee66a022645f2ca';
/**
 * Counts as a build file by its `_expo/` folder alone, while FONT and ICON also need the hash in
 * their names.
 */
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const FONT = `/assets/node_modules/face/Face_400Regular.${HASH}.ttf`;
const ICON = `/assets/node_modules/router/clear-icon.${HASH}@2x.png`;
/**
 * Repeated here because the server module does not export it; a change of caching policy has to be
 * made in both places.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * 37 bytes 4000 times, 148,000 in all: under the hold limit, and repetitive enough to shrink more
 * than tenfold.
 */
const bundle = Buffer.from('function run(){return "the bundle";}\n'.repeat(4000));
// Past the size whose compressed copy is held in memory.
const large = Buffer.from('var large = "a file that is compressed as it goes";\n'.repeat(200000));

let root;
let site;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'zk-static-test-'));
  const files = {
    'index.html': 'the app',
    'main.js': 'run()',
    'metadata.json': '{"version":0}',
    [BUNDLE]: bundle,
    [FONT]: Buffer.alloc(30000, 'glyf'),
    [ICON]: Buffer.alloc(300, 1),
    'assets/plain.png': Buffer.alloc(300, 2),
    'large.js': large,
  };
  for (const [path, body] of Object.entries(files)) {
    // The build sits in an `app` subfolder so that the temporary folder has room for a file
    // outside what is served.
    const file = join(root, 'app', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  // A real file one level above the served folder, so the traversal test asks for something that
  // exists.
  writeFileSync(join(root, 'secret.txt'), 'outside the folder');
  site = await serveStatic(join(root, 'app'));
});
after(async () => {
  // `site` is still unset if the setup failed before the server started; the folder is removed
  // either way.
  await site?.close();
  rmSync(root, { recursive: true, force: true });
});

const get = async (path) => {
  const res = await fetch(`${site.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

/** The answer as it comes over the wire: fetch would decode it and hide the coding and length. */
const raw = (path, { method = 'GET', headers = {} } = {}) =>
  new Promise((done, fail) => {
    // `agent: false` gives each request a connection of its own instead of a pooled one, so
    // simultaneous requests do not share a socket.
    const req = request(`${site.url}${path}`, { method, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });

/**
 * The decompressors throw on a truncated body, so decoding also proves that the answer arrived
 * whole.
 */
const decode = ({ headers, body }) => {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
};

test('serves files, and index.html for the client-side routes', async () => {
  assert.deepEqual(await get('/main.js'), { status: 200, type: 'text/javascript; charset=utf-8', text: 'run()' });
  assert.deepEqual(await get('/earnings'), { status: 200, type: 'text/html; charset=utf-8', text: 'the app' });
});

test('a build file that is not there is not found, so a stale page cannot read the app as script; routes and other files still get the app', async () => {
  // Has the form of a content hash but belongs to no file in the folder, as in a reference from an
  // older build.
  const OTHER = 'ffffffffffffffffffffffffffffffff';
  for (const [path, status] of [
    [`/_expo/static/js/web/entry-${OTHER}.js`, 404],
    ['/_expo/static/js/web/missing.js', 404],
    ['/_expo/static/css/web/gone.css', 404],
    [`/assets/node_modules/face/Face_700Bold.${OTHER}.ttf`, 404],
    [`/assets/node_modules/router/clear-icon.${OTHER}@3x.png`, 404],
    ['/earnings', 200],
    ['/earnings/2026-12-26', 200],
    ['/assets/missing-plain.png', 200],
    ['/expo/static/js/web/missing.js', 200],
  ]) {
    for (const method of ['GET', 'HEAD']) {
      // Without the header the server takes its plain path, so both the compressed and the plain
      // answers are covered.
      for (const accept of ['br', undefined]) {
        const res = await raw(path, { method, headers: accept ? { 'Accept-Encoding': accept } : {} });
        const what = `${method} ${path} ${accept}`;
        assert.equal(res.status, status, what);
        if (status === 404) assert.equal(res.body.length, 0, what);
        else if (method === 'GET') assert.deepEqual(decode(res), Buffer.from('the app'), what);
      }
    }
  }
});

test('never serves outside its folder, and a malformed path is refused without taking the server down', async () => {
  // The slash is escaped because URL parsing would resolve a plain `/../` before the server saw
  // it. Decoded, the path climbs from `app` to `secret.txt` beside it and gets 403.
  assert.equal((await get('/..%2fsecret.txt')).status, 403);
  // The last escape is one digit short, so decoding throws; the request after it shows that the
  // server still answers.
  assert.equal((await get('/%E0%A4%A')).status, 400);
  assert.equal((await get('/main.js')).status, 200);
});

test('text and fonts are compressed when the browser asks, in the coding it prefers, and plain when it does not', async () => {
  // Each pair is the header sent and the coding expected. Equal weights go to br, as in `gzip,
  // deflate, br`. In `gzip;q=0, *` the star gives br weight 1 while gzip keeps its explicit 0.
  const cases = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['BR', 'br'],
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ];
  for (const [accept, coding] of cases) {
    const res = await raw(BUNDLE, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });
    const what = `Accept-Encoding: ${accept}`;
    assert.equal(res.status, 200, what);
    assert.equal(res.headers['content-encoding'], coding, what);
    // Expected on the plain answers too: a shared cache must know that the body depends on the
    // header even when this one was not compressed.
    assert.equal(res.headers.vary, 'Accept-Encoding', what);
    assert.equal(Number(res.headers['content-length']), res.body.length, what);
    assert.deepEqual(decode(res), bundle, what);
    if (coding) assert.ok(res.body.length < bundle.length / 10, `${what}: ${res.body.length} bytes`);
  }

  // Here the file's type decides. `/earnings` is compressed because it is answered with
  // index.html, whose extension is what counts.
  for (const [path, compressed] of [
    ['/index.html', true],
    ['/earnings', true],
    ['/metadata.json', true],
    [FONT, true],
    [ICON, false],
    ['/assets/plain.png', false],
  ]) {
    const res = await raw(path, { headers: { 'Accept-Encoding': 'gzip, br' } });
    assert.equal(res.headers['content-encoding'], compressed ? 'br' : undefined, path);
    assert.equal(res.headers.vary, compressed ? 'Accept-Encoding' : undefined, path);
    assert.equal(Number(res.headers['content-length']), res.body.length, path);
  }
});

// Requests for the same file and coding wait on one shared promise, so the bodies must match byte
// for byte, whether the copy is still being made or already held.
test('many requests at once for one compressed file all get the same whole body', async () => {
  for (const coding of ['br', 'gzip']) {
    const answers = await Promise.all(Array.from({ length: 12 }, () => raw(BUNDLE, { headers: { 'Accept-Encoding': coding } })));
    for (const res of answers) {
      assert.equal(res.headers['content-encoding'], coding);
      assert.deepEqual(res.body, answers[0].body);
      assert.deepEqual(decode(res), bundle);
    }
  }
});

// large.js is 52 bytes 200,000 times, 10,400,000 in all, which is over the 8,388,608 hold limit.
// Its compressed size is unknown when the headers go out, hence chunked transfer and no length.
test('a file past the held size is compressed as it is sent, without a length', async () => {
  for (const coding of ['br', 'gzip']) {
    const res = await raw('/large.js', { headers: { 'Accept-Encoding': coding } });
    assert.equal(res.headers['content-encoding'], coding);
    assert.equal(res.headers['content-length'], undefined);
    assert.equal(res.headers['transfer-encoding'], 'chunked');
    assert.deepEqual(decode(res), large);
  }
});

// `/` names the folder rather than a file, so it falls back to index.html and takes that file's
// policy. `/assets/plain.png` shows that the assets folder alone, without a hash, does not earn
// the long lifetime.
test('fingerprinted build files are cached for good; index.html, its routes and unhashed files are asked for again', async () => {
  for (const [path, cache] of [
    [BUNDLE, IMMUTABLE],
    [FONT, IMMUTABLE],
    [ICON, IMMUTABLE],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/earnings', 'no-cache'],
    ['/earnings/2026-12-26', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/assets/plain.png', 'no-cache'],
  ]) {
    for (const accept of ['br', undefined]) {
      const res = await raw(path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['cache-control'], cache, path);
    }
  }
});

test('HEAD answers the headers of GET without a body, and a Range is answered with the whole file', async () => {
  for (const [path, accept] of [
    [BUNDLE, 'br'],
    [BUNDLE, 'gzip'],
    [BUNDLE, undefined],
    ['/earnings', 'br'],
    [ICON, 'br'],
  ]) {
    const headers = accept ? { 'Accept-Encoding': accept } : {};
    const full = await raw(path, { headers });
    const head = await raw(path, { method: 'HEAD', headers });
    const what = `${path} ${accept}`;
    assert.equal(head.status, 200, what);
    assert.equal(head.body.length, 0, what);
    // Names absent from both answers compare as undefined, so ICON must lack a coding and `vary`
    // under HEAD as well.
    for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control', 'vary']) {
      assert.equal(head.headers[name], full.headers[name], `${what}: ${name}`);
    }
    assert.equal(Number(head.headers['content-length']), full.body.length, what);
  }

  // The server does not read Range, so the client gets status 200 and the whole bundle rather than
  // a partial answer.
  const ranged = await raw(BUNDLE, { headers: { Range: 'bytes=0-9' } });
  assert.equal(ranged.status, 200);
  assert.equal(ranged.headers['content-range'], undefined);
  assert.deepEqual(ranged.body, bundle);
});
