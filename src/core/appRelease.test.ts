/*
 * Checks the version comparison on pairs of version texts and the release read on a stubbed
 * backend, where a missing row must give null but an error must be thrown.
 */
import { stubBackend } from '../testing/restStub';

import { getAppRelease, isNewerVersion, RIDER_APP_ID } from './appRelease';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10 is above 1.2, and missing parts count as 0, so 1.0 equals
  // 1.0.0. "v2.0" begins with no number: its first part becomes 0, which is below 1, and the
  // answer is false.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.2', '1.10', true],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['2.0.0', '1.9.9', false],
    ['1.4.2', '1.4.2', false],
    ['1.0.0', '1.0.1-beta', true],
    ['1.0.1', '1.0.1-beta', false],
    ['1.0', 'v2.0', false],
    ['0.9', ' 1.0', true],
    ['1.0.0', '1.0.0.1', true],
    ['', '0.0.1', true],
  ])('installed %j, candidate %j -> %s', (installed, candidate, expected) => {
    expect(isNewerVersion(installed, candidate)).toBe(expected);
  });
});

describe('getAppRelease', () => {
  it('reads every column of the app\'s row as a maybe-single read', async () => {
    const row = { app: 'driver', version: '1.2.0', apk_url: 'https://zelkora.co.uk/rider.apk' };
    const { api, requests } = stubBackend(() => ({ body: [row] }));
    await expect(getAppRelease(api, RIDER_APP_ID)).resolves.toEqual(row);
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/rest/v1/app_releases');
    expect(Object.fromEntries(requests[0].params)).toEqual({ select: '*', app: 'eq.driver' });
  });

  it('an app without a row resolves null', async () => {
    const { api } = stubBackend(() => ({ body: [] }));
    await expect(getAppRelease(api, 'nobody')).resolves.toBeNull();
  });

  // Callers can still tell errors apart by `code`, since nothing wraps them.
  it('throws the backend error unchanged', async () => {
    const error = { code: '42P01', message: 'relation "app_releases" does not exist', details: null, hint: null };
    const { api } = stubBackend(() => ({ status: 404, body: error }));
    await expect(getAppRelease(api, RIDER_APP_ID)).rejects.toMatchObject({ code: '42P01', message: error.message });
  });
});
