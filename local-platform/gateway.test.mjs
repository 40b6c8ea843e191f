import assert from 'node:assert/strict';
import { after, before, mock, test } from 'node:test';

import { createGateway } from './gateway.mjs';

let server;
let base;

before(async () => {
  const failing = async () => {
    throw new Error('database went away');
  };
  server = createGateway({ rest: failing, storage: failing, auth: failing, web: failing, realtime: {}, control: failing });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${server.address().port}`;
});
after(() => new Promise((done) => server.close(done)));

test('a handler that fails answers 500, and its warning names neither the query nor an onboarding ticket', async () => {
  const warn = mock.method(console, 'warn', () => {});
  try {
    const onboarding = await fetch(`${base}/connect/onboarding/Tk3tSecretTicket`, { method: 'POST' });
    assert.equal(onboarding.status, 500);
    assert.deepEqual(await onboarding.json(), { error: 'Internal error' });
    const rest = await fetch(`${base}/rest/v1/users?email=eq.rider%40zelkora.test`);
    assert.equal(rest.status, 500);
  } finally {
    warn.mock.restore();
  }
  assert.deepEqual(
    warn.mock.calls.map((call) => call.arguments),
    [
      ['[gateway]', 'POST', '/connect/onboarding/...', 'database went away'],
      ['[gateway]', 'GET', '/rest/v1/users', 'database went away'],
    ],
  );
});
