// What the process may hold open: each connection, socket and file takes one, and past the limit
// accepts and connects fail with EMFILE. The realtime side and the gateway bound their
// connections by it.
import { readFileSync } from 'node:fs';

// Where the limit cannot be read, the usual soft limit.
export const ASSUMED_OPEN_FILES = 1024;

/** The soft limit on open files in /proc/self/limits: a number, Infinity when unlimited, null when not there. */
export function openFileLimit(limitsText) {
  const match = /^Max open files\s+(\S+)/m.exec(limitsText ?? '');
  if (!match) return null;
  if (match[1] === 'unlimited') return Infinity;
  const limit = Number(match[1]);
  return Number.isSafeInteger(limit) && limit > 0 ? limit : null;
}

/** This process's soft limit on open files, as `openFileLimit` reads it. */
export function processOpenFileLimit() {
  try {
    return openFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}
