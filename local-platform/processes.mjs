// What the platform needs to know of other processes: whether a recorded pid still is the process
// it was, and how to start a child that ends when we do.
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The process's start time in clock ticks since boot, or null where it is gone or unknown. */
export function processStart(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A zombie has ended; only its parent's wait is missing.
    return fields[0] === 'Z' ? null : fields[19];
  } catch {
    return null;
  }
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** Whether the recorded process is still the one that was recorded (not a later one with its pid). */
export function sameProcess({ pid, start }) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  const now = processStart(pid);
  if (now !== null) return now === start;
  // Without /proc nothing tells a reused pid apart: a live pid counts as the owner, to be safe.
  return start === null && running(pid);
}

export function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).map((d) => join(d, name)).find((f) => existsSync(f)) ?? null;
}

/**
 * `argv` run so that the child gets `signal` when the thread that started it ends, however it
 * ends (Linux, with setpriv; elsewhere as it is). `user`: run as that user (for a root caller).
 */
export function dyingWithUs(argv, { signal = 'TERM', user } = {}) {
  const setpriv = process.platform === 'linux' ? onPath('setpriv') : null;
  if (!setpriv) return user ? ['runuser', '-u', user, '--', ...argv] : argv;
  const drop = user ? [`--reuid=${user}`, `--regid=${user}`, '--init-groups'] : [];
  return [setpriv, ...drop, '--pdeathsig', signal, '--', ...argv];
}

/**
 * Tells when `child` has ended; `exited` comes to how (`{code, signal}`, or `{error}` for one that
 * could not be spawned); `stop` asks it to end with `signal` and forces it after `graceMs`.
 */
export function watchChild(child) {
  const state = { ended: false };
  const exit = new Promise((done) => {
    const end = (how) => {
      state.ended = true;
      done(how);
    };
    child.on('exit', (code, signal) => end({ code, signal }));
    // A child that could not be spawned has no process to wait for.
    child.on('error', (error) => {
      if (child.pid === undefined) end({ error });
    });
  });
  return {
    get ended() {
      return state.ended;
    },
    exited: exit,
    async stop(signal, graceMs) {
      if (state.ended) return;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exit;
      clearTimeout(timer);
    },
  };
}
