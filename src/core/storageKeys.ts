// An id becomes a folder of a storage bucket, so nothing in it may climb out of that folder or add one.
const PATH_SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** Whether `value` may stand as one segment of an object path. */
export function isPathSafeId(value: unknown): value is string {
  return typeof value === 'string' && PATH_SAFE_ID.test(value);
}
