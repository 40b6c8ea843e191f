// Runs the real PostgREST binary that the postgrest-dist package ships, on a private unix socket.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const START_TIMEOUT_MS = 15000;
const STOP_TIMEOUT_MS = 3000;

function binaryPath() {
  const require = createRequire(import.meta.url);
  const pkg = `postgrest-dist-${process.platform}-${process.arch}`;
  return join(dirname(require.resolve(`${pkg}/package.json`)), process.platform === 'win32' ? 'postgrest.exe' : 'postgrest');
}

function probe(socketPath) {
  return new Promise((done) => {
    const req = request({ socketPath, path: '/app_releases?select=app&limit=0', method: 'GET' }, (res) => {
      res.resume();
      done(res.statusCode);
    });
    req.on('error', () => done(0));
    req.end();
  });
}

export async function startPostgrest({ dbUri, jwtSecret, pool, preparedStatements, verbose = false }) {
  const dir = mkdtempSync(join(tmpdir(), 'zk-rest-'));
  const socketPath = join(dir, 'postgrest.sock');
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? dir,
    LANG: 'C.UTF-8',
    PGRST_DB_URI: dbUri,
    PGRST_DB_SCHEMAS: 'public',
    PGRST_DB_ANON_ROLE: 'anon',
    PGRST_JWT_SECRET: jwtSecret,
    PGRST_DB_POOL: String(pool),
    PGRST_DB_POOL_ACQUISITION_TIMEOUT: '10',
    PGRST_DB_CHANNEL_ENABLED: 'false',
    PGRST_DB_CONFIG: 'false',
    PGRST_DB_PREPARED_STATEMENTS: preparedStatements ? 'true' : 'false',
    PGRST_OPENAPI_MODE: 'disabled',
    PGRST_SERVER_UNIX_SOCKET: socketPath,
    PGRST_SERVER_UNIX_SOCKET_MODE: '600',
    PGRST_LOG_LEVEL: verbose ? 'info' : 'error',
  };
  const child = spawn(binaryPath(), [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const log = [];
  const keep = (chunk) => {
    const text = chunk.toString();
    if (verbose) process.stderr.write(`[postgrest] ${text}`);
    log.push(text);
    if (log.length > 50) log.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = new Promise((done) => child.on('exit', () => {
    exited = true;
    done();
  }));

  const deadline = Date.now() + START_TIMEOUT_MS;
  while ((await probe(socketPath)) !== 200) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`PostgREST did not start:\n${log.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  return {
    socketPath,
    pid: child.pid,
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exit;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
    killNow() {
      if (!exited) child.kill('SIGKILL');
    },
  };
}
