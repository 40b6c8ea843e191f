/**
 * @jest-environment node
 */
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../testing/localPlatform';
import { platformClientFor } from '../testing/loopbackBackend';
import { stubBackend, type StubRequest } from '../testing/restStub';
import { readProfileSources, readUserRow, saveRiderPhone } from './accountData';

/**
 * The stub tests only need this id to come back unchanged inside the `eq.` filters.
 */
const RIDER = '7a9d3c10-0000-4000-8000-00000000000a';
/**
 * Turning the query parameters into a plain object keeps their order out of the comparison, so
 * only names and values have to match.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params), r.body];

describe('account data: the requests it sends', () => {
  it('reads the rider row and the application name by the rider id, one row each', async () => {
    // The reply is chosen by path because readProfileSources starts both reads together; a reply
    // chosen by turn would depend on which went out first.
    const { api, requests } = stubBackend((request) =>
      request.path === '/rest/v1/users'
        ? { body: [{ first_name: 'Amara', last_name: 'Okafor', phone: '07700 900123' }] }
        : { body: [{ full_name: 'Amara Okafor' }] },
    );
    await expect(readProfileSources(api, RIDER)).resolves.toEqual({
      user: { first_name: 'Amara', last_name: 'Okafor', phone: '07700 900123' },
      applicationName: 'Amara Okafor',
    });
    // Both lists are sorted, as the order of two parallel reads is no part of the contract. The
    // limit of 1 belongs to each request because maybeSingle reports an error when several rows
    // come back.
    expect(requests.map(summary).sort()).toEqual(
      [
        ['GET', '/rest/v1/users', { select: 'first_name,last_name,phone', id: `eq.${RIDER}`, limit: '1' }, null],
        ['GET', '/rest/v1/driver_applications', { select: 'full_name', user_id: `eq.${RIDER}`, limit: '1' }, null],
      ].sort(),
    );
  });

  it('counts a read that answers with an error as empty, each on its own', async () => {
    // Only the `users` read fails here, so the name in the result shows that each read has its own
    // catch and one failure does not discard the other answer.
    const { api } = stubBackend((request) =>
      request.path === '/rest/v1/users' ? { status: 500, body: { code: 'XX000', message: 'boom' } } : { body: [{ full_name: 'Amara' }] },
    );
    await expect(readProfileSources(api, RIDER)).resolves.toEqual({ user: null, applicationName: 'Amara' });
    // The same reply makes a direct readUserRow reject: errors turn into null in
    // readProfileSources, not in the single reads.
    await expect(readUserRow(api, RIDER)).rejects.toMatchObject({ code: 'XX000' });
  });

  it('writes only the phone of the rider row, and throws a refusal unchanged', async () => {
    const { api, requests } = stubBackend(() => ({ status: 204 }));
    await saveRiderPhone(api, RIDER, null);
    // Null has to travel as an explicit value, since a key left out of the PATCH body would leave
    // the stored phone as it was.
    expect(requests.map(summary)).toEqual([['PATCH', '/rest/v1/users', { id: `eq.${RIDER}` }, { phone: null }]]);
    const refused = stubBackend(() => ({ status: 403, body: { code: '42501', message: 'permission denied' } }));
    await expect(saveRiderPhone(refused.api, RIDER, '07700 900123')).rejects.toMatchObject({ code: '42501' });
  });
});

describe('account data against the local platform', () => {
  let platform: LocalPlatform;

  beforeAll(async () => {
    platform = await startLocalPlatform();
  }, PLATFORM_START_TIMEOUT_MS);
  // When the start fails, `platform` is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => platform?.stop());

  const clientFor = (token: string) => platformClientFor(platform, token);

  it('reads the own names and application name, saves the phone and removes it', async () => {
    const rider = await platform.createRider({ approved: false });
    const api = clientFor(rider.token);
    // The middle word makes this name differ from the one in the rider's row, so the two results
    // cannot be mistaken for each other.
    const { error } = await api.from('driver_applications').insert({ user_id: rider.userId, full_name: 'Test Middle Rider' });
    expect(error).toBeNull();

    await expect(readProfileSources(api, rider.userId)).resolves.toEqual({
      user: { first_name: 'Test', last_name: 'Rider', phone: null },
      applicationName: 'Test Middle Rider',
    });

    await saveRiderPhone(api, rider.userId, '+44 7700 900123');
    // The first name is read back too, to show that saving the phone leaves the other columns
    // alone.
    await expect(platform.serviceGet(`/users?id=eq.${rider.userId}&select=phone,first_name`)).resolves.toEqual([
      { phone: '+44 7700 900123', first_name: 'Test' },
    ]);
    await saveRiderPhone(api, rider.userId, null);
    await expect(readUserRow(api, rider.userId)).resolves.toEqual({ first_name: 'Test', last_name: 'Rider', phone: null });
  });

  it("sees neither another rider's row nor a missing application", async () => {
    const rider = await platform.createRider();
    const other = await platform.createRider();
    const api = clientFor(rider.token);
    // Null covers both an empty answer and a failed read here, because readProfileSources maps the
    // two to the same value.
    await expect(readProfileSources(api, other.userId)).resolves.toEqual({ user: null, applicationName: null });
    // An update whose filter matches no visible row is not an error, so this call resolves; the
    // stored phone is read afterwards to show that nothing was written.
    await saveRiderPhone(api, other.userId, '07700 900999');
    await expect(platform.serviceGet(`/users?id=eq.${other.userId}&select=phone`)).resolves.toEqual([{ phone: null }]);
    await expect(readProfileSources(api, rider.userId)).resolves.toMatchObject({ applicationName: null });
  });
});
