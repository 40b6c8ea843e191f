// Serves a built web app on loopback, answering unknown paths with index.html (client-side routes)
// and a missing build file with 404.
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
};

// Pictures and sounds are compressed already; text and fonts shrink several-fold.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

// The export names every built file after its content (`name.<32 hex>.ext`, with `@2x` and the
// like after the hash), so a changed file comes under a new name. index.html and other unhashed
// files keep their name across builds and must be asked for again each time.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_NAME = /\.[0-9a-f]{32}(@[\d.]+x)?\.[^./]+$/;

// Brotli's default quality takes seconds on the bundle; 6 is within a few per cent of it in ~100 ms.
const BROTLI_QUALITY = 6;
// Compressed copies are kept per file (a build's files never change) up to this much in all;
// a file larger than the hold limit is compressed as it is sent instead.
const HELD_BYTES = 64 * 1024 * 1024;
const HOLD_LIMIT = 8 * 1024 * 1024;

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function brotliOptions(ext, size) {
  const { BROTLI_PARAM_MODE, BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT, BROTLI_MODE_FONT, BROTLI_MODE_TEXT } = zlib.constants;
  return {
    params: {
      [BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [BROTLI_PARAM_MODE]: ext === '.ttf' ? BROTLI_MODE_FONT : BROTLI_MODE_TEXT,
      [BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** The coding to send for an Accept-Encoding header: br over gzip, or null for the file as it is. */
function pickEncoding(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // q=0 refuses a coding; `*` stands for any coding the header does not name.
  const weight = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const [best] = ['br', 'gzip'].filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
  return best ?? null;
}

/** Whether a path in the folder names a file of the build itself, under a name that is its content. */
function isFingerprinted(base, file) {
  const path = relative(base, file).split(sep).join('/');
  return path.startsWith('_expo/') || (path.startsWith('assets/') && HASHED_NAME.test(path));
}

const cacheControl = (base, file) => (isFingerprinted(base, file) ? IMMUTABLE : REVALIDATE);

function fileInfo(file) {
  try {
    const info = statSync(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Compressed copies by file and coding, oldest use first, within HELD_BYTES in all. */
function compressedCopies() {
  const held = new Map();
  let total = 0;
  const drop = (key) => {
    total -= held.get(key)?.bytes ?? 0;
    held.delete(key);
  };
  return async function compressed(file, info, encoding) {
    const key = `${encoding}:${file}`;
    const stamp = `${info.size}:${info.mtimeMs}`;
    let entry = held.get(key);
    if (entry?.stamp !== stamp) {
      if (entry) drop(key);
      const ext = extname(file);
      // One compression serves every request that arrives while it runs.
      const body = readFile(file).then((raw) =>
        encoding === 'br' ? brotliCompress(raw, brotliOptions(ext, raw.length)) : gzip(raw),
      );
      entry = { stamp, body, bytes: 0 };
      held.set(key, entry);
      const settled = entry;
      body.then(
        (bytes) => {
          if (held.get(key) !== settled) return;
          settled.bytes = bytes.length;
          total += bytes.length;
          for (const oldest of held.keys()) {
            if (total <= HELD_BYTES) break;
            drop(oldest);
          }
        },
        () => {
          if (held.get(key) === settled) drop(key);
        },
      );
    } else {
      held.delete(key);
      held.set(key, entry);
    }
    return entry.body;
  };
}

export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = resolve(root);
  const compressed = compressedCopies();
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape must not take the server down with it.
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    // Never serve outside the folder, whatever the path says.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let info = fileInfo(file);
    // A build file that is not there is a stale reference (a page of an older build): index.html
    // in its place would be read as script or style, so it is not found. Other paths are the app's routes.
    if (!info && isFingerprinted(base, file)) {
      res.writeHead(404).end();
      return;
    }
    if (!info) {
      file = join(base, 'index.html');
      info = fileInfo(file);
    }
    if (!info) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': cacheControl(base, file) };
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    const head = req.method === 'HEAD';
    // A stream keeps to the socket's pace, so a client that stops reading holds no more than its buffers.
    const send = (...streams) => pipeline(createReadStream(file), ...streams, res, () => {});

    if (!encoding) {
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
      if (head) res.end();
      else send();
      return;
    }
    headers['Content-Encoding'] = encoding;
    if (info.size > HOLD_LIMIT) {
      res.writeHead(200, headers);
      if (head) res.end();
      else send(encoding === 'br' ? zlib.createBrotliCompress(brotliOptions(ext, info.size)) : zlib.createGzip());
      return;
    }
    let body;
    try {
      body = await compressed(file, info, encoding);
    } catch {
      res.writeHead(500).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(head ? undefined : body);
  });
  return new Promise((ready) => {
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      ready({ url: `http://${host}:${bound}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
