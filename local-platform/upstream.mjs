// Every request to PostgREST goes through here: each has a time limit, and a loopback control can
// stall or fail PostgREST's answers for a while to show how the app copes.
import { request } from 'node:http';

export const UPSTREAM_TIMEOUT_MS = 5000;
const MAX_FAULT_SECONDS = 600;
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** The time limit from an option or the environment's text; a bad value stops the start. */
export function upstreamTimeoutMs(value) {
  if (value === undefined || value === null || value === '') return UPSTREAM_TIMEOUT_MS;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) throw new Error(`The upstream time limit must be a whole number of ms above 0, not ${value}`);
  return ms;
}

// An answer made here has PostgREST's own error shape, so every client reads it as PostgREST's.
const answer = (status, code, message, details) => ({
  status,
  headers: JSON_HEADERS,
  body: Buffer.from(JSON.stringify({ code, details, hint: null, message })),
});

// A request that got no answer: PostgREST's socket refusing or not taking the connection (gone, its
// backlog full under load, or no file free here to connect with) or the connection ending before the
// answer is the database out of reach, not an internal fault of the gateway. Only one that never
// connected is known not to have run.
const unanswered = (err) => answer(503, 'PGRST000', 'Could not connect with the database', err.reached
  ? `PostgREST's connection ended before it answered (${err.code})`
  : `PostgREST did not take the connection (${err.code})`);

/** A request that failed before PostgREST answered; `reached` once it may have been read there. */
class Unanswered extends Error {
  constructor(cause, reached) {
    super(cause.message, { cause });
    this.code = cause.code;
    this.reached = reached;
  }
}

function send(socketPath, { method, path, headers, body }, started) {
  return new Promise((done, failed) => {
    // Until its socket is connected nothing of the request has left this process.
    let reached = false;
    const lost = (err) => failed(new Unanswered(err, reached));
    const req = request({ socketPath, method, path, headers }, (res) => {
      const parts = [];
      res.on('data', (p) => parts.push(p));
      res.on('end', () => done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', lost);
    });
    req.on('socket', (socket) => {
      if (!socket.connecting) reached = true;
      else socket.once('connect', () => { reached = true; });
    });
    req.on('error', lost);
    // Whatever ends the request settles it: a close before a whole answer is a failure too.
    req.on('close', () => {
      if (!req.res?.complete) lost(Object.assign(new Error('The connection to PostgREST closed before its answer'), { code: 'ECONNRESET' }));
    });
    started(req);
    req.end(body);
  });
}

export function createUpstream(socketPath, { timeoutMs = UPSTREAM_TIMEOUT_MS } = {}) {
  let fault = null;
  let held = [];

  const release = (go) => {
    const waiting = held;
    held = [];
    for (const resume of waiting) resume(go);
  };

  function setFault(mode, seconds) {
    if (fault) clearTimeout(fault.timer);
    fault = null;
    if (mode !== 'stall' || !seconds) release(true);
    if (seconds) {
      const timer = setTimeout(() => {
        fault = null;
        release(true);
      }, seconds * 1000);
      timer.unref();
      fault = { mode, until: Date.now() + seconds * 1000, timer };
    }
    return state();
  }

  const state = () => ({ mode: fault?.mode ?? null, until: fault ? new Date(fault.until).toISOString() : null });

  /** Whether the request may go on; a stall holds it until the stall ends. */
  async function gate() {
    if (fault?.mode === 'fail') return false;
    if (fault?.mode === 'stall') return new Promise((resume) => held.push(resume));
    return true;
  }

  async function attempt(options, started) {
    if (!(await gate())) return answer(503, 'PGRST000', 'Could not connect with the database', 'PostgREST answers are failing on request of the control endpoint');
    return send(socketPath, options, started);
  }

  /**
   * One request to PostgREST, answered by PostgREST or, past the time limit, with a 504. A request
   * that timed out may still run: a stalled one runs when the stall ends, as a stopped PostgREST
   * works through what was written to its socket, and one in flight may already have committed.
   * With `outcome`, a caller that must know how such a request ended gets, on an answer made here
   * for one that may have run, an `outcome` that comes to its real end: PostgREST's answer, one made
   * here when it was never sent, or null when that cannot be known. The request is then left to
   * run past the time limit, for as long as a stall may hold it and the time limit once more.
   */
  function forward(options, { outcome: wanted = false } = {}) {
    let inFlight = null;
    // Once the caller has been answered 504: how long the request may still take.
    let lastChance = null;
    const cutOff = (req) => {
      const timer = setTimeout(() => req.destroy(), lastChance - Date.now());
      timer.unref();
      req.once('close', () => clearTimeout(timer));
    };
    // How the request really ended, and whether it is known whether it ran.
    const ended = attempt(options, (req) => {
      inFlight = req;
      if (lastChance) cutOff(req);
    }).then(
      (result) => ({ result, known: true }),
      (err) => {
        if (err instanceof Unanswered) return { result: unanswered(err), known: !err.reached };
        throw err;
      },
    );
    const outcome = () => new Promise((done) => {
      const timer = setTimeout(() => done(null), lastChance - Date.now());
      timer.unref();
      ended.then(({ result, known }) => done(known ? result : null), () => done(null)).finally(() => clearTimeout(timer));
    });
    return new Promise((done, failed) => {
      const timer = setTimeout(() => {
        lastChance = Date.now() + MAX_FAULT_SECONDS * 1000 + timeoutMs;
        if (inFlight && !wanted) inFlight.destroy();
        else if (inFlight) cutOff(inFlight);
        const timedOut = answer(504, 'PGRST003', 'Timed out waiting for the database', `No answer from PostgREST within ${timeoutMs} ms`);
        done(wanted ? { ...timedOut, outcome: outcome() } : timedOut);
      }, timeoutMs);
      ended.then(({ result, known }) => {
        clearTimeout(timer);
        if (lastChance) return;
        done(wanted && !known ? { ...result, outcome: Promise.resolve(null) } : result);
      }, (err) => {
        clearTimeout(timer);
        if (!lastChance) failed(err);
      });
    });
  }

  return {
    forward,
    state,
    /** `{mode: "stall"|"fail", seconds}` from the control endpoint; 0 seconds ends any fault now. */
    control(body) {
      const { mode, seconds } = body ?? {};
      if (!['stall', 'fail'].includes(mode)) return { error: 'Send mode "stall" or "fail"' };
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > MAX_FAULT_SECONDS) {
        return { error: `Send seconds from 0 to ${MAX_FAULT_SECONDS}` };
      }
      return setFault(mode, seconds);
    },
    /** Held requests are answered as failed rather than sent to a PostgREST that is stopping. */
    close() {
      if (fault) clearTimeout(fault.timer);
      fault = null;
      release(false);
    },
  };
}
