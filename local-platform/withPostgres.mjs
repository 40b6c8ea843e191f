// `node local-platform/withPostgres.mjs COMMAND [ARGS...]`: runs the command with DATABASE_URL on a
// throwaway cluster of the machine's postgresql, then stops the cluster and removes its folder,
// whatever the command's outcome. Exits with the command's code.
import { spawn } from 'node:child_process';

import { startCluster } from './pgCluster.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node local-platform/withPostgres.mjs COMMAND [ARGS...]');
  process.exit(2);
}
const cluster = await startCluster();
const child = spawn(command, args, { env: { ...process.env, DATABASE_URL: cluster.url }, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
const code = await new Promise((done) => {
  child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0)));
  child.on('error', (err) => {
    console.error(err.message);
    done(1);
  });
});
await cluster.stop();
process.exit(code);
