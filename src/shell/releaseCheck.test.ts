import { fetchLatestRelease, RELEASE_CHECK_TIMEOUT_MS, updateOffer, type ReleaseFetch } from './releaseCheck';

const BASE = 'https://backend.example.com/';
const KEY = 'anon-key';
const APK = 'https://downloads.example.com/zelkora-driver-1.2.0.apk';

type Init = Parameters<ReleaseFetch>[1];

// A string body is read as the wire text, so bad JSON fails the way it does on the wire.
function fetchAnswering(status: number, body: unknown) {
  return jest.fn(async (_url: string, _init: Init) => ({
    status,
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
  }));
}

describe('fetchLatestRelease', () => {
  it('reads the driver row with the anonymous key in both headers', async () => {
    const fetchImpl = fetchAnswering(200, [{ version: '1.2.0', apk_url: APK }]);
    expect(await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl })).toEqual({ version: '1.2.0', apk_url: APK });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('https://backend.example.com/rest/v1/app_releases?app=eq.driver&select=version,apk_url');
    expect(init.headers).toEqual({ apikey: KEY, Authorization: 'Bearer anon-key' });
    expect(init.signal).toBeDefined();
  });

  it.each([
    ['an empty base address', { baseUrl: '' }],
    ['an empty key', { publicKey: '' }],
  ])('with %s resolves null without a request', async (_what, change) => {
    const fetchImpl = fetchAnswering(200, [{ version: '1.2.0', apk_url: APK }]);
    expect(await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl, ...change })).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it.each([
    ['a package over plain http', 200, [{ version: '1.2.0', apk_url: 'http://downloads.example.com/app.apk' }]],
    ['an address that only mentions https', 200, [{ version: '1.2.0', apk_url: 'ftp://x/https://y' }]],
    ['an empty list', 200, []],
    ['a row instead of a list', 200, { version: '1.2.0', apk_url: APK }],
    ['a version that is a number', 200, [{ version: 2, apk_url: APK }]],
    ['a missing package address', 200, [{ version: '1.2.0' }]],
    ['a null row', 200, [null]],
    ['bad JSON', 200, '{"version": '],
    ['a refused request', 401, [{ version: '1.2.0', apk_url: APK }]],
    ['a server error', 503, [{ version: '1.2.0', apk_url: APK }]],
  ])('%s gives null', async (_what, status, body) => {
    expect(await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl: fetchAnswering(status, body) })).toBeNull();
  });

  it('takes the first row of several', async () => {
    const fetchImpl = fetchAnswering(200, [
      { version: '2.0.0', apk_url: APK },
      { version: '3.0.0', apk_url: APK },
    ]);
    expect(await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl })).toEqual({ version: '2.0.0', apk_url: APK });
  });

  it('a network failure gives null', async () => {
    const fetchImpl = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    expect(await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl })).toBeNull();
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A backend that never answers until the request is cancelled.
    const hangingFetch = () =>
      jest.fn(
        (_url: string, init: Init) =>
          new Promise<{ status: number; json: () => Promise<unknown> }>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );

    it(`cancels the request after ${RELEASE_CHECK_TIMEOUT_MS} ms and gives null`, async () => {
      const fetchImpl = hangingFetch();
      let settled: unknown = 'pending';
      void fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl }).then((r) => (settled = r));
      await jest.advanceTimersByTimeAsync(RELEASE_CHECK_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      expect(fetchImpl.mock.calls[0][1].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(fetchImpl.mock.calls[0][1].signal?.aborted).toBe(true);
      expect(settled).toBeNull();
    });

    it('honours a shorter time-out and clears the timer on every path', async () => {
      const hanging = hangingFetch();
      const pending = fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl: hanging, timeoutMs: 50 });
      await jest.advanceTimersByTimeAsync(50);
      expect(await pending).toBeNull();
      expect(jest.getTimerCount()).toBe(0);

      await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl: fetchAnswering(500, []) });
      await fetchLatestRelease({ baseUrl: BASE, publicKey: KEY, fetchImpl: fetchAnswering(200, '{') });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('updateOffer', () => {
  const release = { version: '1.2.0', apk_url: APK };
  it.each([
    ['1.1.9', release, release],
    ['1.2.0', release, null],
    ['1.10.0', release, null],
    ['1.0.0', null, null],
  ])('installed %j against %j offers %j', (installed, candidate, offer) => {
    expect(updateOffer(installed, candidate)).toEqual(offer);
  });
});
