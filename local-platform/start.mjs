// `npm run platform`: the local platform in the foreground until Ctrl-C.
import { constants } from 'node:os';

import { readOptions, refuse } from './commandLine.mjs';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, describePlatform, startPlatform } from './platform.mjs';
import { UPSTREAM_TIMEOUT_MS } from './upstream.mjs';

const USAGE = `Usage: npm run platform -- [options]
  --port N          gateway port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDR       address to listen on (default 127.0.0.1)
  --data DIR        data folder (default .local-platform-data/)
  --ephemeral       throwaway database and files, gone at stop
  --no-simulator    no kitchen simulator
  --web-origin URL  another origin the web app is served from (repeatable)
  --verbose         PostgREST's log on stderr
Environment: DATABASE_URL (a real Postgres instead of the embedded one),
  LOCAL_PLATFORM_DB_POOL (PostgREST's connections to it; else sized to the server),
  LOCAL_PLATFORM_JWT_SECRET, LOCAL_PLATFORM_RIDER_PASSWORD, LOCAL_PLATFORM_APPLICANT_PASSWORD,
  LOCAL_PLATFORM_UPSTREAM_TIMEOUT_MS (each request to PostgREST, default ${UPSTREAM_TIMEOUT_MS}).`;

/**
 * The usage text goes in with the option table, so an unknown option is answered with its reason
 * and the usage before anything starts.
 */
const values = readOptions({
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  ephemeral: { type: 'boolean' },
  'no-simulator': { type: 'boolean' },
  'web-origin': { type: 'string', multiple: true },
  verbose: { type: 'boolean' },
}, USAGE);
// The digits-only pattern runs before `Number`, which would read an empty value as 0 and accept
// `1e3`. So 65535 passes, while 70000, -1 and abc are refused.
if (values.port !== undefined && !(/^\d+$/.test(values.port) && Number(values.port) <= 65535)) {
  refuse(USAGE, `--port takes a whole number from 0 to 65535, not ${values.port}`);
}

{
  if (values.host && !['127.0.0.1', 'localhost', '::1'].includes(values.host)) {
    console.warn(`Listening on ${values.host}: other machines can reach the platform.`);
  }
  // The port is compared with undefined rather than tested for truth, so `--port 0` reaches the
  // platform as 0 and picks a free port instead of falling back to the default.
  const platform = await startPlatform({
    port: values.port === undefined ? DEFAULT_PORT : Number(values.port),
    host: values.host ?? '127.0.0.1',
    dataDir: values.data ?? DEFAULT_DATA_DIR,
    ephemeral: Boolean(values.ephemeral),
    simulator: !values['no-simulator'],
    webOrigins: values['web-origin'] ?? [],
    verbose: Boolean(values.verbose),
  }).catch((err) => {
    // A data folder in use, a port taken, a database out of reach: the reason, not a stack.
    console.error(`The local platform did not start: ${err.message}`);
    // Exiting here keeps the lines below from running with `platform` undefined.
    process.exit(1);
  });
  console.log(describePlatform(platform));
  // stop.test.mjs waits for this text before it sends a signal, so a change of wording has to be
  // made there too.
  console.log('\n(Ctrl-C to stop)');
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) {
      // A second Ctrl-C does not wait for the stop: the run's record stays for a later start.
      console.warn('Stopped at once; a later start cleans up what is left.');
      // The shell's convention for an end by signal: SIGINT is 2, so the code is 130.
      process.exit(128 + constants.signals[signal]);
    }
    // Set before the await, so a signal that arrives while the stop is running takes the branch
    // above.
    stopping = true;
    const undone = await platform.stop();
    if (undone.length) console.warn(`Stopped, but ${undone.join(', ')} did not close cleanly; a later start cleans up what is left.`);
    process.exit(0);
  };
  // Node passes the signal's name to the listener. The three share one handler, so a SIGTERM after
  // a SIGINT also counts as the second.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
}
