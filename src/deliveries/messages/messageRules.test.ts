/*
 * Fixes the chat's pure rules on plain rows: cleaning a text, merging held and incoming messages,
 * comparing lists, counting unread ones and wording failures. Times are offsets in milliseconds
 * from one fixed instant, so no result depends on when the tests run. `row` builds a kitchen
 * message and `mine` a rider's, and the tests override just the fields their rule looks at. Many
 * cases sit right beside a limit, so that a shift by one unit or millisecond fails.
 */
import {
  cleanMessage,
  latestMessage,
  localMessage,
  messageClock,
  mergeMessages,
  sameMessages,
  seenUpTo,
  sendFailureSentence,
  unreadFrom,
  type OrderMessage,
} from './messageRules';

const T0 = Date.parse('2026-12-26T12:00:00.000Z');
/**
 * `at(1000)` is '2026-12-26T12:00:01.000Z'; negative offsets give earlier times.
 */
const at = (ms: number) => new Date(T0 + ms).toISOString();

/**
 * The overrides are spread last and so win. Without one, all rows share the same instant, so a
 * test about order has to set `created_at`.
 */
function row(id: string, overrides: Partial<OrderMessage> = {}): OrderMessage {
  return {
    id,
    order_id: 'order-1',
    sender_id: 'kitchen-1',
    sender_role: 'kitchen',
    body: `message ${id}`,
    created_at: at(0),
    ...overrides,
  };
}

const mine = (id: string, body: string, ms: number) =>
  row(id, { sender_id: 'rider-1', sender_role: 'driver', body, created_at: at(ms) });

describe('cleanMessage', () => {
  // Blank text becomes null rather than '', and inner runs of spaces and line breaks shrink to one
  // space. 300 letters are cut to 280, while exactly 280 stay whole.
  it.each([
    ['   \n\t  ', null],
    ['', null],
    ['  On my\n\nway   now ', 'On my way now'],
    ['a'.repeat(300), 'a'.repeat(280)],
    ['b'.repeat(280), 'b'.repeat(280)],
  ])('%j becomes %j', (text, body) => {
    expect(cleanMessage(text)).toBe(body);
  });

  // An emoji counts as two units: after 279 letters it would end at 281 and is dropped whole,
  // after 278 it ends at exactly 280 and stays.
  it('does not cut an emoji in half at the limit', () => {
    const body = cleanMessage(`${'a'.repeat(279)}😀 and more`);
    expect(body).toBe('a'.repeat(279));
    expect(cleanMessage(`${'a'.repeat(278)}😀 and more`)).toBe(`${'a'.repeat(278)}😀`);
  });
});

describe('mergeMessages', () => {
  // `a` and `d` share 1000 ms and are ordered by id, then come `b` at 2000 and `c` at 3000. The
  // held rows start out of order, so the merge has to sort them as well.
  it('joins by id with the incoming row winning, oldest first and by id on the same instant', () => {
    const held = [row('b', { created_at: at(2000) }), row('a', { body: 'old', created_at: at(1000) })];
    const incoming = [row('a', { body: 'edited', created_at: at(1000) }), row('d', { created_at: at(1000) }), row('c', { created_at: at(3000) })];
    expect(mergeMessages(held, incoming).map((m) => [m.id, m.body])).toEqual([
      ['a', 'edited'],
      ['d', 'message d'],
      ['b', 'message b'],
      ['c', 'message c'],
    ]);
  });

  // The window is open at its end: 119999 ms either way still matches, and 120000 ms, tested
  // below, does not. Both directions count because the phone's clock may run ahead of or behind
  // the backend's.
  it('drops a local row once its confirmed copy arrives, on either side of its time', () => {
    const local = mine('local-1', 'Is the order ready?', 0);
    expect(mergeMessages([local], [mine('srv-1', 'Is the order ready?', 119999)]).map((m) => m.id)).toEqual(['srv-1']);
    expect(mergeMessages([local], [mine('srv-1', 'Is the order ready?', -119999)]).map((m) => m.id)).toEqual(['srv-1']);
  });

  it.each([
    ['another sender role', row('srv-1', { sender_role: 'kitchen', body: 'Is the order ready?', created_at: at(1000) })],
    ['another body', mine('srv-1', 'Is the order ready', 1000)],
    ['a time 120000 ms away', mine('srv-1', 'Is the order ready?', 120000)],
  ])('keeps a local row next to a row with %s', (_, other) => {
    const local = mine('local-1', 'Is the order ready?', 0);
    // Sorted by id because this test is about which rows survive, not where they stand.
    expect(mergeMessages([local], [other]).map((m) => m.id).sort()).toEqual(['local-1', 'srv-1']);
  });

  // The confirmed row at 100 ms is 100 ms from one local row and 4900 ms from the other, so it
  // matches both. The second check shows that confirmed rows with equal text are not folded
  // together: both ids stay.
  it('lets the first confirmed copy of a text sent twice remove both local rows', () => {
    const held = [mine('local-1', 'Running a few minutes late', 0), mine('local-2', 'Running a few minutes late', 5000)];
    expect(mergeMessages(held, [mine('srv-1', 'Running a few minutes late', 100)]).map((m) => m.id)).toEqual(['srv-1']);
    expect(mergeMessages([mine('srv-1', 'Running a few minutes late', 100)], [mine('srv-2', 'Running a few minutes late', 5100)]).map((m) => m.id)).toEqual(['srv-1', 'srv-2']);
  });

  // `Date.parse` gives NaN for 'yesterday', which no ordinary comparison can order, so the merge
  // needs a fixed place for such a row.
  it('places a row whose time does not parse first instead of failing', () => {
    expect(mergeMessages([row('b', { created_at: at(5) })], [row('a', { created_at: 'yesterday' })]).map((m) => m.id)).toEqual(['a', 'b']);
  });
});

describe('sameMessages', () => {
  // Each call of `row` makes a new object, so the true case proves a comparison by content and not
  // by reference. Position counts: the same rows swapped are not the same list.
  it.each([
    ['copies of the same rows', [row('a'), row('b')], true],
    ['another order of the rows', [row('b'), row('a')], false],
    ['a row more', [row('a'), row('b'), row('c')], false],
    ['a changed body', [row('a'), row('b', { body: 'edited' })], false],
    ['a changed time', [row('a'), row('b', { created_at: at(1) })], false],
    ['a changed sender', [row('a'), row('b', { sender_role: 'customer' })], false],
  ])('against %s is %s', (_case, other, same) => {
    expect(sameMessages([row('a'), row('b')], other)).toBe(same);
  });
});

describe('unreadFrom and seenUpTo', () => {
  const chat = [
    row('k1', { created_at: at(1000) }),
    mine('d1', 'On my way', 2000),
    row('c1', { sender_role: 'customer', created_at: at(3000) }),
    row('k2', { created_at: at(4000) }),
  ];

  // Only times strictly after the last seen one count: `at(1000)` excludes `k1` and leaves `k2`,
  // while `at(2999)` still includes the customer's row at 3000. With null, all of that party's
  // messages are unread.
  it.each([
    ['kitchen', null, 2],
    ['kitchen', at(1000), 1],
    ['kitchen', at(4000), 0],
    ['customer', null, 1],
    ['customer', at(2999), 1],
  ] as const)('counts the %s messages after %p: %i', (party, lastSeen, count) => {
    expect(unreadFrom(chat, party, lastSeen)).toBe(count);
  });

  it('never counts the rider own messages', () => {
    expect(unreadFrom([mine('d1', 'hi', 0)], 'kitchen', null)).toBe(0);
  });

  // The message is 90 seconds ahead of the phone's T0. Marking T0 as seen would leave it unread
  // after the chat was opened, so the later time wins. A time that does not parse is passed over,
  // and the phone's time is used.
  it('marks up to the newest message when the kitchen clock runs ahead of the phone', () => {
    const ahead = [row('k1', { created_at: at(90000) })];
    const seen = seenUpTo(ahead, T0);
    expect(seen).toBe(at(90000));
    expect(unreadFrom(ahead, 'kitchen', seen)).toBe(0);
    expect(seenUpTo([row('k1', { created_at: 'not a time' })], T0)).toBe(at(0));
  });
});

describe('message helpers', () => {
  it('gives the latest message or null', () => {
    expect(latestMessage([])).toBeNull();
    // Both rows carry the same time, so time alone cannot be what picks `b`.
    expect(latestMessage([row('a'), row('b')])?.id).toBe('b');
  });

  // The expected hours equal the UTC ones, so a function that writes phone-local time passes only
  // where the tests run in UTC. Seconds are cut, not rounded: 23:59:59 stays 23:59.
  it.each([
    ['2026-12-26T09:05:00.000Z', '09:05'],
    ['2026-12-26T23:59:59.000Z', '23:59'],
    ['not a time', ''],
  ])('writes %s on the phone clock as %j', (iso, clock) => {
    expect(messageClock(iso)).toBe(clock);
  });

  // The id is built from the same millisecond value as the time, behind the `local-` prefix.
  it('makes the local row of a message being sent', () => {
    expect(localMessage('order-1', 'rider-1', 'Hello', T0)).toEqual({
      id: `local-${T0}`,
      order_id: 'order-1',
      sender_id: 'rider-1',
      sender_role: 'driver',
      body: 'Hello',
      created_at: '2026-12-26T12:00:00.000Z',
    });
  });

  // The sentence is chosen by code, and the backend's own wording is not shown. An unlisted code,
  // a network error without a code and null all end in the general sentence.
  it.each([
    [{ code: '54000', message: 'too many messages in a minute' }, 'Slow down a little - too many messages in a minute.'],
    [{ code: 'P0002', message: 'this delivery has finished' }, 'This delivery has finished, so messages are closed.'],
    [{ code: '22023', message: 'not accepted' }, 'Messages open once a driver has accepted the order.'],
    [{ code: '42501', message: 'denied' }, 'Message not sent. Check your connection and try again.'],
    [new TypeError('Network request failed'), 'Message not sent. Check your connection and try again.'],
    [null, 'Message not sent. Check your connection and try again.'],
  ])('a send that fails with %p says %s', (error, sentence) => {
    expect(sendFailureSentence(error)).toBe(sentence);
  });
});
