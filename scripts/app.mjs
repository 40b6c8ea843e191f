// Builds the web app and serves it on loopback.
import { buildWeb } from './build-web.mjs';
import { serveStatic } from './serve-static.mjs';

const out = await buildWeb({ EXPO_PUBLIC_AUTH_KIT: process.env.EXPO_PUBLIC_AUTH_KIT ?? 'local' }, { quiet: false });

const port = Number(process.env.PORT ?? 8081);
const site = await serveStatic(out, { port });
console.log(`\nZelkora rider app: ${site.url}\n(Ctrl-C to stop)`);
process.on('SIGINT', async () => {
  await site.close();
  process.exit(0);
});
