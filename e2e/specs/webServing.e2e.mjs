// What the app's own static server sends a fresh browser: counted where the requests arrive, since
// a file the browser takes from its own cache never reaches the server.
import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';

const BASE = process.env.E2E_BASE_URL;

let browser;
let proxy;
let proxyUrl;
/**
 * Filled by the proxy with the path of each request it receives, in order of arrival, and read by
 * the test after loading.
 */
const arrived = [];

before(async () => {
  browser = await launchBrowser();
  proxy = createServer((req, res) => {
    // req.url holds only path and query, so a dummy base is needed to parse it. Dropping the query
    // counts one file under one name.
    arrived.push(new URL(req.url, 'http://x').pathname);
    // Headers pass unchanged both ways, so the compression and caching checked below are the
    // server's own.
    const upstream = request(`${BASE}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode, answer.headers);
      answer.pipe(res);
    });
    // Cuts the browser's connection when the server fails, so the page does not wait for an answer
    // that will not come.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is known only once the proxy is listening.
  await new Promise((ready) => proxy.listen(0, '127.0.0.1', ready));
  proxyUrl = `http://127.0.0.1:${proxy.address().port}`;
});
after(async () => {
  await browser?.close();
  // close calls back only after the open connections have ended, so kept-alive ones are dropped
  // first.
  proxy?.closeAllConnections();
  await new Promise((done) => proxy?.close(done));
});

test('a fresh load of the welcome screen asks for each font file once and gets the bundle compressed', async () => {
  const { page, context } = await newPhonePage(browser);
  const bundles = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/_expo/') && response.url().endsWith('.js')) bundles.push(response);
  });

  await page.goto(proxyUrl);
  await page.getByText('Ride with Zelkora').waitFor({ timeout: 20000 });
  // Waits for the fonts and then a quiet network, so a late second request would still be counted.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');

  const fonts = new Map();
  for (const path of arrived.filter((p) => p.endsWith('.ttf'))) fonts.set(path, (fonts.get(path) ?? 0) + 1);
  assert.ok(fonts.size > 0, 'the fonts were loaded');
  for (const [path, times] of fonts) assert.equal(times, 1, `${path} asked for ${times} times`);

  assert.ok(bundles.length > 0, 'the bundle was loaded');
  for (const response of bundles) {
    // A missing header reads as null; the fallback word gives the pattern a string to reject.
    assert.match((await response.headerValue('content-encoding')) ?? 'none', /^(br|gzip)$/, response.url());
    assert.match((await response.headerValue('cache-control')) ?? '', /immutable/, response.url());
  }
  await context.close();
});
