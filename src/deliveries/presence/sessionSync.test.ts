/*
 * Checks that the session sync writes at once, repeats on its interval, reads the token and job
 * afresh for each write, and goes quiet once stopped. Fake timers drive the interval while the
 * token and write steps remain real promises. Each step therefore moves the clock first and then
 * awaits `flush`, since advancing alone does not finish a refresh.
 */
import type { BackgroundSession } from '../../shell/backgroundLocation';
import { SESSION_REFRESH_MS, startSessionSync } from './sessionSync';

jest.mock('../../shell/backgroundLocation', () => ({ writeSession: jest.fn() }));

const flush = async () => {
  // A refresh passes through a few promise turns, one for the token and one for the write.
  // Yielding five times covers them without a timer, which would hang under the fake clock.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('startSessionSync', () => {
  it('writes at once and every 45 s, with the token and the job of the moment', async () => {
    const written: BackgroundSession[] = [];
    let job: string | null = null;
    let token = 'jwt-1';
    const stop = startSessionSync({
      driverId: 'd1',
      getToken: async () => token,
      getActiveOrderId: () => job,
      write: async (session) => {
        written.push(session);
      },
    });
    await flush();
    expect(written).toEqual([{ jwt: 'jwt-1', driverId: 'd1', activeOrderId: null }]);
    // Changed between two writes, so the second write shows both values being read at refresh time
    // and not captured at the start.
    job = 'o1';
    token = 'jwt-2';
    jest.advanceTimersByTime(SESSION_REFRESH_MS - 1);
    await flush();
    expect(written).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(written[1]).toEqual({ jwt: 'jwt-2', driverId: 'd1', activeOrderId: 'o1' });
    stop();
    // Three further intervals pass without a write, which shows that the timer itself was cleared.
    jest.advanceTimersByTime(SESSION_REFRESH_MS * 3);
    await flush();
    expect(written).toHaveLength(2);
  });

  it('writes a missing token as null', async () => {
    const write = jest.fn(async () => {});
    const stop = startSessionSync({ driverId: 'd1', getToken: async () => undefined, getActiveOrderId: () => null, write });
    await flush();
    expect(write).toHaveBeenCalledWith({ jwt: null, driverId: 'd1', activeOrderId: null });
    stop();
  });

  it('does not write when stopped while the token was being fetched', async () => {
    let release: (token: string) => void = () => {};
    const write = jest.fn(async () => {});
    const stop = startSessionSync({
      driverId: 'd1',
      // Keeps the token pending, so that `stop` lands between the fetch and the write. Clearing
      // the interval cannot halt this first refresh; only the check after the await can.
      getToken: () => new Promise<string>((resolve) => (release = resolve)),
      getActiveOrderId: () => null,
      write,
    });
    stop();
    release('jwt');
    await flush();
    expect(write).not.toHaveBeenCalled();
  });

  it('warns a failed refresh and tries again at the next interval', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('keychain locked');
    // The first call rejects and later ones succeed, so a second call proves that a failure leaves
    // the interval running.
    const write = jest.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const stop = startSessionSync({ driverId: 'd1', getToken: async () => 'jwt', getActiveOrderId: () => null, write });
    await flush();
    expect(warn).toHaveBeenCalledWith('[sessionSync] refresh failed:', failure);
    jest.advanceTimersByTime(SESSION_REFRESH_MS);
    await flush();
    expect(write).toHaveBeenCalledTimes(2);
    stop();
  });
});
