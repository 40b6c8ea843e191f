// A throwaway Postgres cluster of the machine's own postgresql: initdb into a temp folder, the
// server on a free loopback port with its socket in that folder, password logins only. Postgres
// refuses to run as root, so a root caller runs it as the `postgres` user. The server dies with
// this process where the system can say so (setpriv's parent-death signal).
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dyingWithUs, onPath, watchChild } from './processes.mjs';

const ADMIN = 'zk_admin';
const READY_TIMEOUT_MS = 30000;
const STOP_TIMEOUT_MS = 10000;
// Room for several platforms at once (each PostgREST takes up to 40), as the tests run them.
const MAX_CONNECTIONS = 200;

/** The folder of initdb and postgres: PG_BIN, else Debian's newest, else PATH. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const newest = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))[0];
    if (newest) return join(debian, newest, 'bin');
  }
  const initdb = onPath('initdb');
  if (initdb) return join(initdb, '..');
  throw new Error('No postgresql found: install it (Debian: apt-get install postgresql) or set PG_BIN');
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function serverAnswers(url) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

// The server and every process it has started (sessions, background workers).
function serverProcesses(pid) {
  const children = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((name) => {
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
    } catch {
      return false;
    }
  });
  return [pid, ...children.map(Number)];
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // ended meanwhile
    }
  }
}

/**
 * Starts the cluster; answers `{url, dir, restart(), halt(), serve(), pause(), resume(), stop()}`
 * with `url` the superuser's on loopback. `settings` are server settings by name
 * (`{idle_session_timeout: '1s'}`) besides its own.
 */
export async function startCluster({ settings = {} } = {}) {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'zk-pgcluster-'));
  const stopDir = () => rmSync(dir, { recursive: true, force: true });
  let child = null;
  try {
    const password = randomBytes(18).toString('base64url');
    const pwfile = join(dir, 'admin-password');
    writeFileSync(pwfile, password, { mode: 0o600 });
    if (process.getuid?.() === 0) {
      const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
      chownSync(dir, id('-u'), id('-g'));
      chownSync(pwfile, id('-u'), id('-g'));
    }
    const data = join(dir, 'data');
    const user = process.getuid?.() === 0 ? 'postgres' : undefined;
    const [initCmd, ...initArgs] = dyingWithUs([join(bin, 'initdb'), '-D', data, '-U', ADMIN, '--pwfile', pwfile, '--auth', 'scram-sha-256', '-E', 'UTF8', '--no-locale'], { user });
    execFileSync(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    rmSync(pwfile);

    const port = await freePort();
    // A fast shutdown when we are gone: our clients went with us, nothing is worth waiting for.
    const [cmd, ...args] = dyingWithUs([join(bin, 'postgres'), '-D', data, '-k', dir, '-h', '127.0.0.1', '-p', String(port), '-c', `max_connections=${MAX_CONNECTIONS}`,
      ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])], { signal: 'INT', user });
    const url = `postgresql://${ADMIN}:${password}@127.0.0.1:${port}/postgres`;
    let life = null;
    const serve = async () => {
      const log = [];
      child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      child.stderr.on('data', (chunk) => {
        log.push(chunk.toString());
        if (log.length > 40) log.shift();
      });
      life = watchChild(child);
      const deadline = Date.now() + READY_TIMEOUT_MS;
      while (!(await serverAnswers(url))) {
        if (life.ended || Date.now() > deadline) throw new Error(`postgres did not start:\n${log.join('')}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    await serve();
    return {
      url,
      dir,
      /** Stops the server, its clients' sessions with it, and starts it again on the same port. */
      async restart() {
        await life.stop('SIGINT', STOP_TIMEOUT_MS);
        await serve();
      },
      /** Stops the server and leaves it down until `serve()`. */
      halt: () => life.stop('SIGINT', STOP_TIMEOUT_MS),
      serve,
      /**
       * Stops the server's processes where they stand (SIGSTOP): connections are still accepted by
       * the system and never answered, as of a server that hangs. `resume()` lets them go on.
       */
      pause() {
        // The server first, so that it starts no process the list misses.
        process.kill(child.pid, 'SIGSTOP');
        signalAll(serverProcesses(child.pid), 'SIGSTOP');
      },
      resume() {
        signalAll(serverProcesses(child.pid), 'SIGCONT');
      },
      async stop() {
        // A paused server would take the signal only once it goes on, and its sessions never.
        if (!life.ended) signalAll(serverProcesses(child.pid), 'SIGCONT');
        await life.stop('SIGINT', STOP_TIMEOUT_MS);
        stopDir();
      },
    };
  } catch (err) {
    child?.kill('SIGKILL');
    stopDir();
    throw err;
  }
}
