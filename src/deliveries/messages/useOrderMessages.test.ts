/*
 * Runs the order chat hook against a stubbed backend under fake timers and checks what the rider
 * would see: messages, unread count and error flag. A test builds rows, renders the hook, lets
 * pending work settle or moves the clock, then compares the hook's result with the requests the
 * stub recorded. The fake clock starts at the same moment the row times are built from, so local
 * ids, poll counts and the matching of local rows with stored ones come out exact. Replies held
 * back as deferred promises let a test look at the state between a request and its answer.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { BackendClient } from '../../core/api';
import { deferred } from '../../testing/deferred';
import { advance, settle, useFakeTimersWithRealIo } from '../../testing/hookTimers';
import { stubBackend, type StubReply, type StubRequest } from '../../testing/restStub';
import type { MessageParty, OrderMessage } from './messageRules';
import { useOrderMessages } from './useOrderMessages';

/**
 * Both the fake clock and the row times start here, which makes a local id predictable (`local-`
 * plus this number) and keeps stored rows inside the two-minute window in which they can replace a
 * local one.
 */
const T0 = Date.parse('2026-12-26T12:00:00.000Z');
const at = (ms: number) => new Date(T0 + ms).toISOString();

/**
 * Defaults to a kitchen message at T0. Overriding only the role leaves `sender_id` at 'k-1', which
 * does not disturb the matching of local and stored rows, because that compares role, body and
 * time but not the sender's id.
 */
function row(id: string, overrides: Partial<OrderMessage> = {}): OrderMessage {
  return { id, order_id: 'order-1', sender_id: 'k-1', sender_role: 'kitchen', body: `text ${id}`, created_at: at(0), ...overrides };
}

/**
 * Filled and emptied by the `AppState` spy below, so its length tells whether the hook is still
 * subscribed.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

/**
 * Loops over a copy, so a listener added during the loop is not called in the same pass. The `act`
 * applies the state changes the listeners cause before the test goes on.
 */
function setAppState(state: AppStateStatus) {
  act(() => {
    for (const listener of [...appStateListeners]) listener(state);
  });
}

/**
 * Leaving out `party` passes undefined to the hook, whose default then picks the kitchen chat.
 */
type Props = { api: BackendClient; orderId: string | null; party?: MessageParty };

/**
 * A rerender replaces the whole props object, so a test that switches orders has to pass `api`
 * again, and leaving out `party` means the kitchen chat.
 */
function renderMessages(api: BackendClient, orderId: string | null, party?: MessageParty) {
  return renderHook((props: Props) => useOrderMessages(props.api, props.orderId, 'rider-1', props.party), {
    initialProps: { api, orderId, party },
  });
}

/**
 * Polls go out as GET and sends as POST, so the method alone separates the two in the recorded
 * requests.
 */
const reads = (requests: StubRequest[]) => requests.filter((r) => r.method === 'GET');
const sends = (requests: StubRequest[]) => requests.filter((r) => r.method === 'POST');

/** A backend whose chat rows are `rows` of the asked order and whose send answers `onSend`. */
function chatBackend(
  rows: Record<string, OrderMessage[]>,
  onSend: (request: StubRequest) => StubReply | Promise<StubReply> = (request) => {
    // The default answer echoes the cleaned body as a driver row one second after T0, as a backend
    // that stored the message would.
    const { p_order_id: orderId, p_body: body } = request.body as { p_order_id: string; p_body: string };
    return { body: row('srv-sent', { order_id: orderId, sender_role: 'driver', sender_id: 'rider-1', body, created_at: at(1000) }) };
  },
) {
  return stubBackend((request) => {
    if (request.method === 'POST') return onSend(request);
    // The filter arrives as 'eq.order-1', and without its prefix it is the key into `rows`. The
    // lookup happens on each request, so a test can change the rows between two polls; an order
    // with no entry answers with an empty list, not an error.
    const orderId = request.params.get('order_id')?.replace('eq.', '') ?? '';
    return { body: rows[orderId] ?? [] };
  });
}

beforeEach(() => {
  // Fake timers have to be in place before the system time is set, since only the fake clock can
  // be set.
  useFakeTimersWithRealIo();
  jest.setSystemTime(T0);
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    // Removal goes by the identity of the listener and builds a new array, which is why the
    // variable is reassigned rather than changed in place.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) } as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useOrderMessages polling', () => {
  it('fetches at once and every 6000 ms, and pauses while the app is away from the foreground', async () => {
    const backend = chatBackend({ 'order-1': [row('k1')] });
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    expect(result.current.messages.map((m) => m.id)).toEqual(['k1']);
    expect(reads(backend.requests)).toHaveLength(1);
    expect(backend.requests[0].path).toBe('/rest/v1/order_messages');

    await advance(6000);
    await advance(6000);
    expect(reads(backend.requests)).toHaveLength(3);

    // Going to the background clears the interval, so 30000 ms, room for five polls, add no
    // request.
    setAppState('background');
    await advance(30000);
    expect(reads(backend.requests)).toHaveLength(3);

    // Returning fetches at once, the fourth read, and starts a fresh interval: nothing more by
    // 5999 ms, the fifth read at 6000.
    setAppState('active');
    await settle();
    expect(reads(backend.requests)).toHaveLength(4);
    await advance(5999);
    expect(reads(backend.requests)).toHaveLength(4);
    await advance(1);
    expect(reads(backend.requests)).toHaveLength(5);
  });

  it('reads the customer chat from its own table', async () => {
    const backend = chatBackend({});
    renderMessages(backend.api, 'order-1', 'customer');
    await settle();
    expect(backend.requests.map((r) => r.path)).toEqual(['/rest/v1/order_customer_messages']);
  });

  // Without an order the hook's effect returns before it fetches or subscribes, hence no listener
  // either, and `send` returns before it adds a local row.
  it('with no order shows nothing, counts nothing, does not poll and sends nothing', async () => {
    const backend = chatBackend({});
    const { result } = renderMessages(backend.api, null);
    await advance(20000);
    await act(() => result.current.send('Hello'));
    expect(result.current).toMatchObject({ messages: [], unread: 0, error: false });
    expect(backend.requests).toHaveLength(0);
    expect(appStateListeners).toHaveLength(0);
  });

  it('drops the answer for an order that is no longer current and shows the new order alone', async () => {
    const slow = deferred<StubReply>();
    const backend = stubBackend((request) =>
      request.params.get('order_id') === 'eq.order-1' ? slow.promise : { body: [row('b1', { order_id: 'order-2' })] },
    );
    const { result, rerender } = renderMessages(backend.api, 'order-1');
    await settle();
    // The held thread still belongs to order-1 here, so the hook shows an empty chat from the
    // first render with the new id, before any answer is in.
    rerender({ api: backend.api, orderId: 'order-2' });
    expect(result.current.messages).toEqual([]);
    await settle();
    expect(result.current.messages.map((m) => m.id)).toEqual(['b1']);

    // The late answer must be dropped before it reaches the thread. Applying it would start
    // order-1's thread afresh in place of the held one, and order-2's chat would vanish until its
    // next poll.
    slow.resolve({ body: [row('a1')] });
    await settle();
    expect(result.current.messages.map((m) => m.id)).toEqual(['b1']);
  });

  it('keeps the chat when a fetch fails, flags it, and clears the flag on the next good fetch', async () => {
    let failing = false;
    const backend = stubBackend(() => (failing ? { status: 500, body: { code: 'XX000', message: 'down' } } : { body: [row('k1')] }));
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    failing = true;
    await advance(6000);
    expect(result.current.error).toBe(true);
    expect(result.current.messages.map((m) => m.id)).toEqual(['k1']);
    // This fetch brings the same row again, so the thread stays as it was and only the flag
    // changes.
    failing = false;
    await advance(6000);
    expect(result.current.error).toBe(false);
  });

  it('hands back the same chat for polls that bring nothing new, and a new one when a message comes', async () => {
    const rows = { 'order-1': [row('k1')] };
    const backend = chatBackend(rows);
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    const first = result.current;
    await advance(6000);
    await advance(6000);
    expect(reads(backend.requests)).toHaveLength(3);
    // Compares identity, not content: an unchanged merge returns the held thread, so the memoised
    // result stays the same object and its users need not redraw.
    expect(result.current).toBe(first);

    rows['order-1'] = [row('k1'), row('k2', { created_at: at(5000) })];
    await advance(6000);
    expect(result.current.messages.map((m) => m.id)).toEqual(['k1', 'k2']);
    // Nothing has been marked as seen, so both kitchen rows count, the old one included.
    expect(result.current.unread).toBe(2);
  });

  it('stops its timer and its foreground listener when the owner goes away', async () => {
    const backend = chatBackend({});
    const { unmount } = renderMessages(backend.api, 'order-1');
    await settle();
    unmount();
    await advance(30000);
    expect(reads(backend.requests)).toHaveLength(1);
    expect(appStateListeners).toHaveLength(0);
  });
});

describe('useOrderMessages sending', () => {
  it('shows the message at once, then the stored row in its place', async () => {
    const answer = deferred<StubReply>();
    const backend = chatBackend({}, () => answer.promise);
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();

    // The promise is kept and not awaited yet, because it cannot settle before `answer` does. That
    // leaves time to inspect the local row.
    let sent!: Promise<void>;
    act(() => {
      sent = result.current.send('  Is the order\n\nready?  ');
    });
    // Outer spaces go and the two line breaks become one space before the row is built, so the
    // local row carries the same body as the request.
    expect(result.current.messages).toEqual([
      { id: `local-${T0}`, order_id: 'order-1', sender_id: 'rider-1', sender_role: 'driver', body: 'Is the order ready?', created_at: at(0) },
    ]);
    await settle();
    expect(sends(backend.requests).map((r) => [r.path, r.body])).toEqual([
      ['/rest/v1/rpc/send_order_message', { p_order_id: 'order-1', p_body: 'Is the order ready?' }],
    ]);

    // The answer removes the local row by its id and merges this one in, leaving one row.
    const stored = row('srv-1', { sender_role: 'driver', body: 'Is the order ready?', created_at: at(400) });
    answer.resolve({ body: stored });
    await act(() => sent);
    expect(result.current.messages).toEqual([stored]);
  });

  // The last code has no sentence of its own and falls back to the connection sentence.
  it.each([
    ['54000', 'Slow down a little - too many messages in a minute.'],
    ['P0002', 'This delivery has finished, so messages are closed.'],
    ['22023', 'Messages open once a driver has accepted the order.'],
    ['XX000', 'Message not sent. Check your connection and try again.'],
  ])('on a refusal with code %s removes the message and rejects with "%s"', async (code, sentence) => {
    const backend = chatBackend({ 'order-1': [row('k1')] }, () => ({ status: 400, body: { code, message: 'refused' } }));
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    // The expectation sits inside `act` so that the removal of the local row is applied before the
    // list is read. Passing an Error to `toThrow` compares the whole message, where a string would
    // accept a part of it.
    await act(async () => {
      await expect(result.current.send('Hello')).rejects.toThrow(new Error(sentence));
    });
    expect(result.current.messages.map((m) => m.id)).toEqual(['k1']);
  });

  // A network error carries no `code`, so the lookup finds nothing and the general sentence is
  // used.
  it('says the connection sentence when the request never arrives', async () => {
    const backend = stubBackend((request) => (request.method === 'POST' ? Promise.reject(new TypeError('Network request failed')) : undefined));
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    await act(async () => {
      await expect(result.current.send('Hello')).rejects.toThrow('Message not sent. Check your connection and try again.');
    });
    expect(result.current.messages).toEqual([]);
  });

  it.each(['', '   \n  '])('sends nothing for %j and resolves', async (text) => {
    const backend = chatBackend({});
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    await act(() => result.current.send(text));
    expect(sends(backend.requests)).toHaveLength(0);
    expect(result.current.messages).toEqual([]);
  });

  // The cut falls between plain letters, so the full 280 are kept; it would be 279 if the 280th
  // unit were the first half of a surrogate pair.
  it('sends a 300-character text as its first 280', async () => {
    const backend = chatBackend({});
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    await act(() => result.current.send('x'.repeat(300)));
    expect((sends(backend.requests)[0].body as { p_body: string }).p_body).toBe('x'.repeat(280));
  });

  it('lets a poll that brings the confirmed copy first replace the local row, without a duplicate later', async () => {
    const answer = deferred<StubReply>();
    const stored = row('srv-1', { sender_role: 'driver', body: 'On my way', created_at: at(300) });
    let rows: OrderMessage[] = [];
    const backend = stubBackend((request) => (request.method === 'POST' ? answer.promise : { body: rows }));
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    let sent!: Promise<void>;
    act(() => {
      sent = result.current.send('On my way');
    });
    // The polled row has the same role and body as the local one and is 300 ms younger, well under
    // the 120000 ms window, so merging drops the local row while the send is still open.
    rows = [stored];
    await advance(6000);
    expect(result.current.messages).toEqual([stored]);
    // The answer finds no local row left to remove, and its id is already held, so the merge
    // overwrites that entry and adds none.
    answer.resolve({ body: stored });
    await act(() => sent);
    expect(result.current.messages).toEqual([stored]);
  });

  // Without a stored row there is nothing to swap in, so the message is briefly gone from the chat
  // until a poll brings it.
  it('removes the local row when the send answers without a row, and the next poll brings it', async () => {
    const stored = row('srv-1', { sender_role: 'driver', body: 'On my way', created_at: at(300) });
    let rows: OrderMessage[] = [];
    const backend = stubBackend((request) => (request.method === 'POST' ? { status: 200, body: null } : { body: rows }));
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    await act(() => result.current.send('On my way'));
    expect(result.current.messages).toEqual([]);
    rows = [stored];
    await advance(6000);
    expect(result.current.messages).toEqual([stored]);
  });

  it('applies a send answer that arrives after the order changed to neither chat', async () => {
    const answer = deferred<StubReply>();
    const backend = stubBackend((request) => {
      if (request.method === 'POST') return answer.promise;
      return { body: request.params.get('order_id') === 'eq.order-2' ? [row('b1', { order_id: 'order-2' })] : [] };
    });
    const { result, rerender } = renderMessages(backend.api, 'order-1');
    await settle();
    let sent!: Promise<void>;
    act(() => {
      sent = result.current.send('Hello');
    });
    rerender({ api: backend.api, orderId: 'order-2' });
    await settle();
    // Marking order-2 as seen first gives its thread a seen moment that the late answer could wipe
    // out by starting order-1's thread over it.
    act(() => result.current.markSeen());
    expect(result.current).toMatchObject({ unread: 0, messages: [expect.objectContaining({ id: 'b1' })] });

    answer.resolve({ body: row('srv-1', { sender_role: 'driver', body: 'Hello' }) });
    await act(() => sent);
    expect(result.current.messages.map((m) => m.id)).toEqual(['b1']);
    expect(result.current.unread).toBe(0);
  });
});

describe('useOrderMessages unread', () => {
  it('counts only the party messages newer than the last seen moment, also when the kitchen clock runs ahead', async () => {
    // With nothing seen yet, k1 and k2 count and the driver's own d1 does not, which makes 2.
    let rows = [row('k1', { created_at: at(-5000) }), row('d1', { sender_role: 'driver', created_at: at(-4000) }), row('k2', { created_at: at(60000) })];
    const backend = stubBackend(() => ({ body: rows }));
    const { result } = renderMessages(backend.api, 'order-1');
    await settle();
    expect(result.current.unread).toBe(2);

    // The seen moment is the later of now and the newest row, here k2 at T0 + 60000. Using the
    // phone's clock alone would leave k2 unread. k3, one second after k2, then counts as the only
    // new one.
    act(() => result.current.markSeen());
    expect(result.current.unread).toBe(0);

    rows = [...rows, row('k3', { created_at: at(61000) })];
    await advance(6000);
    expect(result.current.unread).toBe(1);
  });

  it('counts the customer chat by the customer messages', async () => {
    // The stub mixes all three roles on purpose, so that only the party's role can bring the count
    // down to 1.
    const backend = stubBackend(() => ({
      body: [row('c1', { sender_role: 'customer' }), row('k1', { sender_role: 'kitchen' }), row('d1', { sender_role: 'driver' })],
    }));
    const { result } = renderMessages(backend.api, 'order-1', 'customer');
    await settle();
    expect(result.current.unread).toBe(1);
  });
});
