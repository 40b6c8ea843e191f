// The web site's part: push token registration, the payout account set-up with its stand-in
// onboarding page, and the plain pages the app links to.
import { randomBytes } from 'node:crypto';

import { bearer, escapeHtml, readJson, sendHtml, sendJson } from './http.mjs';
import { checkJwt } from './jwt.mjs';

/**
 * Counted from the moment the app asks for a link, and compared when the link is opened or
 * submitted.
 */
const ONBOARDING_TTL_MS = 30 * 60 * 1000;
/**
 * Longer tokens are refused with 400 before anything is written.
 */
const MAX_DEVICE_TOKEN_LENGTH = 4096;

/**
 * The title is escaped here but the body goes in as it is, so callers must pass finished markup.
 */
const page = (title, body) => `<!doctype html><html lang="en-GB"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#1d1b19}
button{font:inherit;padding:.6rem 1.2rem;border-radius:.5rem;border:0;background:#ff6b57;color:#fff}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

/**
 * Built once at load and matched by exact path, for GET requests only.
 */
const PAGES = {
  '/privacy': page('Privacy policy', '<p>Zelkora keeps rider details only as long as needed to run the service and meet the law. This is the local platform&apos;s copy of the page.</p>'),
  '/terms': page('Terms of service', '<p>Riders are self-employed and choose when they go online. This is the local platform&apos;s copy of the page.</p>'),
  '/sign-in': page('Reset your password', '<p>On the local platform, passwords are set when the platform seeds its accounts or when you sign up.</p>'),
};

export function createWebApi({ secret, rest, publicUrl }) {
  // Onboarding links by ticket, held in memory, so a restart makes outstanding links answer "Link
  // expired".
  const tickets = new Map();

  // Sends the 401 itself when the token does not do, so a caller that gets null must return
  // without answering again.
  function rider(req, res) {
    const { claims } = checkJwt(secret, bearer(req));
    if (!claims || claims.role !== 'authenticated' || !claims.app_user_id) {
      sendJson(res, 401, { error: 'Please sign in again.' });
      return null;
    }
    return claims;
  }

  // A rider without a row counts as 'none', so no row is needed until set-up starts.
  async function payoutState(userId) {
    const rows = await rest.service('GET', `/driver_payout_accounts?select=state&user_id=eq.${encodeURIComponent(userId)}`);
    return rows?.[0]?.state ?? 'none';
  }

  // Inserts or updates by user_id, which keeps one row per rider.
  const setPayoutState = (userId, state) =>
    rest.service('POST', '/driver_payout_accounts?on_conflict=user_id', { user_id: userId, state, updated_at: new Date().toISOString() }, 'resolution=merge-duplicates,return=minimal');

  return async function handle(req, res, path) {
    if (req.method === 'GET' && PAGES[path]) return sendHtml(res, 200, PAGES[path]);

    if (path === '/api/device-tokens' && req.method === 'POST') {
      const claims = rider(req, res);
      if (!claims) return undefined;
      const body = await readJson(req);
      const valid = body && typeof body.token === 'string' && body.token.length > 0 && body.token.length <= MAX_DEVICE_TOKEN_LENGTH
        && ['android', 'ios'].includes(body.platform) && body.app === 'driver';
      if (!valid) return sendJson(res, 400, { error: 'Send token, platform and app.' });
      // The conflict key is the device token, so a phone that changes riders has its row moved to
      // the new one and not duplicated.
      await rest.service('POST', '/device_tokens?on_conflict=token', {
        token: body.token, user_id: claims.app_user_id, platform: body.platform, app: body.app, updated_at: new Date().toISOString(),
      }, 'resolution=merge-duplicates,return=minimal');
      return sendJson(res, 200, { ok: true });
    }

    if ((path === '/api/driver/connect/status' || path === '/api/driver/connect/start') && req.method === 'GET') {
      const claims = rider(req, res);
      if (!claims) return undefined;
      if (claims.app_role !== 'driver') return sendJson(res, 403, { error: 'Payouts open once your application is approved.' });
      if (path.endsWith('/status')) return sendJson(res, 200, { state: await payoutState(claims.app_user_id) });
      // Only 'none' moves to 'incomplete'; opening set-up again must not take a 'ready' account
      // back.
      if ((await payoutState(claims.app_user_id)) === 'none') await setPayoutState(claims.app_user_id, 'incomplete');
      // 24 random bytes become 32 base64url characters, all of which the onboarding route's
      // pattern accepts.
      const ticket = randomBytes(24).toString('base64url');
      tickets.set(ticket, { userId: claims.app_user_id, expires: Date.now() + ONBOARDING_TTL_MS });
      return sendJson(res, 200, { url: `${publicUrl}/connect/onboarding/${ticket}` });
    }

    const onboarding = /^\/connect\/onboarding\/([\w-]+)$/.exec(path);
    if (onboarding) {
      // The page is opened without a sign-in token, so the ticket alone says whose payout account
      // is meant.
      const ticket = tickets.get(onboarding[1]);
      if (!ticket || ticket.expires < Date.now()) return sendHtml(res, 404, page('Link expired', '<p>Start payout set-up again from the app.</p>'));
      if (req.method === 'POST') {
        // Removed before the write is awaited, so a second submit finds no ticket even while the
        // first is running. If the write fails, the rider needs a new link. Viewing the page does
        // not use the ticket up.
        tickets.delete(onboarding[1]);
        await setPayoutState(ticket.userId, 'ready');
        return sendHtml(res, 200, page('Payouts are set up', '<p>You can close this page and go back to the app.</p>'));
      }
      return sendHtml(res, 200, page('Set up payouts', `<p>This stands in for the payment provider&apos;s onboarding.</p>
<form method="post"><button type="submit">Finish set-up</button></form>`));
    }
    return sendJson(res, 404, { error: 'Not found' });
  };
}
