/*
 * Drives the realtime gateway over real websocket connections and checks who hears which changes,
 * what it refuses and what it gives back. Tests reach it either through the client kit, with
 * `listen`, or frame by frame, with `phoenixSocket`. Many share the one platform started below and
 * leave channels open on it, so they pick out their own orders and tokens, or measure against a
 * load that has settled. Tests that need their own limits or signature counts build a gateway with
 * `bareGateway`, and the one on open files starts a second platform. Silence or a released place
 * is asserted only after a heartbeat reply, a settle or a poll.
 */
import assert from 'node:assert/strict';
import crypto, { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { syncBuiltinESMExports } from 'node:module';
import { connect } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { after, before, describe, mock, test } from 'node:test';

import { WebSocket } from 'ws';

import { anonKey as makeAnonKey, newSecret, signJwt } from './jwt.mjs';
import { openFileLimit } from './openFiles.mjs';
import {
  MAX_BINDINGS_PER_CHANNEL, MAX_CHANNELS_PER_SOCKET, MAX_CHANNELS_PER_SUBSCRIBER, MAX_GATEWAY_BINDINGS, MAX_IN_VALUES,
  connectionCap, createRealtime, matchesFilter, parseFilter,
} from './realtime.mjs';
import {
  backendFor, platformWithFewFiles, readyOrder, signInAndRead, startTestPlatform, subscribed, tamper, until, within,
} from './testSupport.mjs';

// Small, so that a connection that stops reading passes it within a few seconds, and a few such
// connections pass the bound for all of them together.
const BUFFER_BOUND = 256 * 1024;
const TOTAL_BUFFER_BOUND = 3 * BUFFER_BOUND;

/**
 * Assigned only when the hook below has run, so code outside a test or helper body would still
 * find it undefined.
 */
let platform;
before(async () => {
  platform = await startTestPlatform({
    realtimeMaxBufferedBytes: BUFFER_BOUND, realtimeMaxTotalBufferedBytes: TOTAL_BUFFER_BOUND,
    // Room for the crowd of anonymous channels that the token-change timing opens.
    realtimeMaxChannels: 20000,
  });
});
// The optional call keeps a failed start from being followed by a second error here, when
// `platform` was never set.
after(() => platform?.stop());

// As the app does: the token is made the realtime connection's own before the channel opens.
async function listen(api, token, name, filter) {
  // Skipped for a null token, which is how the stranger test opens its anonymous channel.
  if (token) await api.realtime.setAuth(token);
  const seen = [];
  const channel = api.channel(name).on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter }, (payload) => {
    seen.push(payload);
  });
  // `ready` travels inside an object because awaiting `listen` would otherwise wait for the
  // subscription too. Callers can thus open many channels at once, or expect `ready` to reject.
  return { seen, ready: subscribed(channel), channel };
}

test('a subscriber to the open offers sees a kitchen mark an order ready', async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token();
  const api = backendFor(platform, token);
  const offers = await listen(api, token, 'available-orders', 'status=eq.ready');
  await offers.ready;

  // Created outside the filter on purpose: the insert must not match, so that the one event heard
  // can only be the update to ready.
  const order = await platform.dev.kitchen.createOrder({ status: 'preparing' });
  await platform.dev.kitchen.setStatus(order.id, 'ready');
  // `until` resolves to the first truthy value its callback returns, here the payload itself.
  // Looking for the id matters because orders of other tests pass the same filter.
  const event = await until(() => offers.seen.find((p) => p.new?.id === order.id), 'the ready order arrives');
  assert.equal(event.eventType, 'UPDATE');
  assert.equal(event.new.status, 'ready');
  assert.equal(event.new.delivery_fee_pence, order.delivery_fee_pence);
  assert.equal(offers.seen.filter((p) => p.new?.id === order.id).length, 1, 'the preparing insert does not match the filter');
  await api.removeAllChannels();
});

test("another rider's deliveries channel carries nothing of that rider's orders to a stranger", async () => {
  const owner = await platform.dev.createRider();
  const stranger = await platform.dev.createRider();
  const [ownerToken, strangerToken] = [owner.token(), stranger.token()];
  const ownerApi = backendFor(platform, ownerToken);
  const strangerApi = backendFor(platform, strangerToken);
  // All three channels below use the same name and the same filter and differ only in the token.
  // Whatever the stranger and the anonymous caller fail to hear is therefore held back by their
  // read rights and not by the filter.
  const own = await listen(ownerApi, ownerToken, `my-deliveries-${owner.userId}`, `driver_id=eq.${owner.userId}`);
  const spy = await listen(strangerApi, strangerToken, `my-deliveries-${owner.userId}`, `driver_id=eq.${owner.userId}`);
  const anon = await listen(backendFor(platform, null), null, `my-deliveries-${owner.userId}`, `driver_id=eq.${owner.userId}`);
  await Promise.all([own.ready, spy.ready, anon.ready]);

  const order = await readyOrder(platform);
  assert.equal((await ownerApi.rpc('claim_order', { p_order_id: order.id })).error, null);
  await ownerApi.rpc('collect_order', { p_order_id: order.id, p_code: order.id, p_method: 'qr' });
  await until(() => own.seen.some((p) => p.new?.status === 'picked_up'), "the owner sees the collection");
  // The owner hearing the change says nothing about the other two channels, whose checks may still
  // be running. Without this wait the empty lists below could pass too early.
  await platform.dev.realtimeSettled();
  // The first event is the claim: it sets the driver, which makes the filter match, while the
  // status is still ready. The collection then brings picked_up.
  assert.deepEqual(own.seen.map((p) => p.new.status), ['ready', 'picked_up']);
  assert.deepEqual(spy.seen, []);
  assert.deepEqual(anon.seen, []);
});

test('a bad or expired token cannot join, and a refreshed token keeps the channel', async () => {
  const rider = await platform.dev.createRider();
  const expiredToken = rider.token({ expired: true });
  // The inner await only gets the object from `listen`; the refusal arrives as the rejection of
  // its `ready`.
  await assert.rejects((await listen(backendFor(platform, expiredToken), expiredToken, 'available-orders', 'status=eq.ready')).ready, /expired/i);
  const tampered = tamper(rider.token());
  await assert.rejects((await listen(backendFor(platform, tampered), tampered, 'available-orders', 'status=eq.ready')).ready, /invalid/i);

  const first = rider.token({ ttlS: 30 });
  const api = backendFor(platform, first);
  const offers = await listen(api, first, 'available-orders', 'status=eq.ready');
  await offers.ready;
  // Sends the new token over the connection whose channel is already open. Hearing an order
  // created afterwards shows that the change of token did not end the channel.
  await api.realtime.setAuth(rider.token());
  const order = await readyOrder(platform);
  await until(() => offers.seen.some((p) => p.new?.id === order.id), 'the offer arrives after the token refresh');
});

/** Counts the read checks made for one order, and lets a test make some of them fail. */
function watchReads(orderId, fail = () => false) {
  const rest = platform.dev.rest;
  const through = rest.as;
  const reads = [];
  // A check for the watched order is recognised by the order's id in the request path; other
  // requests pass through uncounted.
  const spy = mock.method(rest, 'as', async (token, method, path, ...rest_) => {
    if (!path.includes(orderId)) return through(token, method, path, ...rest_);
    // Recorded before the failure is thrown, so a try that fails counts as a read as well.
    reads.push(token);
    // Shaped like the REST layer's own timeout, with status and code, so that the gateway takes it
    // as a missing answer and not as a row the token may not read.
    if (fail(token)) throw Object.assign(new Error('Timed out waiting for the database'), { status: 504, code: 'PGRST003' });
    return through(token, method, path, ...rest_);
  });
  return { reads, restore: () => spy.mock.restore() };
}

/**
 * A preparing order does not match the ready filter. Tests can learn its id and set up
 * `watchReads` before the update that the channels are to hear.
 */
const preparing = () => platform.dev.kitchen.createOrder({ status: 'preparing' });

test('a change costs one read per subscriber token, however many channels and connections hold that token', async () => {
  const [crowd, other] = [await platform.dev.createRider(), await platform.dev.createRider()];
  const crowdToken = crowd.token();
  const first = backendFor(platform, crowdToken);
  const second = backendFor(platform, crowdToken);
  // Fifteen channels on two connections, all with the same token. Names repeat between the two
  // connections, which shows that a channel belongs to its connection and not to its name alone.
  const channels = [
    ...(await Promise.all(Array.from({ length: 12 }, (_, n) => listen(first, crowdToken, `offers-${n}`, 'status=eq.ready')))),
    ...(await Promise.all(Array.from({ length: 3 }, (_, n) => listen(second, crowdToken, `offers-${n}`, 'status=eq.ready')))),
  ];
  const otherToken = other.token();
  const lone = await listen(backendFor(platform, otherToken), otherToken, 'available-orders', 'status=eq.ready');
  await Promise.all([...channels, lone].map((c) => c.ready));

  const order = await preparing();
  // Must come after the order exists, because the watch needs its id, and before the status change
  // that sets off the reads.
  const watch = watchReads(order.id);
  try {
    await platform.dev.kitchen.setStatus(order.id, 'ready');
    await until(() => [...channels, lone].every((c) => c.seen.some((p) => p.new?.id === order.id)), 'every channel hears the order');
    // All channels have heard the order by now, but a superfluous read could still be under way;
    // settling first lets it be counted.
    await platform.dev.realtimeSettled();
  } finally {
    watch.restore();
  }
  // Channels left open by earlier tests hear the order too; only this test's tokens count here.
  const mine = watch.reads.filter((t) => t === crowdToken || t === otherToken);
  // Two reads in all: one for the fifteen channels that share a token and one for the lone
  // channel. Sorted, because the order of the two reads does not matter.
  assert.deepEqual(mine.sort(), [crowdToken, otherToken].sort());
});

test('a read check that goes unanswered once is tried again and the change still arrives', async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token();
  const offers = await listen(backendFor(platform, token), token, 'available-orders', 'status=eq.ready');
  await offers.ready;
  const order = await preparing();
  let tries = 0;
  // The token test comes first so that reads for other tokens do not advance `tries`. Only the
  // first read for this token fails; the second sees `tries` at 2 and goes through.
  const watch = watchReads(order.id, (t) => t === token && (tries += 1) === 1);
  try {
    await platform.dev.kitchen.setStatus(order.id, 'ready');
    await until(() => offers.seen.some((p) => p.new?.id === order.id), 'the order arrives after the retried check');
  } finally {
    watch.restore();
  }
  // The failed try and the one that answered. A third would mean that the gateway repeats a check
  // it already has an answer to.
  assert.equal(watch.reads.filter((t) => t === token).length, 2);
});

test('a read check that stays unanswered closes that subscriber\'s channel with an error; others still hear the change', async () => {
  const [stuck, fine] = [await platform.dev.createRider(), await platform.dev.createRider()];
  const [stuckToken, fineToken] = [stuck.token(), fine.token()];
  const stuckApi = backendFor(platform, stuckToken);
  // Done by hand and not through `listen`, because this test needs the status changes that come
  // after the subscription, up to CLOSED.
  await stuckApi.realtime.setAuth(stuckToken);
  const states = [];
  const stuckSeen = [];
  const stuckChannel = stuckApi
    .channel('available-orders')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: 'status=eq.ready' }, (p) => stuckSeen.push(p));
  // The same callback settles the join and goes on recording, so a close that comes later still
  // lands in `states`.
  const joined = new Promise((done) => {
    stuckChannel.subscribe((status) => {
      states.push(status);
      if (status === 'SUBSCRIBED') done();
    });
  });
  const other = await listen(backendFor(platform, fineToken), fineToken, 'available-orders', 'status=eq.ready');
  await Promise.all([joined, other.ready]);

  const order = await preparing();
  // Fails each time for the stuck token, the retry included, and leaves the other rider's reads
  // alone.
  const watch = watchReads(order.id, (token) => token === stuckToken);
  try {
    await platform.dev.kitchen.setStatus(order.id, 'ready');
    await until(() => states.includes('CLOSED'), 'the stuck channel is closed');
    await until(() => other.seen.some((p) => p.new?.id === order.id), 'the other rider hears the order');
  } finally {
    watch.restore();
  }
  assert.deepEqual(stuckSeen, []);
  // One try and one retry, after which the channel is closed instead of the change being dropped
  // in silence.
  assert.equal(watch.reads.filter((t) => t === stuckToken).length, 2);
});

test(`one account holds at most ${MAX_CHANNELS_PER_SUBSCRIBER} channels over all its connections, and the client kit is told why`, async () => {
  const [busy, other] = [await platform.dev.createRider(), await platform.dev.createRider()];
  const token = busy.token();
  const first = backendFor(platform, token);
  const opened = await Promise.all(Array.from({ length: MAX_CHANNELS_PER_SUBSCRIBER }, (_, n) => listen(first, token, `feed-${n}`, 'status=eq.ready')));
  await Promise.all(opened.map((c) => c.ready));

  // The shorter lifetime makes this a different token of the same account, so the refusal below
  // shows that the share is counted by account and not by token.
  const second = backendFor(platform, busy.token({ ttlS: 90 }));
  await assert.rejects((await listen(second, busy.token({ ttlS: 90 }), 'one-more', 'status=eq.ready')).ready, /Too many channels/);
  const otherToken = other.token();
  // Another account gets the same channel name at the same moment, so neither the name nor the
  // gateway as a whole was what ran out.
  await (await listen(backendFor(platform, otherToken), otherToken, 'one-more', 'status=eq.ready')).ready;

  // Frees exactly one place of the account, on the first connection, for the second connection to
  // take.
  await first.removeChannel(opened[0].channel);
  // Clears the refused channel out of the client kit, so that the same name starts afresh below.
  await second.removeAllChannels();
  await (await listen(second, busy.token({ ttlS: 90 }), 'one-more', 'status=eq.ready')).ready;
  await first.removeAllChannels();
  await second.removeAllChannels();
});

/**
 * The binding that raw joins carry unless a test passes its own.
 */
const ORDERS_READY = { event: '*', schema: 'public', table: 'orders', filter: 'status=eq.ready' };

/** A bare connection speaking the channel protocol frame by frame, and what it was told. */
async function phoenixSocket(at = platform) {
  // Protocol version 2.0.0 sends each message as an array of join ref, ref, topic, event and
  // payload, which is the shape read and written below.
  const ws = new WebSocket(`${at.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${at.anonKey}&vsn=2.0.0`);
  await new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  // An `error` event without a listener would throw and take the test run down. Tests cut
  // connections on purpose, so errors after the opening are ignored and `ended` tells of the
  // close.
  ws.on('error', () => {});
  // Made at once, since a promise created after the connection had closed would never resolve.
  const ended = new Promise((done) => ws.once('close', done));
  const waiting = new Map();
  const closed = new Map();
  const heard = [];
  ws.on('message', (data) => {
    const [, ref, topic, event, payload] = JSON.parse(data.toString());
    // Replies find their request by ref. A heartbeat from the flood has a null ref, matches no
    // entry and is dropped here.
    if (event === 'phx_reply') waiting.get(ref)?.(payload);
    if (event === 'postgres_changes') heard.push({ name: topic.slice('realtime:'.length), ...payload });
    // The gateway closes a channel with a system message; the reason is kept under the bare name,
    // so `realtime:feed-0` is filed as `feed-0`.
    if (event === 'system' && payload.status === 'error') closed.set(topic.slice('realtime:'.length), payload.message);
  });
  let lastRef = 0;
  const push = (joinRef, topic, event, payload) => {
    lastRef += 1;
    // Sent as a string because the map compares keys strictly, and the reply brings the ref back
    // in the form it was sent.
    const ref = String(lastRef);
    // The callback runs at once, so the waiting entry is in place before the frame is sent and no
    // reply can come too early. Without an answer in 5 seconds the promise rejects and names the
    // event and topic.
    const answer = new Promise((done, fail) => {
      const late = setTimeout(() => fail(new Error(`the server did not answer ${event} on ${topic}`)), 5000);
      waiting.set(ref, (reply) => {
        clearTimeout(late);
        waiting.delete(ref);
        done(reply);
      });
    });
    // The callers here pass a null join ref, so a frame's own ref stands in for it, for leaves and
    // heartbeats as well as joins.
    ws.send(JSON.stringify([joinRef ?? ref, ref, topic, event, payload]));
    return answer;
  };
  // Built once, with a null ref, so that sending thousands costs neither a waiting entry nor a
  // timer for each.
  const heartbeat = JSON.stringify([null, null, 'phoenix', 'heartbeat', {}]);
  return {
    /** What each channel was closed with, by name. */
    closed,
    /** The changes that arrived, with the channel's name. */
    heard,
    /** Resolves to the join's status, or its refusal's reason. */
    join: async (name, access_token, bindings = [ORDERS_READY]) => {
      // A refusal is returned as text and not thrown, which lets tests compare a whole list of
      // answers in one assertion.
      const { status, response } = await push(null, `realtime:${name}`, 'phx_join', { config: { postgres_changes: bindings }, access_token });
      return status === 'ok' ? 'ok' : response.reason;
    },
    leave: (name) => push(null, `realtime:${name}`, 'phx_leave', {}),
    // Has no ref and gets no reply. Call `sync` before looking in `closed`, or the refusal may not
    // have arrived yet.
    swap: (name, access_token) => ws.send(JSON.stringify([null, null, `realtime:${name}`, 'access_token', { access_token }])),
    /** Resolves once everything sent before it has been handled. */
    sync: () => push(null, 'phoenix', 'heartbeat', {}),
    /** Heartbeats whose replies the server has to keep while this end does not read. */
    heartbeats(count) {
      for (let n = 0; n < count; n += 1) ws.send(heartbeat);
    },
    /** Stops reading, as a client that hangs does, and takes up reading again. */
    pause: () => ws.pause(),
    resume: () => ws.resume(),
    /** Resolves once the connection is gone, from either end. */
    ended,
    close: () => ws.close(),
  };
}

const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
/**
 * `names('feed', 2)` gives `feed-0` and `feed-1`.
 */
const names = (prefix, count) => Array.from({ length: count }, (_, n) => `${prefix}-${n}`);
/**
 * A list as long as `values` with the same result in each slot; only the length of `values`
 * counts.
 */
const each = (values, result) => values.map(() => result);

test(`one connection holds at most ${MAX_CHANNELS_PER_SOCKET} channels, whoever's tokens they carry`, async () => {
  const socket = await phoenixSocket();
  const perRider = MAX_CHANNELS_PER_SUBSCRIBER;
  // Enough riders that none goes over an account's own share, which would be refused with the same
  // message. With 100 channels to a connection and 30 to an account, for example, 101 joins would
  // need 4 riders.
  const riders = await Promise.all(Array.from({ length: Math.ceil((MAX_CHANNELS_PER_SOCKET + 1) / perRider) }, () => platform.dev.createRider()));
  try {
    const feeds = names('feed', MAX_CHANNELS_PER_SOCKET + 1);
    // Consecutive blocks of `perRider` channels go to one rider each: the first block to rider 0,
    // the next to rider 1.
    const answers = await Promise.all(feeds.map((name, n) => socket.join(name, riders[Math.floor(n / perRider)].token())));
    // `feeds.slice(1)` is used for its length alone: one fewer than the joins sent. The last join
    // sent is the one past the bound.
    assert.deepEqual(answers, [...each(feeds.slice(1), 'ok'), TOO_MANY_CHANNELS]);
  } finally {
    socket.close();
  }
});

test("a token change counts against the account it moves a channel to, as a join does, and frees the place it leaves", async () => {
  const rider = await platform.dev.createRider();
  // Tokens of one account that differ, as each refresh's does.
  const tokens = Array.from({ length: 2 * MAX_CHANNELS_PER_SUBSCRIBER + 2 }, (_, n) => rider.token({ ttlS: 3600 + n }));
  const socket = await phoenixSocket();
  try {
    // The tokens are dealt out in order: the first share of them to these channels, the next share
    // to `second`, and the two left over to the last two joins.
    const first = names('first', MAX_CHANNELS_PER_SUBSCRIBER);
    assert.deepEqual(await Promise.all(first.map((name, n) => socket.join(name, tokens[n]))), each(first, 'ok'));
    // No wait is needed after these: the joins that follow go over the same connection, behind the
    // token changes that free the places.
    for (const name of first) socket.swap(name, platform.anonKey);
    const second = names('second', MAX_CHANNELS_PER_SUBSCRIBER);
    assert.deepEqual(await Promise.all(second.map((name, n) => socket.join(name, tokens[first.length + n]))), each(second, 'ok'));

    // The account holds its share again, so moving the first ones back to it is refused.
    first.forEach((name, n) => socket.swap(name, tokens[n]));
    // The token changes get no reply of their own, so this heartbeat's answer marks the point
    // where their refusals must have come in.
    await socket.sync();
    assert.deepEqual(first.map((name) => socket.closed.get(name)), each(first, TOO_MANY_CHANNELS));
    // No entry in `closed` means still open: the refused changes cost the channels already counted
    // nothing.
    assert.deepEqual(second.map((name) => socket.closed.get(name)), each(second, undefined));

    // The first channels are closed by now and no longer take up the connection's anonymous share,
    // so this one can move there and leaves one place in the account.
    socket.swap(second[0], platform.anonKey);
    assert.equal(await socket.join('one-more', tokens.at(-2)), 'ok');
    assert.equal(await socket.join('one-too-many', tokens.at(-1)), TOO_MANY_CHANNELS);
  } finally {
    socket.close();
  }
});

test('anonymous-key channels are counted per connection, so one cannot take the share of every anonymous caller', async () => {
  const [greedy, next] = [await phoenixSocket(), await phoenixSocket()];
  const rider = await platform.dev.createRider();
  try {
    const feeds = names('anon', MAX_CHANNELS_PER_SUBSCRIBER + 1);
    assert.deepEqual(await Promise.all(feeds.map((name) => greedy.join(name, platform.anonKey))), [...each(feeds.slice(1), 'ok'), TOO_MANY_CHANNELS]);
    // The same key on a second connection is still welcome while the first connection has used up
    // its share.
    assert.equal(await next.join('anon', platform.anonKey), 'ok');

    // A swap to the anonymous key past the connection's share is refused as a join is.
    assert.equal(await greedy.join('rider', rider.token()), 'ok');
    // The channel was counted against the rider until now, so it is the change of token that would
    // bring the connection's anonymous channels to one over the share.
    greedy.swap('rider', platform.anonKey);
    await greedy.sync();
    assert.equal(greedy.closed.get('rider'), TOO_MANY_CHANNELS);
  } finally {
    greedy.close();
    next.close();
  }
});

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** How many more channels the account's token can open: joins until one is refused, then leaves them. */
async function placesLeft(token) {
  const socket = await phoenixSocket();
  try {
    // One more than the share, so that a refusal is certain even for an account that holds
    // nothing. The number accepted is then the number of places that were free.
    const probes = names('probe', MAX_CHANNELS_PER_SUBSCRIBER + 1);
    const answers = await Promise.all(probes.map((name) => socket.join(name, token)));
    // Waits for the answers to the leaves, so that the probes no longer hold places when the
    // caller counts or joins again.
    await Promise.all(probes.map((name) => socket.leave(name)));
    return answers.filter((a) => a === 'ok').length;
  } finally {
    socket.close();
  }
}

/** Places left once the gateway has caught up with a close, which it hears of a moment later. */
async function placesSettle(token, expected) {
  let left;
  // A timeout is swallowed on purpose: the caller's assertion then fails with the number last
  // seen, which says more than a wait that ran out. Each poll takes the free places for a moment
  // and gives them back.
  await until(async () => (left = await placesLeft(token)) === expected, `${expected} places are free`).catch(() => {});
  return left;
}

/** Heartbeats to a connection that does not read, until the gateway cuts it. */
async function floodUntilCut(socket) {
  let cut = false;
  // Only sets a flag, so that the loop below can go on sending until the close is noticed.
  socket.ended.then(() => {
    cut = true;
  });
  const giveUpAt = Date.now() + 20000;
  while (!cut && Date.now() < giveUpAt) {
    socket.heartbeats(2000);
    // Gives the event loop a turn: without it neither the writes nor the news of the close could
    // get through.
    await pause(5);
  }
  return cut;
}

/** The gateway's channels and bindings once closes heard of late, from earlier tests, have come in. */
async function steadyLoad() {
  let last = platform.dev.realtimeLoad();
  // Steady means that two readings 100 ms apart agree on both counts. The callback then returns
  // the reading itself, which `until` passes on to the caller.
  return until(async () => {
    await pause(100);
    const now = platform.dev.realtimeLoad();
    const steady = now.channels === last.channels && now.bindings === last.bindings;
    // Updated whether or not the readings agreed, so the comparison is between neighbouring
    // readings and not with the first one.
    last = now;
    return steady && now;
  }, 'the gateway holds steady');
}

describe('an account and the gateway hold exactly the channels that are open, whichever way they went', () => {
  const opened = names('kept', 3);
  // Each of the three carries two bindings; joined again, a channel carries one.
  const kept = [ORDERS_READY, { ...ORDERS_READY, filter: 'delivery_fee_pence=gt.0' }];
  // What is done after three joins, how many of the account's places that frees, how many
  // another account takes over, and how many channels and bindings the gateway lets go of.
  const rows = [
    ['join', 0, 0, [0, 0], async () => {}],
    ['join the same topic again', 0, 0, [0, 1], async ({ socket, token }) => {
      // Joined with the default single binding in place of two, so the gateway goes from 6
      // bindings to 5 while the channel and the account's place stay.
      assert.equal(await socket.join(opened[0], token), 'ok');
    }],
    ['join the same topic again with another account', 1, 1, [0, 1], async ({ socket, otherToken }) => {
      // The topic on this connection is taken over, so one place moves from the first account to
      // the other and no fourth channel appears.
      assert.equal(await socket.join(opened[0], otherToken), 'ok');
    }],
    ['leave', 1, 0, [1, 2], async ({ socket }) => {
      await socket.leave(opened[0]);
    }],
    ['move to another account with a token change', 1, 1, [0, 0], async ({ socket, otherToken }) => {
      // Unlike a new join, a token change keeps both bindings; only the account that pays for the
      // place is different.
      socket.swap(opened[0], otherToken);
      await socket.sync();
    }],
    ['closed for a bad token', 1, 0, [1, 2], async ({ socket }) => {
      socket.swap(opened[0], 'not-a-token');
      await socket.sync();
      assert.match(socket.closed.get(opened[0]), /Invalid token/);
    }],
    ['closed when its token expires', 1, 0, [1, 2], async ({ socket, rider }) => {
      const brief = rider.token({ ttlS: 1 });
      // The expiry is in whole seconds, so the real lifetime can be shorter than the one asked
      // for. Reading it from the token gives the exact moment to wait for.
      const { exp } = JSON.parse(Buffer.from(brief.split('.')[1], 'base64url'));
      socket.swap(opened[0], brief);
      await socket.sync();
      // Until just past the expiry: with 400 ms left, for example, this waits 450 ms.
      await pause(exp * 1000 - Date.now() + 50);
      // A matching change makes the gateway look at the channel's token, which by now has run out.
      await readyOrder(platform);
      assert.equal(await until(() => socket.closed.get(opened[0]), 'the change finds the token expired'), 'Token has expired');
    }],
    ['connection closed', 3, 0, [3, 6], async ({ socket }) => {
      socket.close();
      await socket.ended;
    }],
    ['connection cut for not reading', 3, 0, [3, 6], async ({ socket }) => {
      // Only a client that stops reading makes replies pile up in the gateway; the heartbeats then
      // push them past the bound for one connection.
      socket.pause();
      assert.ok(await floodUntilCut(socket), 'the connection is cut');
    }],
  ];
  for (const [path, freed, otherTaken, [channelsFreed, bindingsFreed], act] of rows) {
    test(`${path}: ${freed} of 3 places freed, and ${channelsFreed} of 3 channels and ${bindingsFreed} of 6 bindings in the gateway`, { timeout: 30000 }, async () => {
      const [rider, other] = [await platform.dev.createRider(), await platform.dev.createRider()];
      const [token, otherToken] = [rider.token({ ttlS: 600 }), other.token({ ttlS: 600 })];
      const socket = await phoenixSocket();
      try {
        // Taken before the joins and once closes from earlier tests have come in; a late one would
        // otherwise be mistaken for something this row let go of.
        const start = await steadyLoad();
        assert.deepEqual(await Promise.all(opened.map((name) => socket.join(name, token, kept))), each(opened, 'ok'));
        await act({ socket, rider, token, otherToken });
        // The row for leaving, for example, frees 1 channel and 2 bindings, so 2 channels and 4
        // bindings are expected above the start.
        const held = { channels: start.channels + 3 - channelsFreed, bindings: start.bindings + 6 - bindingsFreed };
        // Swallows the timeout so that the comparison below can report the counts that differ.
        await until(() => isDeepStrictEqual(platform.dev.realtimeLoad(), held), 'the gateway lets go').catch(() => {});
        assert.deepEqual(platform.dev.realtimeLoad(), held);
        const taken = 3 - freed;
        // Comes after the load has been compared, because the probes open channels of their own
        // and would change it.
        assert.equal(await placesSettle(token, MAX_CHANNELS_PER_SUBSCRIBER - taken), MAX_CHANNELS_PER_SUBSCRIBER - taken);
        assert.equal(await placesLeft(otherToken), MAX_CHANNELS_PER_SUBSCRIBER - otherTaken);
      } finally {
        socket.close();
      }
    });
  }
});

/** The fastest of a few runs of many token changes of one channel, in ms. */
async function swapTime(socket, tokens) {
  // The fastest run is the one least disturbed by garbage collection and other work, so it
  // compares better than an average.
  let best = Infinity;
  for (let run = 0; run < 5; run += 1) {
    const started = performance.now();
    // Alternates between two tokens so that the changes are real ones and not the same token sent
    // again.
    for (let n = 0; n < 2000; n += 1) socket.swap('timed', tokens[n % tokens.length]);
    // Stops the clock only when the gateway has worked through the frames; sending them alone
    // would measure this end.
    await socket.sync();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

test('a token change costs about the same however many channels the gateway holds', { timeout: 60000 }, async () => {
  const rider = await platform.dev.createRider();
  // Both belong to one account and differ only in expiry, so the channel stays within the same
  // share throughout.
  const tokens = [rider.token({ ttlS: 600 }), rider.token({ ttlS: 601 })];
  const timed = await phoenixSocket();
  const crowd = [];
  try {
    assert.equal(await timed.join('timed', tokens[0]), 'ok');
    const alone = await swapTime(timed, tokens);
    // Anonymous channels, as many as each connection may hold.
    for (let batch = 0; batch < 15; batch += 1) {
      const sockets = await Promise.all(Array.from({ length: 40 }, () => phoenixSocket()));
      crowd.push(...sockets);
      const feeds = names('crowd', MAX_CHANNELS_PER_SUBSCRIBER);
      const answers = await Promise.all(sockets.map((socket) => Promise.all(feeds.map((name) => socket.join(name, platform.anonKey)))));
      // A join refused here would leave the crowd smaller than the message below claims, and the
      // comparison would prove less.
      assert.deepEqual(answers.flat(), each(answers.flat(), 'ok'));
    }
    const crowded = await swapTime(timed, tokens);
    // Leaves room for noise in the timings; a cost that grew with the number of channels would go
    // far beyond two and a half times.
    assert.ok(crowded < 2.5 * alone, `${crowd.length * MAX_CHANNELS_PER_SUBSCRIBER} channels on the gateway: ${crowded.toFixed(1)} ms against ${alone.toFixed(1)} ms alone`);
  } finally {
    for (const socket of [timed, ...crowd]) socket.close();
  }
});

test(`a channel carries at most ${MAX_BINDINGS_PER_CHANNEL} postgres_changes bindings`, async () => {
  const socket = await phoenixSocket();
  // The thresholds run from 0 upwards, so no two bindings are alike and none could be merged with
  // another.
  const bindings = (count) => Array.from({ length: count }, (_, n) => ({ ...ORDERS_READY, filter: `delivery_fee_pence=gt.${n}` }));
  try {
    assert.equal(await socket.join('most', platform.anonKey, bindings(MAX_BINDINGS_PER_CHANNEL)), 'ok');
    assert.equal(await socket.join('too-many', platform.anonKey, bindings(MAX_BINDINGS_PER_CHANNEL + 1)), `Too many postgres_changes bindings: at most ${MAX_BINDINGS_PER_CHANNEL} on one channel`);
    // Refused before it takes a place.
    const left = names('left', MAX_CHANNELS_PER_SUBSCRIBER - 1);
    // The channel named `most` holds one place, so these fill the share exactly. Had the refused
    // join kept a place, the last of them would be turned away.
    assert.deepEqual(await Promise.all(left.map((name) => socket.join(name, platform.anonKey))), each(left, 'ok'));
  } finally {
    socket.close();
  }
});

test(`an in filter holds at most ${MAX_IN_VALUES} values, and a join with more is refused before it takes a place`, async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token();
  const socket = await phoenixSocket();
  // The value that matters comes last, so a list cut short would miss it.
  const listing = (count) => [{ ...ORDERS_READY, filter: `status=in.(${[...Array.from({ length: count - 1 }, (_, n) => `v${n}`), 'ready'].join(',')})` }];
  try {
    // At the bound, one past it and far past it. `listing(3)`, for example, gives
    // `status=in.(v0,v1,ready)`.
    const counts = [MAX_IN_VALUES, MAX_IN_VALUES + 1, 6400];
    const answers = [];
    // One at a time, so that the answers stand in the order of the counts.
    for (const count of counts) answers.push(await socket.join(`in-${count}`, token, listing(count)));
    const tooMany = `Too many values in an in filter: at most ${MAX_IN_VALUES}`;
    assert.deepEqual(answers, ['ok', tooMany, tooMany]);
    const order = await readyOrder(platform);
    await until(() => socket.heard.some((c) => c.name === `in-${MAX_IN_VALUES}` && c.data.record.id === order.id), 'the listed status is heard');
    // Only the join that was accepted holds a place; the two that were refused took none.
    assert.equal(await placesLeft(token), MAX_CHANNELS_PER_SUBSCRIBER - 1);
  } finally {
    socket.close();
  }
});

/** A gateway of its own on a bare server, with a stand-in REST that lets every token read every row. */
async function bareGateway(options = {}) {
  const secret = newSecret();
  const anonKey = makeAnonKey(secret);
  // A row in the answer stands for a row the token may read, so only filters and limits decide
  // what is delivered in these tests.
  const rest = { as: async () => [{ id: 'readable' }], service: async () => [] };
  // `options` is spread last, so a test can replace any of the settings given before it.
  const realtime = createRealtime({ secret, anonKey, rest, allowOrigin: () => true, ...options });
  const server = createServer();
  // The server has no request handler and only takes upgrades. `req.url` is just a path and query,
  // so it needs a base before it can be parsed.
  server.on('upgrade', (req, socket, head) => realtime.upgrade(req, socket, head, new URL(req.url, 'http://127.0.0.1')));
  // Port 0 lets the system choose a free port, which is why the address below can be read only
  // after this wait.
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    secret,
    anonKey,
    realtime,
    url: `http://127.0.0.1:${server.address().port}`,
    /** A rider's token of an account of its own. */
    token: (ttlS = 600) => signJwt(secret, { sub: randomUUID(), role: 'authenticated', exp: Math.floor(Date.now() / 1000) + ttlS }),
    /** An order's change, as the database's listener hands it over. */
    change: (record) => realtime.onChange(JSON.stringify({ schema: 'public', table: 'orders', type: 'UPDATE', commit_timestamp: new Date().toISOString(), record, columns: [] })),
    async stop() {
      // The gateway goes first: the server's close calls back only when no connection is left, and
      // the websockets are connections too.
      realtime.close();
      await new Promise((done) => server.close(done));
    },
  };
}

test('past what the whole gateway holds, a join is refused on any connection; the places come back as channels go', async () => {
  const gateway = await bareGateway({ maxChannels: 6, maxBindings: 10 });
  // Two connections, so that the refusals below can be put down to the gateway's own bound, which
  // they share.
  const [first, second] = [await phoenixSocket(gateway), await phoenixSocket(gateway)];
  const one = [ORDERS_READY];
  const two = [ORDERS_READY, { ...ORDERS_READY, filter: 'delivery_fee_pence=gt.400' }];
  const three = [...two, { ...ORDERS_READY, filter: 'driver_id=eq.nobody' }];
  const noMoreBindings = 'Too many postgres_changes bindings: the gateway holds as many as it takes';
  const token = gateway.token();
  try {
    // In order: who joins or leaves what, with which bindings, and what the gateway answers.
    const steps = [
      [first, 'a', two, 'ok'], [first, 'b', two, 'ok'], [first, 'c', two, 'ok'], [second, 'd', two, 'ok'],
      [second, 'e', three, noMoreBindings],
      [second, 'e', two, 'ok'],
      [second, 'f', [], 'ok'],
      [second, 'g', [], TOO_MANY_CHANNELS],
      // A channel joined again gives up what it held.
      [second, 'e', one, 'ok'],
      [second, 'd', three, 'ok'],
      [first, 'a', 'leave'],
      [second, 'g', three, noMoreBindings],
      [second, 'g', two, 'ok'],
      [second, 'h', [], TOO_MANY_CHANNELS],
    ];
    // Traced through: a to d bring 8 bindings; e with three would make 11 and is refused, with two
    // makes 10. f is the sixth channel, so g is refused. Rejoining e with one and d with three
    // leaves 10. When a leaves, 5 channels and 8 bindings remain: g with three is refused, with
    // two fits, and h finds 6 channels again.
    for (const [socket, name, bindings, expected] of steps) {
      // A leave has no expected answer in its step. The first connection joins with the anonymous
      // key and the second with a rider's token, so the bound is shown to cover both kinds.
      if (bindings === 'leave') await socket.leave(name);
      else assert.equal(await socket.join(name, socket === first ? gateway.anonKey : token, bindings), expected, `${name} with ${bindings.length} bindings`);
    }
    assert.deepEqual(gateway.realtime.load(), { channels: 6, bindings: 10 });

    // The closed connection's two channels and four bindings are free again.
    first.close();
    await first.ended;
    // Channel a left earlier, so closing the first connection takes b and c with it: 6 channels
    // become 4, and 10 bindings become 6.
    await until(() => gateway.realtime.load().channels === 4, 'the gateway hears of the close');
    // The awaits in the list run one after the other: h and i bring the gateway back to 6 channels
    // and 10 bindings, so j is refused even without bindings.
    assert.deepEqual([await second.join('h', token, two), await second.join('i', token, two), await second.join('j', token, [])], ['ok', 'ok', TOO_MANY_CHANNELS]);
  } finally {
    first.close();
    second.close();
    await gateway.stop();
  }
});

/** Counts the signatures made with `secret` from now on, which is what a token check costs. */
function countSignatures(secret) {
  const made = { count: 0 };
  const through = crypto.createHmac;
  const spy = mock.method(crypto, 'createHmac', (algorithm, key, ...rest) => {
    // Compares the key, so signatures made with other secrets, such as the shared platform's, do
    // not count.
    if (key === secret) made.count += 1;
    return through(algorithm, key, ...rest);
  });
  // Modules that imported it by name see the stand-in only once this brings them in line.
  syncBuiltinESMExports();
  return {
    made,
    restore() {
      spy.mock.restore();
      syncBuiltinESMExports();
    },
  };
}

test("a channel's token signature is checked when it joins or changes token; changes and the sweep look only at its expiry", { timeout: 30000 }, async () => {
  const gateway = await bareGateway();
  const sockets = await Promise.all(Array.from({ length: 10 }, () => phoenixSocket(gateway)));
  const feeds = names('feed', MAX_CHANNELS_PER_SUBSCRIBER);
  // Put in place before the first join, so that the joins' own checks are counted and the count is
  // seen to work.
  const signatures = countSignatures(gateway.secret);
  try {
    for (const socket of sockets) {
      const token = gateway.token();
      assert.deepEqual(await Promise.all(feeds.map((name) => socket.join(name, token))), each(feeds, 'ok'));
    }
    // `gateway.token` makes a new account on each call, so this channel does not run into the
    // share that the first connection's feeds have filled.
    assert.equal(await sockets[0].join('brief', gateway.token(3)), 'ok');
    const joined = signatures.made.count;
    assert.ok(joined >= sockets.length * feeds.length + 1, `each join checks its token (${joined} signatures)`);

    const changes = 10;
    for (let n = 0; n < changes; n += 1) gateway.change({ id: `order-${n}`, status: 'ready' });
    // The channel named `brief` is left out, since its 3-second token may run out between two
    // changes. Each connection should hear 10 changes on each of its feeds.
    await until(() => sockets.every((socket) => socket.heard.filter((c) => c.name !== 'brief').length === changes * feeds.length), 'every channel hears every change');
    assert.equal(signatures.made.count - joined, 0, 'the changes check no signature');

    // No change comes after it expires, so it is the sweep that finds it so.
    assert.equal(await until(() => sockets[0].closed.get('brief'), 'the sweep closes the brief channel', 15000), 'Token has expired');
    // The count has not moved since the joins, although a channel was found expired: the expiry
    // was read without checking the signature again.
    assert.equal(signatures.made.count - joined, 0, 'the sweep checks no signature');

    // A token change is checked again.
    sockets[1].swap(feeds[0], tamper(gateway.token()));
    // As after any token change, the heartbeat's reply shows that the gateway has dealt with it
    // before `closed` is read.
    await sockets[1].sync();
    assert.match(sockets[1].closed.get(feeds[0]), /Invalid token/);
    assert.ok(signatures.made.count > joined);
  } finally {
    signatures.restore();
    for (const socket of sockets) socket.close();
    await gateway.stop();
  }
});

/** The fastest of a few runs of many changes to orders that no channel watches, in ms. */
async function unwatchedChangesTime(gateway) {
  let best = Infinity;
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    for (let n = 0; n < 500; n += 1) gateway.change({ id: `unwatched-${n}`, status: 'ready', driver_id: 'nobody' });
    // The changes are handed over without waiting for each, so the clock may stop only when the
    // gateway has finished with them.
    await gateway.realtime.settled();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

test('a change costs about the same however many channels watch other orders', { timeout: 60000 }, async () => {
  const gateway = await bareGateway();
  const crowd = [];
  try {
    // Measured before a channel is open, as the yardstick for the crowded run.
    const alone = await unwatchedChangesTime(gateway);
    // Channels as the app opens for one order each, with as many bindings as the gateway holds.
    const perSocket = MAX_CHANNELS_PER_SUBSCRIBER;
    // The three limits must divide evenly; with a remainder the loop would ask for more than the
    // gateway holds and the joins would be refused.
    const sockets = MAX_GATEWAY_BINDINGS / MAX_BINDINGS_PER_CHANNEL / perSocket;
    for (let n = 0; n < sockets; n += 1) {
      const socket = await phoenixSocket(gateway);
      crowd.push(socket);
      // Ids such as `watched-0-3-1` are unique to connection, channel and binding, and none equals
      // an `unwatched-` id, so no change in the timing matches a filter.
      const bindings = (channel) => Array.from({ length: MAX_BINDINGS_PER_CHANNEL }, (_, b) => ({ ...ORDERS_READY, filter: `id=eq.watched-${n}-${channel}-${b}` }));
      const feeds = names('order', perSocket);
      assert.deepEqual(await Promise.all(feeds.map((name, channel) => socket.join(name, gateway.anonKey, bindings(channel)))), each(feeds, 'ok'));
    }
    // Proves that the gateway really is full, without which the timing below would say little.
    assert.deepEqual(gateway.realtime.load().bindings, MAX_GATEWAY_BINDINGS);
    const crowded = await unwatchedChangesTime(gateway);
    // The fixed 25 ms keep a very short yardstick from making the test fail on noise: 10 ms alone
    // allows up to 65 ms.
    assert.ok(crowded < 4 * alone + 25, `${MAX_GATEWAY_BINDINGS} bindings on other orders: ${crowded.toFixed(1)} ms against ${alone.toFixed(1)} ms alone`);
  } finally {
    for (const socket of crowd) socket.close();
    await gateway.stop();
  }
});

/** A masked client text frame, as a browser sends it. */
function clientFrame(text) {
  const payload = Buffer.from(text);
  // Only the 7-bit and the 16-bit length forms are built below, and a longer payload would need
  // the 64-bit one.
  assert.ok(payload.length < 65536);
  // The high bit marks the frame as masked, as frames from a client must be. Under 126 the length
  // fits in one byte; otherwise 126 announces two more, high byte first. A payload of 300 bytes
  // gives 0xfe, 1, 44.
  const length = payload.length < 126 ? [0x80 | payload.length] : [0x80 | 126, payload.length >> 8, payload.length & 0xff];
  const mask = randomBytes(4);
  // 0x81 is a final text frame. The payload is combined with the four mask bytes in turn, and the
  // mask is sent ahead of it so that the server can undo this.
  return Buffer.concat([Buffer.from([0x81, ...length]), mask, payload.map((byte, i) => byte ^ mask[i % 4])]);
}

/** A websocket connection on a bare TCP socket that is never read after the upgrade. */
async function deafSocket() {
  const { port } = new URL(platform.url);
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise((done, fail) => {
    socket.once('connect', done);
    socket.once('error', fail);
  });
  // The two empty strings at the end of the list become the blank line that closes the request
  // head.
  socket.write([
    `GET /realtime/v1/websocket?apikey=${platform.anonKey}&vsn=2.0.0 HTTP/1.1`, `Host: 127.0.0.1:${port}`,
    'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`, 'Sec-WebSocket-Version: 13', '', '',
  ].join('\r\n'));
  let head = '';
  await new Promise((done) => {
    const onData = (chunk) => {
      head += chunk.toString('latin1');
      // The head may come in several pieces, so nothing happens until its blank line has been
      // seen.
      if (!head.includes('\r\n\r\n')) return;
      // Pausing is what stops the reading. Removing the listener alone would leave the stream
      // flowing, and the replies would be read and thrown away.
      socket.pause();
      socket.off('data', onData);
      done();
    };
    socket.on('data', onData);
  });
  assert.match(head, /^HTTP\/1\.1 101 /);
  return socket;
}

test('a connection that never reads its replies is dropped past the bound; other riders carry on', { timeout: 60000 }, async () => {
  const [hogRider, other] = [await platform.dev.createRider(), await platform.dev.createRider()];
  const otherToken = other.token();
  const otherApi = backendFor(platform, otherToken);
  const feed = await listen(otherApi, otherToken, 'available-orders', 'status=eq.ready');
  await feed.ready;

  const hog = await deafSocket();
  let dropped = false;
  const gone = new Promise((done) => {
    hog.once('close', done);
    // A dropped connection may end in a reset, and an `error` without a listener would bring down
    // the whole run.
    hog.on('error', () => {});
  }).then(() => {
    dropped = true;
  });
  const config = { postgres_changes: [{ event: '*', schema: 'public', table: 'orders', filter: 'status=eq.ready' }] };
  // The join gives this connection a channel, so the end of the test can check that its place is
  // released with it.
  hog.write(clientFrame(JSON.stringify(['1', '1', 'realtime:hog', 'phx_join', { config, access_token: hogRider.token() }])));
  // Packed once into a single buffer of 2000 frames that is written again and again, which keeps
  // this end's own memory use small and steady.
  const heartbeats = Buffer.concat(Array.from({ length: 2000 }, (_, n) => clientFrame(JSON.stringify([null, String(n), 'phoenix', 'heartbeat', {}]))));
  // Far past the bound and what the kernel holds: the gateway would keep most of it without one.
  const giveUpAt = 96 * 1024 * 1024;
  // Buffered replies can sit on the JavaScript heap or in buffers outside it, so both are added
  // up.
  const held = () => {
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  };
  const baseline = held();
  let sent = 0;
  let peak = 0;
  // Runs alongside the rest of the test and is awaited further down, so the other rider's order
  // has to get through while the flood goes on.
  const hogging = (async () => {
    while (!dropped && sent < giveUpAt) {
      // A false return means this end's own buffer is full. Waiting for `gone` as well matters
      // because a connection already dropped will never drain.
      if (!hog.write(heartbeats)) await Promise.race([new Promise((done) => hog.once('drain', done)), gone]);
      sent += heartbeats.length;
      peak = Math.max(peak, held() - baseline);
    }
  })();

  const order = await readyOrder(platform);
  await until(() => feed.seen.some((p) => p.new?.id === order.id), 'the other rider hears the order', 30000);
  const { data, error } = await otherApi.from('orders').select('id').eq('id', order.id);
  assert.equal(error, null);
  assert.deepEqual(data, [{ id: order.id }]);
  // The flood ends by being dropped or by reaching the give-up size; only then do `dropped` and
  // `peak` have their final values.
  await hogging;
  hog.destroy();

  assert.ok(dropped, `the connection is dropped (${sent} bytes of heartbeats sent)`);
  // Generous against the 256 KiB bound, to allow for the test's own garbage, yet a third of what
  // the flood would send if nobody cut it.
  assert.ok(peak < 32 * 1024 * 1024, `memory held stays bounded (peak ${peak} bytes)`);
  // Its channel's place is freed with it.
  const hogToken = hogRider.token();
  const hogApi = backendFor(platform, hogToken);
  // Opens the full share for the same account, which works only if the dropped connection's
  // channel no longer counts.
  const reopened = await Promise.all(Array.from({ length: MAX_CHANNELS_PER_SUBSCRIBER }, (_, n) => listen(hogApi, hogToken, `feed-${n}`, 'status=eq.ready')));
  await Promise.all(reopened.map((c) => c.ready));
  await hogApi.removeAllChannels();
  await otherApi.removeAllChannels();
});

/**
 * Fills connections that do not read with replies to heartbeats, one after another: `fill(socket,
 * bytes)` sends until the gateway keeps `bytes` more than before, and answers false once the bytes
 * kept for all connections fell, which is a connection cut (at any time since the last fill).
 */
function filler() {
  let last = platform.dev.realtimeHeldBytes();
  return async function fill(socket, bytes) {
    // Starts from the last reading of the previous fill and not from a new one, so a cut that
    // happened in between still shows as a fall.
    const start = last;
    const giveUpAt = Date.now() + 20000;
    for (;;) {
      const now = platform.dev.realtimeHeldBytes();
      // A quarter of the bound, 64 KiB, is taken as the sign of a cut; smaller dips are ordinary
      // movement as replies go out.
      if (now < last - BUFFER_BOUND / 4) return false;
      last = now;
      if (now - start >= bytes) return true;
      assert.ok(Date.now() < giveUpAt, 'the gateway keeps replies for the connection');
      // Quickly through what the kernel takes, then a little at a time.
      socket.heartbeats(now > start ? 100 : 500);
      // Lets the gateway handle the heartbeats and the held bytes change before the next reading.
      await pause(2);
    }
  };
}

test('past the bound for all connections together, the one leaving most unread is cut; other slow readers and a rider carry on', { timeout: 60000 }, async () => {
  const rider = await platform.dev.createRider();
  const token = rider.token();
  const api = backendFor(platform, token);
  const feed = await listen(api, token, 'available-orders', 'status=eq.ready');
  await feed.ready;

  const heaviest = await phoenixSocket();
  const slow = [];
  try {
    const fill = filler();
    heaviest.pause();
    // Makes this connection the heaviest from the start: 0.7 of the bound, against 0.35 for each
    // one that follows, and still under the bound for a single connection.
    assert.ok(await fill(heaviest, 0.7 * BUFFER_BOUND));
    // Each under the bound for one connection and less than the heaviest, until all together pass theirs.
    let cut = false;
    // The total of 3 bounds is passed with the seventh slow reader: 0.7 + 7 × 0.35 = 3.15. The
    // limit of 8 leaves one to spare and ends the loop if nothing is ever cut.
    while (!cut && slow.length < 8) {
      const next = await phoenixSocket();
      slow.push(next);
      next.pause();
      cut = !(await fill(next, 0.35 * BUFFER_BOUND));
    }
    assert.ok(cut, `a connection is cut (${slow.length} slow readers)`);
    assert.ok(platform.dev.realtimeHeldBytes() <= TOTAL_BUFFER_BOUND);

    // Reading again lets this end work through what had already arrived and come upon the close.
    heaviest.resume();
    await within(heaviest.ended, 10000, 'the heaviest connection is gone');
    for (const socket of slow) socket.resume();
    // Each reply stands behind the backlog kept for that connection, so an answer shows both that
    // it was not cut and that its backlog got through.
    await within(Promise.all(slow.map((socket) => socket.sync())), 10000, 'the other slow readers catch up');

    const order = await readyOrder(platform);
    await until(() => feed.seen.some((p) => p.new?.id === order.id), 'the rider hears the order');
    const { data, error } = await api.from('orders').select('id').eq('id', order.id);
    assert.equal(error, null);
    assert.deepEqual(data, [{ id: order.id }]);
  } finally {
    for (const socket of [heaviest, ...slow]) socket.close();
    await api.removeAllChannels();
  }
});

// Few enough files that the connections past the cap would have used them all up.
const CHILD_OPEN_FILES = 1024;

/** A websocket to the gateway: the open connection, or the status it was refused with. */
function upgradeTo({ url, anonKey }) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`, { handshakeTimeout: 10000 });
  // Resolves in each outcome and never rejects, so that a whole batch can be awaited together and
  // sorted by result afterwards.
  return new Promise((done) => {
    ws.once('open', () => done({ ws }));
    ws.once('unexpected-response', (req, res) => {
      done({ status: res.statusCode, connection: res.headers.connection });
      // With a listener on this event, `ws` leaves the request to the listener, so it has to be
      // ended here. An error this brings on is harmless, as the promise is already settled.
      req.destroy();
    });
    ws.once('error', (err) => done({ error: err.message }));
  });
}

/** Upgrades, a batch at a time as a crowd of phones would come. */
async function upgradesTo(platformAt, count) {
  const answers = [];
  while (answers.length < count) {
    // The last batch asks only for what is still lacking, so the number of answers comes to
    // exactly `count`; 1088 upgrades make 17 batches of 64.
    answers.push(...(await Promise.all(Array.from({ length: Math.min(64, count - answers.length) }, () => upgradeTo(platformAt)))));
  }
  return answers;
}

test('realtime connections stop at a share of the open-file limit, past which an upgrade is refused with 503; REST and sign-in still answer', { timeout: 90000 }, async () => {
  // 512 for a limit of 1024, as the table further down has it, which leaves 576 of the 1088
  // upgrades to be refused.
  const cap = connectionCap(CHILD_OPEN_FILES);
  const child = await platformWithFewFiles(CHILD_OPEN_FILES);
  const open = [];
  try {
    const answers = await upgradesTo(child, CHILD_OPEN_FILES + 64);
    open.push(...answers.filter((a) => a.ws).map((a) => a.ws));
    // Asked while the connections are still held, since the point of the cap is to leave files for
    // ordinary requests.
    assert.deepEqual(await signInAndRead(child), [200, 1]);
    assert.equal(open.length, cap);
    assert.deepEqual(answers.filter((a) => !a.ws), each(answers.slice(cap), { status: 503, connection: 'close' }));

    // A handshake that fails after its place was given frees that place.
    const leaving = open.splice(0, 10);
    for (const ws of leaving) ws.close();
    // The listeners are added in the same turn as the calls to close, so no close can be missed.
    await Promise.all(leaving.map((ws) => new Promise((done) => ws.once('close', done))));
    const { port } = new URL(child.url);
    const broken = connect(Number(port), '127.0.0.1');
    broken.on('error', () => {});
    // Asks for an upgrade without the Sec-WebSocket-Key header, so the handshake cannot be
    // completed and is answered with 400.
    broken.write(`GET /realtime/v1/websocket?apikey=${child.anonKey}&vsn=2.0.0 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    const head = await new Promise((done) => broken.once('data', (chunk) => done(chunk.toString('latin1'))));
    assert.match(head, /^HTTP\/1\.1 400 /);
    broken.destroy();

    // Places come free as the gateway hears of the closes.
    let again = [];
    await until(async () => {
      // Each round asks only for the connections still lacking and keeps those it got, so early
      // refusals cost another round and nothing more.
      const answers_ = await upgradesTo(child, 10 - again.length);
      again.push(...answers_.filter((a) => a.ws).map((a) => a.ws));
      return again.length === 10;
    }, 'closed connections make room', 10000);
    open.push(...again);
    // The ten new connections fill the cap exactly. If the failed handshake had kept its place,
    // only nine could have been opened and the wait above would have run out.
    assert.deepEqual(await upgradeTo(child), { status: 503, connection: 'close' });
    assert.deepEqual(await signInAndRead(child), [200, 1]);
  } finally {
    // Ends the connections at once, without waiting for closing frames from the other side.
    for (const ws of open) ws.terminate();
    await child.stop();
  }
});

describe('realtime connections the open-file limit leaves room for', () => {
  // The texts have the layout of Linux's table of process limits. The first row shows that the
  // soft column counts (1024, not 4096) and that the line is found among others. From 131072 up to
  // unlimited the cap stays at 32768, and with nothing to read it is the same 512 as for 1024.
  const cases = [
    ['the soft limit', 'Max cpu time              unlimited            unlimited            seconds\nMax open files            1024                 4096                 files\n', 512],
    ['an unlimited one', 'Max open files            unlimited            unlimited            files\n', 32768],
    ['a raised one', 'Max open files            131072               131072               files\n', 32768],
    ['a far raised one', 'Max open files            1048576              1048576              files\n', 32768],
    ['none to be read', null, 512],
  ];
  for (const [what, limits, cap] of cases) {
    test(`from ${what}: ${cap}`, () => assert.equal(connectionCap(openFileLimit(limits)), cap));
  }
});

describe('row filters', () => {
  // A null column equals no value. Compared as text, 450 would come after 1000 and fail the `lt`
  // case, while picked_up comes before ready and so fails `gte`. In a list, spaces around a value
  // are dropped, and a status that itself contains the comma matches neither entry.
  const cases = [
    ['status=eq.ready', { status: 'ready' }, true],
    ['status=eq.ready', { status: 'accepted' }, false],
    ['driver_id=eq.abc', { driver_id: null }, false],
    ['status=neq.ready', { status: 'accepted' }, true],
    ['status=in.(ready,accepted)', { status: 'accepted' }, true],
    ['delivery_fee_pence=gt.400', { delivery_fee_pence: 450 }, true],
    ['delivery_fee_pence=lte.400', { delivery_fee_pence: 450 }, false],
    // A number is compared as one, text as text.
    ['delivery_fee_pence=lt.1000', { delivery_fee_pence: 450 }, true],
    ['status=lt.b', { status: 'accepted' }, true],
    ['status=gte.ready', { status: 'picked_up' }, false],
    ['status=in.( ready , accepted )', { status: 'ready' }, true],
    ['status=in.(ready,accepted)', { status: 'ready,accepted' }, false],
  ];
  for (const [filter, record, expected] of cases) {
    test(`${filter} on ${JSON.stringify(record)}`, () => assert.equal(matchesFilter(parseFilter(filter), record), expected));
  }
  test('unknown operators and malformed filters are refused', () => {
    // An operator that is not supported makes the whole filter null instead of one that matches
    // everything or nothing, so the caller can tell it apart and refuse it.
    assert.equal(parseFilter('status=like.re*'), null);
    assert.equal(parseFilter('drop table'), null);
  });
});
