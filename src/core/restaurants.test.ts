/*
 * Checks which HTTP requests the restaurant functions send and how the answers become results. The
 * tests build stub backends whose callback answers each request, then look at the recorded
 * requests in the order they were sent. Reads are checked by their query text, while replacing
 * opening hours is checked as a sequence, since what it deletes depends on what its first read
 * returned. Failures are followed to the caller's promise, as the backend's own error record or as
 * a DomainError raised before anything is sent.
 */
import { stubBackend, type StubRequest } from '../testing/restStub';

import { DomainError } from './domainErrors';
import {
  getRestaurant,
  listActiveRestaurants,
  listRestaurantHours,
  listRestaurantHoursByIds,
  replaceRestaurantHours,
  setRestaurantImage,
  type HoursWindowInput,
} from './restaurants';

const R = 'rest-1';

function hoursRow(id: string, day: number, restaurantId = R) {
  return { id, restaurant_id: restaurantId, day_of_week: day, opens_at: '09:00:00', closes_at: '17:00:00' };
}

/**
 * Decodes the query so that expectations can be written with plain commas, brackets and quotes. A
 * request without a query gets no trailing question mark.
 */
function describeRequest({ method, path, params }: StubRequest): string {
  const query = decodeURIComponent(params.toString());
  return `${method} ${path}${query ? `?${query}` : ''}`;
}

describe('restaurant reads', () => {
  it('lists active restaurants by name', async () => {
    const { api, requests } = stubBackend(() => ({ body: [{ id: 'a', name: 'Alpha', is_active: true }] }));
    await expect(listActiveRestaurants(api)).resolves.toEqual([{ id: 'a', name: 'Alpha', is_active: true }]);
    expect(requests.map(describeRequest)).toEqual(['GET /rest/v1/restaurants?select=*&is_active=eq.true&order=name.asc']);
  });

  // The read asks for a list capped at one row, so a missing restaurant arrives as an empty array
  // with a success status and has to become null, not an error.
  it('getRestaurant answers the row, or null when there is none', async () => {
    const found = stubBackend(() => ({ body: [{ id: R, name: 'Dosa Den', is_active: true }] }));
    await expect(getRestaurant(found.api, R)).resolves.toMatchObject({ name: 'Dosa Den' });
    expect(describeRequest(found.requests[0])).toBe(`GET /rest/v1/restaurants?select=*&id=eq.${R}&limit=1`);

    const missing = stubBackend(() => ({ body: [] }));
    await expect(getRestaurant(missing.api, 'gone')).resolves.toBeNull();
  });

  // Callers can branch on the backend's code, such as '42501', because the record is passed on
  // without being wrapped.
  it('throws the backend error record unchanged', async () => {
    const { api } = stubBackend(() => ({ status: 403, body: { code: '42501', message: 'permission denied' } }));
    await expect(getRestaurant(api, R)).rejects.toMatchObject({ code: '42501', message: 'permission denied' });
    await expect(listActiveRestaurants(api)).rejects.toMatchObject({ code: '42501' });
  });

  it('sets the image through its procedure', async () => {
    const { api, requests } = stubBackend(() => ({ status: 204 }));
    await setRestaurantImage(api, R, 'https://cdn.test/a.png');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/rpc/set_restaurant_image',
      body: { p_restaurant_id: R, p_image_url: 'https://cdn.test/a.png' },
    });
  });
});

describe('opening hours reads', () => {
  it('lists one restaurant in day, then opening order', async () => {
    const { api, requests } = stubBackend(() => ({ body: [hoursRow('h1', 1)] }));
    await expect(listRestaurantHours(api, R)).resolves.toHaveLength(1);
    expect(describeRequest(requests[0])).toBe(
      `GET /rest/v1/restaurant_hours?select=*&restaurant_id=eq.${R}&order=day_of_week.asc,opens_at.asc`,
    );
  });

  // An id without rows gets no key at all, so a lookup for 'c' gives undefined and not an empty
  // list. Rows keep the order received within each restaurant: h1 before h3, although b's row came
  // between them.
  it('groups the rows of several restaurants in the order received', async () => {
    const rows = [hoursRow('h1', 1, 'a'), hoursRow('h2', 1, 'b'), hoursRow('h3', 2, 'a')];
    const { api, requests } = stubBackend(() => ({ body: rows }));
    const byId = await listRestaurantHoursByIds(api, ['a', 'b', 'c']);
    expect([...byId.keys()]).toEqual(['a', 'b']);
    expect(byId.get('a')?.map((row) => row.id)).toEqual(['h1', 'h3']);
    expect(byId.has('c')).toBe(false);
    expect(describeRequest(requests[0])).toContain('restaurant_id=in.(a,b,c)');
  });

  it('sends no request for no ids', async () => {
    const { api, requests } = stubBackend();
    await expect(listRestaurantHoursByIds(api, [])).resolves.toEqual(new Map());
    expect(requests).toHaveLength(0);
  });
});

describe('replaceRestaurantHours', () => {
  // The replacement reads the hours twice, before and after its writes. The counter answers the
  // first GET with the existing rows and later ones with `afterwards`, while every write gets an
  // empty 204.
  function backendWithRows(rows: unknown[], afterwards: unknown[] = rows) {
    let reads = 0;
    return stubBackend((request) => {
      if (request.method !== 'GET') return { status: 204 };
      reads += 1;
      return { body: reads === 1 ? rows : afterwards };
    });
  }

  // 51 is the first count over the limit. The refusal has to come before the first request, so
  // that an oversized list leaves the stored hours untouched.
  it('refuses more than 50 windows before any request', async () => {
    const { api, requests } = stubBackend();
    const windows: HoursWindowInput[] = Array.from({ length: 51 }, () => ({
      day_of_week: 1,
      opens_at: '09:00',
      closes_at: '10:00',
    }));
    await expect(replaceRestaurantHours(api, R, windows)).rejects.toEqual(
      new DomainError('replaceRestaurantHours: too many windows (51, max 50)'),
    );
    expect(requests).toHaveLength(0);
  });

  // h1 is in both the stored rows and the input, so it is updated; h2 and h3 are stored but not
  // passed, so they are deleted; the window with a null id is inserted. The writes run in that
  // order, delete, update, insert, between the two reads.
  it('deletes the rows left out, updates those kept and inserts the new ones', async () => {
    const after = [hoursRow('h1', 2), hoursRow('h9', 3)];
    const { api, requests } = backendWithRows([hoursRow('h1', 1), hoursRow('h2', 1), hoursRow('h3', 4)], after);
    const result = await replaceRestaurantHours(api, R, [
      { id: 'h1', day_of_week: 2, opens_at: '10:00', closes_at: '18:00' },
      { id: null, day_of_week: 3, opens_at: '12:00', closes_at: '14:00' },
    ]);
    // The answer comes from the closing read and not from the input, which is how the inserted
    // window gets its id h9.
    expect(result).toEqual(after);
    expect(requests.map(describeRequest)).toEqual([
      expect.stringMatching(/^GET \/rest\/v1\/restaurant_hours\?select=\*&restaurant_id=eq\.rest-1/),
      `DELETE /rest/v1/restaurant_hours?id=in.(h2,h3)&restaurant_id=eq.${R}`,
      `PATCH /rest/v1/restaurant_hours?id=eq.h1&restaurant_id=eq.${R}`,
      'POST /rest/v1/restaurant_hours?columns="restaurant_id","day_of_week","opens_at","closes_at"',
      expect.stringMatching(/^GET \/rest\/v1\/restaurant_hours/),
    ]);
    // The id and restaurant are left out of the update body because they stand in the filter; the
    // inserted row has to carry its restaurant itself.
    expect(requests[2].body).toEqual({ day_of_week: 2, opens_at: '10:00', closes_at: '18:00' });
    expect(requests[3].body).toEqual([
      { restaurant_id: R, day_of_week: 3, opens_at: '12:00', closes_at: '14:00' },
    ]);
  });

  // h2 is sent as a PATCH although its day and times match the stored row, so a kept window is
  // updated without a comparison. With no window lacking an id, the POST is skipped altogether.
  it('with windows that all have ids, deletes only the rows left out and inserts nothing', async () => {
    const { api, requests } = backendWithRows([hoursRow('h1', 1), hoursRow('h2', 2)]);
    await replaceRestaurantHours(api, R, [{ id: 'h2', day_of_week: 2, opens_at: '09:00', closes_at: '17:00' }]);
    expect(requests.map((request) => request.method)).toEqual(['GET', 'DELETE', 'PATCH', 'GET']);
    expect(requests[1].params.get('id')).toBe('in.(h1)');
  });

  // An empty list is a valid request to clear the hours, not a no-op. The closing read still runs
  // and supplies the empty answer.
  it('with an empty list deletes every window and answers an empty list', async () => {
    const { api, requests } = backendWithRows([hoursRow('h1', 1), hoursRow('h2', 2)], []);
    await expect(replaceRestaurantHours(api, R, [])).resolves.toEqual([]);
    expect(requests.map((request) => request.method)).toEqual(['GET', 'DELETE', 'GET']);
  });

  // The stub fails every PATCH whatever its body. h1 is kept, so there is no DELETE, and the
  // failed update ends the run: the second window is never inserted and the closing GET is not
  // sent.
  it('stops at the first failing request and throws its error', async () => {
    const { api, requests } = stubBackend((request) => {
      if (request.method === 'GET') return { body: [hoursRow('h1', 1)] };
      if (request.method === 'PATCH') return { status: 400, body: { code: '23514', message: 'check violated' } };
      return { status: 204 };
    });
    await expect(
      replaceRestaurantHours(api, R, [
        { id: 'h1', day_of_week: 9, opens_at: '09:00', closes_at: '17:00' },
        { day_of_week: 1, opens_at: '09:00', closes_at: '17:00' },
      ]),
    ).rejects.toMatchObject({ code: '23514' });
    expect(requests.map((request) => request.method)).toEqual(['GET', 'PATCH']);
  });
});
