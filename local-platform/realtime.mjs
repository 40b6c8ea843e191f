// Realtime row changes over the Phoenix channel protocol (vsn 2.0.0 array frames). A change goes
// to a subscriber only when one of its bindings matches and the subscriber's own token may read
// the row, which PostgREST decides with the table's row rules: one read per change and token,
// however many channels that token holds.
import { WebSocketServer } from 'ws';

import { checkJwt } from './jwt.mjs';
import { ASSUMED_OPEN_FILES, processOpenFileLimit } from './openFiles.mjs';

const REALTIME_TABLES = new Set(['orders']);
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const IDLE_CLOSE_MS = 90000;
const SWEEP_MS = 5000;
const MAX_FRAME_BYTES = 64 * 1024;
const PUBLIC_ROLES = new Set(['anon', 'authenticated']);
// The hosted service's limit per connection; one account's channels over all its connections are
// held lower, since each of its tokens costs a read per change.
export const MAX_CHANNELS_PER_SOCKET = 100;
export const MAX_CHANNELS_PER_SUBSCRIBER = 20;
const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
const CHECK_ATTEMPTS = 2;
const CHECK_RETRY_MS = 250;
const CHECK_FAILED = 'Unable to check access to a change; join again';
// The app's channels carry one or two bindings.
export const MAX_BINDINGS_PER_CHANNEL = 10;
const TOO_MANY_BINDINGS = `Too many postgres_changes bindings: at most ${MAX_BINDINGS_PER_CHANNEL} on one channel`;
// The hosted service's limit on an in filter's list.
export const MAX_IN_VALUES = 100;
const TOO_MANY_VALUES = `Too many values in an in filter: at most ${MAX_IN_VALUES}`;
// What the whole gateway holds, however many connections carry it, so that the work of one change
// and the memory of the filters stay bounded. Well above what a thousand riders with two or three
// channels of one or two bindings each take.
export const MAX_GATEWAY_CHANNELS = 10000;
export const MAX_GATEWAY_BINDINGS = 20000;
const GATEWAY_FULL_OF_BINDINGS = 'Too many postgres_changes bindings: the gateway holds as many as it takes';
// What one connection may leave unread before it is dropped as a slow consumer, and what all of
// them together may, past which the one leaving most is dropped.
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
export const MAX_TOTAL_BUFFERED_BYTES = 256 * 1024 * 1024;
// Each connection holds an open file. Past this share of the process's limit upgrades are refused,
// so that REST and sign-in still have files to answer with when the realtime side is full.
const CONNECTIONS_SHARE_OF_FILES = 0.5;
// Where the limit is unlimited, files are not what runs out first, so a generous figure keeps
// memory in bounds instead.
const UNLIMITED_OPEN_FILES = 65536;

/**
 * How many realtime connections this process takes at once, from its open-file limit. A limit
 * above the unlimited case's figure gives no more than it does, for the same memory's sake.
 */
export function connectionCap(limit = processOpenFileLimit()) {
  const files = limit === null ? ASSUMED_OPEN_FILES : Math.min(limit, UNLIMITED_OPEN_FILES);
  return Math.max(1, Math.floor(files * CONNECTIONS_SHARE_OF_FILES));
}

/**
 * The account a token speaks for. The anon key names none and is every anonymous caller's, so
 * its channels count per connection: one connection cannot take the share of all the others.
 */
const subscriberOf = (socket, claims) => (claims.sub ? `account:${claims.sub}` : `connection:${socket.id}`);

/**
 * "column=op.value" as the client sends it, or null when it is not a filter served here. It is
 * read once, at the join: an in list becomes a set (`listed` says how many values it gave, up to
 * one past the limit), and a compared value is kept as a number too.
 */
export function parseFilter(text) {
  if (text === undefined || text === null || text === '') return { none: true };
  const match = /^([a-z_][a-z0-9_]*)=([a-z]+)\.(.*)$/.exec(String(text));
  if (!match || !FILTER_OPS.has(match[2])) return null;
  const [, column, op, raw] = match;
  if (op === 'in') {
    const listed = raw.replace(/^\(|\)$/g, '').split(',', MAX_IN_VALUES + 1).map((v) => v.trim());
    return { column, op, value: new Set(listed), listed: listed.length };
  }
  return { column, op, value: raw, number: Number(raw) };
}

// As localeCompare without a locale compares, made once.
const collator = new Intl.Collator();

export function matchesFilter(filter, record) {
  if (filter.none) return true;
  if (!record || !(filter.column in record)) return false;
  const actual = record[filter.column];
  if (actual === null || actual === undefined) return false;
  const text = String(actual);
  switch (filter.op) {
    case 'eq': return text === filter.value;
    case 'neq': return text !== filter.value;
    case 'in': return filter.value.has(text);
    default: break;
  }
  const compare = typeof actual === 'number' && !Number.isNaN(filter.number) ? actual - filter.number : collator.compare(text, filter.value);
  switch (filter.op) {
    case 'lt': return compare < 0;
    case 'lte': return compare <= 0;
    case 'gt': return compare > 0;
    case 'gte': return compare >= 0;
    default: return false;
  }
}

export function createRealtime({
  secret, anonKey, rest, allowOrigin,
  maxBufferedBytes = MAX_BUFFERED_BYTES, maxTotalBufferedBytes = MAX_TOTAL_BUFFERED_BYTES, maxConnections = connectionCap(),
  maxChannels = MAX_GATEWAY_CHANNELS, maxBindings = MAX_GATEWAY_BINDINGS,
}) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sockets = new Set();
  let nextBindingId = 1000;
  let nextSocketId = 0;
  // From accepted upgrade to the close of its TCP socket, handshakes that fail included.
  let connections = 0;
  let refusing = false;
  // Channels per subscriber over all connections, kept as channels come and go, so that a join or
  // a token change costs the same however many channels the gateway holds.
  const channelCounts = new Map();
  // What all connections hold together.
  let channelsHeld = 0;
  let bindingsHeld = 0;
  // The bindings of open channels by table. One with an eq filter is found by its column and
  // value, so that a change looks only at the bindings that may match it, whatever else is open.
  const watched = new Map();
  // Bytes kept unread for all connections as each was last looked at, and the connections with any.
  let heldBytes = 0;
  const holding = new Set();

  function countChannel(subscriber, change) {
    const count = (channelCounts.get(subscriber) ?? 0) + change;
    if (count > 0) channelCounts.set(subscriber, count);
    else channelCounts.delete(subscriber);
  }

  function watch(binding, on) {
    let table = watched.get(binding.table);
    if (!table) watched.set(binding.table, (table = { exact: new Map(), columns: new Map(), others: new Set() }));
    const { op, column, value } = binding.parsed;
    if (op !== 'eq') {
      if (on) table.others.add(binding);
      else table.others.delete(binding);
      return;
    }
    const key = `${column}=${value}`;
    let found = table.exact.get(key);
    if (on) {
      if (!found) table.exact.set(key, (found = new Set()));
      found.add(binding);
      table.columns.set(column, (table.columns.get(column) ?? 0) + 1);
    } else if (found?.delete(binding)) {
      if (!found.size) table.exact.delete(key);
      const left = table.columns.get(column) - 1;
      if (left) table.columns.set(column, left);
      else table.columns.delete(column);
    }
  }

  /** The bindings on the table that a change to `record` may match, or all of them without one. */
  function* bindingsOn(tableName, record) {
    const table = watched.get(tableName);
    if (!table) return;
    if (record) {
      for (const column of table.columns.keys()) {
        const actual = record[column];
        if (actual !== null && actual !== undefined) yield* table.exact.get(`${column}=${actual}`) ?? [];
      }
    } else {
      for (const found of table.exact.values()) yield* found;
    }
    yield* table.others;
  }

  /** Counts a channel in (1) or out (-1) of its subscriber's share, the gateway's and the index. */
  function hold(channel, change) {
    countChannel(channel.subscriber, change);
    channelsHeld += change;
    bindingsHeld += change * channel.bindings.length;
    for (const binding of channel.bindings) watch(binding, change > 0);
  }

  function putChannel(socket, channel) {
    const previous = socket.channels.get(channel.topic);
    if (previous) hold(previous, -1);
    socket.channels.set(channel.topic, channel);
    hold(channel, 1);
  }

  function removeChannel(socket, channel) {
    if (socket.channels.get(channel.topic) !== channel) return;
    socket.channels.delete(channel.topic);
    hold(channel, -1);
  }

  function moveChannel(channel, subscriber) {
    countChannel(channel.subscriber, -1);
    channel.subscriber = subscriber;
    countChannel(subscriber, 1);
  }

  function noteHeld(socket) {
    const now = socket.ws.bufferedAmount;
    heldBytes += now - socket.held;
    socket.held = now;
    if (now > 0) holding.add(socket);
    else holding.delete(socket);
  }

  /** Lets go of a connection's channels and bytes; frames still in hand after this are ignored. */
  function forget(socket) {
    if (socket.gone) return;
    socket.gone = true;
    sockets.delete(socket);
    for (const channel of socket.channels.values()) hold(channel, -1);
    socket.channels.clear();
    heldBytes -= socket.held;
    socket.held = 0;
    holding.delete(socket);
  }

  // A client that stops reading would otherwise have every reply kept for it, without end. A
  // close frame would sit behind what it does not read, so the connection is cut outright.
  function drop(socket) {
    console.warn(`[realtime] dropped a connection that left ${socket.ws.bufferedAmount} bytes unread`);
    forget(socket);
    socket.ws.terminate();
  }

  // What was noted for a connection can only be high (it may have drained since), so every one
  // is looked at afresh before the connections leaving most are cut.
  function shed() {
    for (const socket of holding) noteHeld(socket);
    while (heldBytes > maxTotalBufferedBytes && holding.size) {
      let most = null;
      for (const socket of holding) if (!most || socket.held > most.held) most = socket;
      drop(most);
    }
  }

  function send(socket, frame) {
    if (socket.ws.readyState !== socket.ws.OPEN) return;
    if (socket.ws.bufferedAmount > maxBufferedBytes) {
      drop(socket);
      return;
    }
    socket.ws.send(JSON.stringify(frame));
    noteHeld(socket);
    if (heldBytes > maxTotalBufferedBytes) shed();
  }

  function closeChannel(socket, channel, message) {
    send(socket, [channel.joinRef, null, channel.topic, 'system', { status: 'error', message, extension: 'system', channel: channel.name }]);
    send(socket, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
    removeChannel(socket, channel);
  }

  function tokenProblem(token) {
    const { claims, problem } = checkJwt(secret, token);
    if (!claims) return { problem };
    if (!PUBLIC_ROLES.has(claims.role)) return { problem: 'JWT invalid' };
    return { claims };
  }

  /** Whether the subscriber holds its whole share of channels, leaving out the one in hand. */
  function subscriberFull(subscriber, except) {
    const count = (channelCounts.get(subscriber) ?? 0) - (except?.subscriber === subscriber ? 1 : 0);
    return count >= MAX_CHANNELS_PER_SUBSCRIBER;
  }

  function join(socket, [joinRef, ref, topic, , payload]) {
    const reply = (status, response) => send(socket, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    if (!topic.startsWith('realtime:')) return reply('error', { reason: 'Topics start with realtime:' });
    const token = payload?.access_token ?? socket.apikey;
    const { claims, problem } = tokenProblem(token);
    if (!claims) return reply('error', { reason: problem });
    // Joining a topic again replaces its channel, so that one does not count against the limits.
    const previous = socket.channels.get(topic);
    const subscriber = subscriberOf(socket, claims);
    const replaced = previous ? 1 : 0;
    if (socket.channels.size - replaced >= MAX_CHANNELS_PER_SOCKET || subscriberFull(subscriber, previous) || channelsHeld - replaced >= maxChannels) {
      return reply('error', { reason: TOO_MANY_CHANNELS });
    }
    const wanted = Array.isArray(payload?.config?.postgres_changes) ? payload.config.postgres_changes : [];
    if (wanted.length > MAX_BINDINGS_PER_CHANNEL) return reply('error', { reason: TOO_MANY_BINDINGS });
    const bindings = [];
    for (const b of wanted) {
      const filter = parseFilter(b?.filter);
      const event = String(b?.event ?? '*').toUpperCase();
      if (!filter || b?.schema !== 'public' || !REALTIME_TABLES.has(b?.table) || !['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
        return reply('error', { reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(b)}` });
      }
      if (filter.listed > MAX_IN_VALUES) return reply('error', { reason: TOO_MANY_VALUES });
      nextBindingId += 1;
      bindings.push({ id: nextBindingId, event: b.event, type: String(b.event).toUpperCase(), schema: b.schema, table: b.table, filter: b.filter, parsed: filter });
    }
    if (bindingsHeld - (previous?.bindings.length ?? 0) + bindings.length > maxBindings) return reply('error', { reason: GATEWAY_FULL_OF_BINDINGS });
    // Its signature is checked here and at a token change; from then on only its expiry is looked at.
    const channel = { topic, name: topic.slice('realtime:'.length), joinRef, token, claims, expiresAt: claims.exp * 1000, subscriber, bindings, socket };
    for (const binding of bindings) binding.channel = channel;
    putChannel(socket, channel);
    reply('ok', {
      postgres_changes: bindings.map(({ id, event, schema, table, filter }) => (filter === undefined ? { id, event, schema, table } : { id, event, schema, table, filter })),
    });
    if (bindings.length) {
      send(socket, [joinRef, null, topic, 'system', { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: channel.name }]);
    }
    return undefined;
  }

  function onFrame(socket, text) {
    let frame;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string') return;
    if (socket.gone) return;
    const [joinRef, ref, topic, event, payload] = frame;
    const reply = (status, response = {}) => send(socket, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    socket.lastSeen = Date.now();
    if (topic === 'phoenix' && event === 'heartbeat') return reply('ok');
    if (event === 'phx_join') return join(socket, frame);
    const channel = socket.channels.get(topic);
    if (event === 'phx_leave') {
      if (channel) removeChannel(socket, channel);
      return reply('ok');
    }
    if (!channel) return reply('error', { reason: 'unmatched topic' });
    if (event === 'access_token') {
      const { claims, problem } = tokenProblem(payload?.access_token);
      if (!claims) return closeChannel(socket, channel, `Invalid token: ${problem}`);
      // A channel moved to another account takes one of its places, as a join would.
      const subscriber = subscriberOf(socket, claims);
      if (subscriberFull(subscriber, channel)) return closeChannel(socket, channel, TOO_MANY_CHANNELS);
      channel.token = payload.access_token;
      channel.claims = claims;
      channel.expiresAt = claims.exp * 1000;
      moveChannel(channel, subscriber);
      return undefined;
    }
    return reply('error', { reason: `${event} is not served here` });
  }

  /**
   * Tries a read a second time when PostgREST did not answer it; null when it still did not, so
   * that no change is dropped for a subscriber only because an answer was missing.
   */
  async function settledRead(read) {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return { rows: await read() };
      } catch (err) {
        // A refusal (an expired token, say) is an answer: the row is not for this token.
        if (err.status >= 400 && err.status < 500) return { rows: [] };
        if (attempt >= CHECK_ATTEMPTS) return null;
        await new Promise((r) => setTimeout(r, CHECK_RETRY_MS));
      }
    }
  }

  const channelLive = ({ socket, channel }) => socket.channels.get(channel.topic) === channel;

  async function deliverTo(token, targets, table, id, data) {
    const read = await settledRead(() => rest.as(token, 'GET', `/${table}?select=id&id=eq.${encodeURIComponent(id)}`));
    for (const target of targets.filter(channelLive)) {
      const { socket, channel, ids } = target;
      if (!read) closeChannel(socket, channel, CHECK_FAILED);
      else if (Array.isArray(read.rows) && read.rows.length > 0) send(socket, [channel.joinRef, null, channel.topic, 'postgres_changes', { ids, data }]);
    }
  }

  const bindsChange = (b, change) => b.type === '*' || b.type === change.type;
  const expired = (channel, now = Date.now()) => channel.expiresAt <= now;

  async function deliver(change) {
    if (!REALTIME_TABLES.has(change.table) || change.type === 'DELETE' || !change.record?.id) return;
    let record = change.record;
    if (change.truncated) {
      const read = await settledRead(() => rest.service('GET', `/${change.table}?id=eq.${encodeURIComponent(record.id)}`));
      if (!read) {
        // Without the row no filter can be told apart, so every channel that might match hears.
        const hearing = new Set();
        for (const binding of bindingsOn(change.table, null)) if (bindsChange(binding, change)) hearing.add(binding.channel);
        for (const channel of hearing) closeChannel(channel.socket, channel, CHECK_FAILED);
        return;
      }
      if (!read.rows?.[0]) return;
      record = read.rows[0];
    }
    const data = { schema: change.schema, table: change.table, commit_timestamp: change.commit_timestamp, type: change.type, record, columns: change.columns, errors: null };
    if (change.old_record) data.old_record = change.old_record;
    const matched = new Map();
    for (const binding of bindingsOn(change.table, record)) {
      if (!bindsChange(binding, change) || !matchesFilter(binding.parsed, record)) continue;
      const ids = matched.get(binding.channel);
      if (ids) ids.push(binding.id);
      else matched.set(binding.channel, [binding.id]);
    }
    const now = Date.now();
    const byToken = new Map();
    for (const [channel, ids] of matched) {
      const { socket } = channel;
      if (expired(channel, now)) {
        closeChannel(socket, channel, 'Token has expired');
        continue;
      }
      // In the order the channel's bindings were given.
      ids.sort((a, b) => a - b);
      if (!byToken.has(channel.token)) byToken.set(channel.token, []);
      byToken.get(channel.token).push({ socket, channel, ids });
    }
    await Promise.all([...byToken].map(([token, targets]) => deliverTo(token, targets, change.table, record.id, data)));
  }

  // Changes go out one after another, in commit order.
  let queue = Promise.resolve();
  function onChange(payloadText) {
    let change;
    try {
      change = JSON.parse(payloadText);
    } catch {
      return;
    }
    queue = queue.then(() => deliver(change)).catch((err) => console.warn('[realtime] delivery failed:', err.message));
  }

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const socket of sockets) {
      if (now - socket.lastSeen > IDLE_CLOSE_MS) {
        socket.ws.terminate();
        continue;
      }
      for (const channel of [...socket.channels.values()]) {
        if (expired(channel, now)) closeChannel(socket, channel, 'Token has expired');
      }
    }
  }, SWEEP_MS);
  sweep.unref();

  function refuse(netSocket, status) {
    netSocket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    netSocket.destroy();
  }

  function upgrade(req, netSocket, head, url) {
    const origin = req.headers.origin;
    if ((origin && !allowOrigin(origin)) || url.searchParams.get('apikey') !== anonKey || url.searchParams.get('vsn') !== '2.0.0') {
      refuse(netSocket, '403 Forbidden');
      return;
    }
    if (netSocket.destroyed) return;
    if (connections >= maxConnections) {
      if (!refusing) console.warn(`[realtime] ${connections} connections open, as many as this process's open files allow; refusing more`);
      refusing = true;
      refuse(netSocket, '503 Service Unavailable');
      return;
    }
    connections += 1;
    netSocket.once('close', () => {
      connections -= 1;
      if (connections < maxConnections) refusing = false;
    });
    wss.handleUpgrade(req, netSocket, head, (ws) => {
      nextSocketId += 1;
      const socket = { id: nextSocketId, ws, apikey: anonKey, channels: new Map(), lastSeen: Date.now(), held: 0, gone: false };
      sockets.add(socket);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(socket, data.toString('utf8'));
      });
      // Once what was kept for it is written out, it holds nothing.
      netSocket.on('drain', () => {
        if (!socket.gone) noteHeld(socket);
      });
      ws.on('close', () => forget(socket));
      ws.on('error', () => ws.terminate());
    });
  }

  return {
    upgrade,
    onChange,
    /** Waits until every change received so far has gone out. */
    settled: () => queue,
    /** The channels and bindings all connections hold together. */
    load: () => ({ channels: channelsHeld, bindings: bindingsHeld }),
    /** The bytes kept unread for all connections together, looked at afresh. */
    heldBytes() {
      for (const socket of holding) noteHeld(socket);
      return heldBytes;
    },
    close() {
      clearInterval(sweep);
      for (const socket of sockets) socket.ws.terminate();
      wss.close();
    },
  };
}
