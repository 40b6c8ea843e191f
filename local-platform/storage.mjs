// Object storage: uploads to files on disk, in the shape of the hosted storage API. Riders write
// documents only under their own id and proof photos only under their own orders.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

import { BodyTooLarge, readBody, sendJson } from './http.mjs';
import { authorise } from './rest.mjs';

export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const NAME_CLASHES = new Set(['EEXIST', 'ENOTDIR', 'EISDIR']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// What the leading bytes of each accepted type look like, so a file cannot pass for another type.
const SIGNATURES = {
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'application/pdf': (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
};

const BUCKETS = {
  'driver-docs': {
    types: new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']),
    owns: async ({ first, claims }) => first === claims.app_user_id,
  },
  'delivery-proofs': {
    types: new Set(['image/jpeg']),
    owns: async ({ first, claims, token, rest }) => {
      if (!UUID.test(first)) return false;
      const rows = await rest.as(token, 'GET', `/orders?select=id&id=eq.${first}&driver_id=eq.${encodeURIComponent(claims.app_user_id ?? '')}`);
      return Array.isArray(rows) && rows.length === 1;
    },
  },
};

const storageError = (res, status, error, message) => sendJson(res, status, { statusCode: String(status), error, message });

/** The object key as segments, or null when it could leave its folder or is not a plain name. */
export function objectSegments(raw) {
  let key;
  try {
    key = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (key.length === 0 || key.length > 512 || key.includes('\\') || key.includes('\0')) return null;
  const segments = key.split('/');
  return segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..' && !s.includes('..')) ? segments : null;
}

async function fileFromBody(req, body) {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'multipart/form-data') return { bytes: body, type };
  const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] }, body }).formData();
  for (const value of form.values()) {
    if (typeof value === 'object' && value !== null && 'arrayBuffer' in value) {
      return { bytes: Buffer.from(await value.arrayBuffer()), type: String(value.type || 'application/octet-stream').toLowerCase() };
    }
  }
  return null;
}

export function createStorage({ root, secret, anonKey, rest }) {
  mkdirSync(root, { recursive: true });
  const base = resolve(root);

  return async function handle(req, res, rest_) {
    if (req.method !== 'POST' && req.method !== 'PUT') return storageError(res, 405, 'Method not allowed', 'Only uploads are served here');
    const auth = authorise(req, res, { secret, anonKey, wordError: (r, s, m) => storageError(r, s, 'Unauthorized', m) });
    if (!auth) return undefined;
    const [bucketName, ...rawKey] = rest_.split('/');
    const bucket = BUCKETS[bucketName];
    if (!bucket) return storageError(res, 400, 'Bucket not found', 'Bucket not found');
    const segments = objectSegments(rawKey.join('/'));
    if (!segments) return storageError(res, 400, 'InvalidKey', 'Invalid key');
    let allowed;
    try {
      allowed = auth.claims.role === 'authenticated'
        && (await bucket.owns({ first: segments[0], claims: auth.claims, token: auth.token, rest }));
    } catch (err) {
      // PostgREST too slow or out of reach keeps the status REST answers with, not an internal error.
      if (err.status >= 500) return storageError(res, err.status, err.status === 504 ? 'DatabaseTimeout' : 'DatabaseError', err.message);
      throw err;
    }
    if (!allowed) return storageError(res, 403, 'Unauthorized', 'new row violates row-level security policy');

    let body;
    try {
      body = await readBody(req, MAX_OBJECT_BYTES + 64 * 1024);
    } catch (err) {
      if (err instanceof BodyTooLarge) return storageError(res, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
      throw err;
    }
    const file = await fileFromBody(req, body).catch(() => null);
    if (!file) return storageError(res, 400, 'InvalidRequest', 'No file in the request');
    if (file.bytes.length > MAX_OBJECT_BYTES) return storageError(res, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
    if (!bucket.types.has(file.type)) return storageError(res, 415, 'invalid_mime_type', `mime type ${file.type || 'unknown'} is not supported`);
    if (!SIGNATURES[file.type](file.bytes)) return storageError(res, 415, 'invalid_mime_type', `The file's contents are not ${file.type}`);

    const target = resolve(base, bucketName, ...segments);
    if (!target.startsWith(base + sep)) return storageError(res, 400, 'InvalidKey', 'Invalid key');
    const upsert = req.method === 'PUT' || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    if (req.method === 'PUT' && !existsSync(target)) return storageError(res, 404, 'not_found', 'Object not found');
    if (!upsert && existsSync(target)) return storageError(res, 409, 'Duplicate', 'The resource already exists');
    try {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.bytes);
    } catch (err) {
      // On disk a file and a folder cannot share a name: the key runs through a file, or names a folder.
      if (NAME_CLASHES.has(err.code)) return storageError(res, 409, 'Duplicate', 'A file and a folder cannot share a name');
      // A name longer than the disk takes is a key it cannot hold.
      if (err.code === 'ENAMETOOLONG') return storageError(res, 400, 'InvalidKey', 'Invalid key');
      throw err;
    }
    return sendJson(res, 200, { Key: `${bucketName}/${segments.join('/')}`, Id: randomUUID() });
  };
}

export const storagePath = (root, bucket, key) => join(root, bucket, ...key.split('/'));
