/**
 * @jest-environment node
 */
import type { BackendClient } from '../core/api';
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../testing/localPlatform';
import { platformClientFor } from '../testing/loopbackBackend';
import { stubBackend } from '../testing/restStub';
import {
  afterFailedRequest,
  classifyDeletionError,
  deletionMailBody,
  DeletionError,
  requestAccountDeletion,
} from './deletionRequest';

/**
 * The sentences are written out instead of imported, so a changed wording in the module fails
 * here.
 */
const ACTIVE = 'Finish your current delivery first, then try again.';
const UNAVAILABLE = 'We could not send your request from the app right now.';
const FAILED = 'Could not send your request. Check your connection and try again.';

describe('classifyDeletionError', () => {
  // The refusal's words are looked for before the code, which is why the second case is not
  // 'unavailable' despite PGRST202. The match ignores case and surrounding text. An object without
  // code or message is read as an empty message and ends as 'failed'.
  it.each([
    ['the refusal in any case amid other words', { code: '55000', message: 'ERROR: please FINISH Your Current Delivery before deleting' }, 'active_delivery', ACTIVE],
    ['the refusal even with a not-deployed code', { code: 'PGRST202', message: 'finish your current delivery' }, 'active_delivery', ACTIVE],
    ['PostgREST without the procedure', { code: 'PGRST202', message: 'Could not find the function' }, 'unavailable', UNAVAILABLE],
    ['Postgres without the procedure', { code: '42883', message: 'function does not exist' }, 'unavailable', UNAVAILABLE],
    ['any other error', { code: '42501', message: 'permission denied' }, 'failed', FAILED],
    ['an error with nothing in it', {}, 'failed', FAILED],
  ])('%s', (_case, error, kind, message) => {
    const classified = classifyDeletionError(error);
    // The class matters as well as the fields, because afterFailedRequest recognises these errors
    // with instanceof.
    expect(classified).toBeInstanceOf(DeletionError);
    expect(classified).toMatchObject({ name: 'DeletionError', kind, message });
  });
});

describe('requestAccountDeletion: what it sends and answers', () => {
  // Trimming comes before the cut, so the two leading spaces use up none of the 500 characters.
  // The cut counts code points: 600 emoji become 500, which is 1000 UTF-16 units, whereas slicing
  // the string itself at 500 would keep only 250.
  it.each([
    ['only spaces as null', ' \n\t ', null],
    ['trimmed', '  Moving away.  ', 'Moving away.'],
    ['cut at 500 characters, never inside one', `  ${'😀'.repeat(600)}`, '😀'.repeat(500)],
    ['empty as null', '', null],
  ])('sends the reason %s', async (_case, reason, sent) => {
    const { api, requests } = stubBackend(() => ({ body: 'requested' }));
    await expect(requestAccountDeletion(api, reason)).resolves.toBe('requested');
    // An empty reason is still sent, as an explicit null, so the procedure receives its `p_reason`
    // argument in every case.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/rest/v1/rpc/request_account_deletion', { p_reason: sent }],
    ]);
  });

  // Only this exact answer is told apart; any other answer without an error counts as 'requested'.
  it('tells an earlier request apart', async () => {
    const { api } = stubBackend(() => ({ body: 'already_requested' }));
    await expect(requestAccountDeletion(api, '')).resolves.toBe('already_requested');
  });

  // The first two replies are error bodies sorted by classifyDeletionError. The lost connection
  // has no backend code, and it ends as 'failed' whether the client returns it as an error or
  // throws it.
  it.each([
    ['a missing procedure', () => ({ status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } }), 'unavailable'],
    ['a refused request', () => ({ status: 400, body: { code: '55000', message: 'Finish your current delivery before deleting' } }), 'active_delivery'],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed')), 'failed'],
  ])('fails with a DeletionError on %s', async (_case, reply, kind) => {
    const { api } = stubBackend(reply);
    await expect(requestAccountDeletion(api, '')).rejects.toMatchObject({ name: 'DeletionError', kind });
  });

  it('fails as "failed" when the call itself throws', async () => {
    // The fake throws before any promise exists. The call stands inside the try block, so this is
    // caught like a rejection, and the text 'client gone' is replaced by the fixed sentence.
    const throwing = {
      rpc: () => {
        throw new Error('client gone');
      },
    } as unknown as BackendClient;
    await expect(requestAccountDeletion(throwing, 'x')).rejects.toMatchObject({ kind: 'failed', message: FAILED });
  });
});

describe('afterFailedRequest and the fallback mail', () => {
  // Only the kind 'unavailable' leads to the mail; every other failure keeps the rider on the
  // form. An Error lends its own message, but an empty one, or a thrown value that is no Error,
  // such as 'boom', gives way to the general sentence.
  it.each([
    ['a missing procedure', new DeletionError('unavailable', UNAVAILABLE), { page: 'email_fallback' }],
    ['a refusal', new DeletionError('active_delivery', ACTIVE), { page: 'form', error: ACTIVE }],
    ['an error without words', new Error(''), { page: 'form', error: 'Could not send your request. Please try again.' }],
    ['something that is not an error', 'boom', { page: 'form', error: 'Could not send your request. Please try again.' }],
  ])('%s', (_case, failure, next) => {
    expect(afterFailedRequest(failure)).toEqual(next);
  });

  // The body ends with a line break because the last joined element is empty. An empty address
  // would leave the account line blank, so a placeholder takes its place.
  it('names the account, or the sign-in e-mail when there is no address', () => {
    expect(deletionMailBody('amara@example.com')).toBe('Please delete my Zelkora rider account.\n\nAccount: amara@example.com\n');
    expect(deletionMailBody('')).toBe('Please delete my Zelkora rider account.\n\nAccount: (my sign-in e-mail)\n');
  });
});

describe('requestAccountDeletion against the local platform', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // Teardown also runs after a failed start, when `platform` was never assigned.
  afterAll(() => platform?.stop());

  const clientFor = (token: string) => platformClientFor(platform, token);

  it('records one request with the trimmed reason, takes the rider offline and knows a second one', async () => {
    const rider = await platform.createRider();
    // The rider is put online first, so that the offline state checked at the end must come from
    // the request.
    await platform.servicePatch(`/drivers?user_id=eq.${rider.userId}`, { is_online: true });
    const api = clientFor(rider.token);

    await expect(requestAccountDeletion(api, '  Moving abroad  ')).resolves.toBe('requested');
    await expect(requestAccountDeletion(api, 'again')).resolves.toBe('already_requested');
    // One row holding the first reason shows that the second call neither added a request nor
    // replaced the reason with 'again'.
    await expect(platform.serviceGet(`/account_deletion_requests?user_id=eq.${rider.userId}&select=reason`)).resolves.toEqual([
      { reason: 'Moving abroad' },
    ]);
    await expect(platform.serviceGet(`/drivers?user_id=eq.${rider.userId}&select=is_online`)).resolves.toEqual([{ is_online: false }]);
  });

  it('is refused with the fixed sentence while a delivery is under way', async () => {
    const rider = await platform.createRider();
    const order = await platform.createOrder('ready');
    // Giving the rider a picked-up order is what makes the delivery count as under way.
    await platform.servicePatch(`/orders?id=eq.${order.id}`, { driver_id: rider.userId, status: 'picked_up' });

    // This ties the matched phrase to the real procedure: if the backend's refusal no longer
    // contained it, the kind would become 'failed'.
    await expect(requestAccountDeletion(clientFor(rider.token), '')).rejects.toMatchObject({ kind: 'active_delivery', message: ACTIVE });
    // The refusal must leave no request behind.
    await expect(platform.serviceGet(`/account_deletion_requests?user_id=eq.${rider.userId}`)).resolves.toEqual([]);
  });
});
