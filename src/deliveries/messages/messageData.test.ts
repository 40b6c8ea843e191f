/**
 * @jest-environment node
 */

import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../../testing/localPlatform';
import { platformClientFor } from '../../testing/loopbackBackend';
import { stubBackend } from '../../testing/restStub';
import { listOrderMessages, sendOrderMessage } from './messageData';
import { cleanMessage, sendFailureSentence, type MessageParty } from './messageRules';

/**
 * Its time ends in +00:00 rather than Z, so the equality checks below also show that rows pass
 * through without being reformatted.
 */
const STORED = {
  id: 'msg-1',
  order_id: 'order-1',
  sender_id: 'rider-1',
  sender_role: 'driver',
  body: 'Is the order ready?',
  created_at: '2026-12-26T12:00:00+00:00',
};

// The stub records each request and gives a canned answer, so these tests fix what goes over the
// wire: paths, query parameters and argument names.
describe('message calls: the requests they send', () => {
  it.each([
    ['kitchen', 'order_messages'],
    ['customer', 'order_customer_messages'],
  ] as const)('reads the %s chat from %s, oldest first, at most 100 rows', async (party, table) => {
    const { api, requests } = stubBackend(() => ({ body: [STORED] }));
    await expect(listOrderMessages(api, 'order-1', party)).resolves.toEqual([STORED]);
    // Comparing the whole list also proves that exactly one request was made. The columns are
    // expected without the spaces that the source string has after its commas.
    expect(requests.map((r) => [r.method, r.path, Object.fromEntries(r.params)])).toEqual([
      [
        'GET',
        `/rest/v1/${table}`,
        { select: 'id,order_id,sender_id,sender_role,body,created_at', order_id: 'eq.order-1', order: 'created_at.asc', limit: '100' },
      ],
    ]);
  });

  it.each([
    ['kitchen', 'send_order_message'],
    ['customer', 'send_customer_message'],
  ] as const)('sends to the %s chat through %s and answers the stored row', async (party, procedure) => {
    // The answer is a bare object here; `sendOrderMessage` would also take the first row of an
    // array.
    const { api, requests } = stubBackend(() => ({ body: STORED }));
    await expect(sendOrderMessage(api, 'order-1', 'Is the order ready?', party)).resolves.toEqual(STORED);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/rest/v1/rpc/${procedure}`, { p_order_id: 'order-1', p_body: 'Is the order ready?' }],
    ]);
  });

  it('takes the kitchen chat when no party is given', async () => {
    const { api, requests } = stubBackend(() => ({ body: STORED }));
    // Just the paths matter in this test, so the results of both calls are ignored.
    await listOrderMessages(api, 'order-1');
    await sendOrderMessage(api, 'order-1', 'hi');
    expect(requests.map((r) => r.path)).toEqual(['/rest/v1/order_messages', '/rest/v1/rpc/send_order_message']);
  });

  // None of these bodies has a string id, so the row check fails. The promise still resolves: a
  // missing row does not count as a failed send.
  it.each([null, {}, { id: null, created_at: null }])('answers null when the procedure sends back %p', async (body) => {
    const { api } = stubBackend(() => ({ body }));
    await expect(sendOrderMessage(api, 'order-1', 'hi')).resolves.toBeNull();
  });

  it('throws the backend error unchanged', async () => {
    // The code has to survive the throw, because `sendFailureSentence` picks the rider's sentence
    // by it.
    const refusal = { code: '54000', message: 'too many messages in a minute', details: null, hint: null };
    const { api } = stubBackend(() => ({ status: 400, body: refusal }));
    await expect(sendOrderMessage(api, 'order-1', 'hi')).rejects.toMatchObject(refusal);
    await expect(listOrderMessages(api, 'order-1')).rejects.toMatchObject(refusal);
  });
});

// One platform serves all these tests. Each test creates its own riders and orders, so messages
// and the per-minute limit do not carry over from one to the next.
describe('message calls against the local platform', () => {
  let platform: LocalPlatform;

  // Starting the platform gets its own timeout in place of Jest's default for hooks.
  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // The optional call covers a failed start, where `platform` was not assigned and a second error
  // would hide the first.
  afterAll(() => platform?.stop());

  const clientFor = (token: string) => platformClientFor(platform, token);

  // Gives a fresh rider who has claimed a fresh order, the state in which the chat accepts
  // messages.
  async function riderWithJob() {
    const rider = await platform.createRider();
    const api = clientFor(rider.token);
    const order = await platform.createOrder('ready');
    const claim = await api.rpc('claim_order', { p_order_id: order.id });
    // `rpc` reports a refusal in `error` instead of throwing, so without this check a failed claim
    // would surface later as a puzzling chat error.
    expect(claim.error).toBeNull();
    return { rider, api, orderId: order.id };
  }

  it.each(['kitchen', 'customer'] as MessageParty[])('sends to the %s chat and reads the stored row back', async (party) => {
    const { rider, api, orderId } = await riderWithJob();
    const stored = await sendOrderMessage(api, orderId, 'Is the order ready?', party);
    expect(stored).toEqual({
      id: expect.any(String),
      order_id: orderId,
      sender_id: rider.userId,
      sender_role: 'driver',
      body: 'Is the order ready?',
      created_at: expect.any(String),
    });
    // Strict equality with the sent row shows that the procedure and the table read agree on every
    // column. The other party's chat must then stay empty, as the two are stored apart.
    expect(await listOrderMessages(api, orderId, party)).toEqual([stored]);
    const other: MessageParty = party === 'kitchen' ? 'customer' : 'kitchen';
    expect(await listOrderMessages(api, orderId, other)).toEqual([]);
  });

  it('refuses a chat on an order nobody has accepted and on another rider order', async () => {
    const { api } = await riderWithJob();
    // Left unclaimed on purpose: this gives 22023, while an order claimed by someone else gives
    // P0002.
    const open = await platform.createOrder('ready');
    await expect(sendOrderMessage(api, open.id, 'hello')).rejects.toMatchObject({ code: '22023' });
    const { orderId: theirs } = await riderWithJob();
    // Turns the rejection into a value so that both its code and its sentence can be checked. Had
    // the send succeeded, the stored row would land here and fail the match.
    const refusal = await sendOrderMessage(api, theirs, 'hello').catch((error: unknown) => error);
    expect(refusal).toMatchObject({ code: 'P0002' });
    expect(sendFailureSentence(refusal)).toBe('This delivery has finished, so messages are closed.');
    // Reading another rider's chat answers an empty list rather than an error.
    expect(await listOrderMessages(api, theirs)).toEqual([]);
  });

  it('slows a rider down after ten messages in a minute', async () => {
    const { api, orderId } = await riderWithJob();
    // Awaited one at a time so that the creation times follow the numbering, which the ordered
    // comparison below relies on. Ten pass and the eleventh is refused without being stored.
    for (let i = 1; i <= 10; i += 1) await sendOrderMessage(api, orderId, `message ${i}`);
    const refusal = await sendOrderMessage(api, orderId, 'one more').catch((error: unknown) => error);
    expect(sendFailureSentence(refusal)).toBe('Slow down a little - too many messages in a minute.');
    expect((await listOrderMessages(api, orderId)).map((m) => m.body)).toEqual(
      Array.from({ length: 10 }, (_, i) => `message ${i + 1}`),
    );
  });

  it('stores a long text with an emoji at the limit as cleaned, whole characters', async () => {
    const { api, orderId } = await riderWithJob();
    // The emoji takes two UTF-16 units, at positions 279 and 280, so a cut at 280 keeps its first
    // half. `cleanMessage` drops that half too, leaving 279 letters.
    const text = `${'a'.repeat(279)}😀 tail`;
    const cut = text.slice(0, 280);
    // The plain cut leaves half of the emoji, which the backend refuses.
    await expect(sendOrderMessage(api, orderId, cut)).rejects.toMatchObject({ code: 'PGRST102' });
    const body = cleanMessage(text);
    // The fallback is for the type: `cleanMessage` can answer null, though not for this text.
    expect(await sendOrderMessage(api, orderId, body ?? '')).toMatchObject({ body: 'a'.repeat(279) });
  });
});
