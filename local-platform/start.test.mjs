/*
 * Runs the start command in a child process with bad arguments and checks how it refuses them:
 * exit code 2, the reason on the first line of stderr, the usage after it, nothing on stdout.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

const START = new URL('./start.mjs', import.meta.url).pathname;

// Nothing may start on a bad argument: the answer is the reason and the usage, not a stack.
const bad = [
  [['--bogus'], /^Unknown option '--bogus'/],
  [['--port', 'abc'], /^--port takes a whole number from 0 to 65535, not abc$/],
  [['--port', '70000'], /^--port takes a whole number from 0 to 65535, not 70000$/],
  [['--port=-1'], /^--port takes a whole number from 0 to 65535, not -1$/],
];
for (const [args, reason] of bad) {
  test(`npm run platform -- ${args.join(' ')} is refused with its reason and the usage`, { timeout: 30000 }, () => {
    // The child's limit is below the test's own, so a start that hangs is killed and fails on its
    // status.
    const run = spawnSync(process.execPath, [START, '--ephemeral', '--no-simulator', ...args], { encoding: 'utf8', timeout: 25000 });
    assert.equal(run.status, 2, run.stderr);
    const [first, ...rest] = run.stderr.split('\n');
    assert.match(first, reason);
    assert.match(rest.join('\n'), /^Usage: npm run platform/m);
    assert.doesNotMatch(run.stderr, /^\s+at /m);
    assert.equal(run.stdout, '');
  });
}
