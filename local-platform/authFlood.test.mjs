/*
 * Runs the load script as a child process with arguments that end it at the command line, then
 * checks its exit code, the stream that carries the text, and that the other stream stays empty.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

const FLOOD = new URL('./authFlood.mjs', import.meta.url).pathname;

// The script's words are answered before any platform starts: the usage, not a stack.
const runs = [
  [['--help'], 0, 'stdout', /^Usage: node local-platform\/authFlood\.mjs/],
  [['--bogus'], 2, 'stderr', /^Unknown option '--bogus'/],
  [['--calls', '0'], 2, 'stderr', /^Usage: node local-platform\/authFlood\.mjs/],
];
for (const [args, status, stream, first] of runs) {
  test(`authFlood.mjs ${args.join(' ')} exits ${status} with the usage`, { timeout: 30000 }, () => {
    const run = spawnSync(process.execPath, [FLOOD, ...args], { encoding: 'utf8', timeout: 25000 });
    assert.equal(run.status, status, run.stderr);
    assert.match(run[stream], first);
    // For --bogus the error comes first and the usage on a later line, which the m flag lets ^
    // match.
    assert.match(run[stream], /^Usage: node local-platform\/authFlood\.mjs/m);
    assert.doesNotMatch(run.stderr, /^\s+at /m);
    assert.equal(run[stream === 'stdout' ? 'stderr' : 'stdout'], '');
  });
}
