/*
 * Checks the review calls against a stubbed backend. Each test gives stubBackend a function that
 * makes the reply, passes the stub's api to the call, then looks at the settled promise, the
 * recorded requests or both. Comparing the whole request list also fixes how many requests go out.
 * Failing replies carry a status and an error record, and that record is expected back as the
 * rejection.
 */
import { stubBackend, type StubRequest } from '../testing/restStub';

import { createReview, getOrderReview, listRestaurantReviews } from './reviews';

const ORDER = 'order-1';
/**
 * Object.fromEntries turns the query parameters into a plain object that toEqual can compare; if a
 * name came twice, only its last value would show.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params), r.body];

describe('createReview', () => {
  // The last column is what the comment adds to the request body, so {} means the p_comment key is
  // missing, not sent as null or ''.
  it.each([
    ['a comment, trimmed', '  Lovely, still hot. ', { p_comment: 'Lovely, still hot.' }],
    ['a blank comment not at all', '   ', {}],
    ['an empty comment not at all', '', {}],
    ['no comment not at all', undefined, {}],
  ])('sends %s', async (_case, comment, extra) => {
    const { api, requests } = stubBackend(() => ({ body: 'review-9' }));
    await expect(createReview(api, ORDER, 5, comment)).resolves.toBe('review-9');
    expect(requests.map(summary)).toEqual([
      ['POST', '/rest/v1/rpc/create_review', {}, { p_order_id: ORDER, p_rating: 5, ...extra }],
    ]);
  });

  it('fails when the procedure answers no id', async () => {
    const { api } = stubBackend(() => ({ body: null }));
    // Given an Error, toThrow compares messages, so this wording has to match the one in
    // createReview.
    await expect(createReview(api, ORDER, 4)).rejects.toThrow(new Error('create_review: no review id returned.'));
  });

  it('throws the backend error record unchanged', async () => {
    const { api } = stubBackend(() => ({ status: 409, body: { code: '23505', message: 'duplicate key' } }));
    await expect(createReview(api, ORDER, 4)).rejects.toMatchObject({ code: '23505', message: 'duplicate key' });
  });
});

describe('review reads', () => {
  it("reads an order's review, or null when it has none", async () => {
    const review = { id: 'r1', order_id: ORDER, restaurant_id: 'k1', rating: 5, comment: null };
    const found = stubBackend(() => ({ body: [review] }));
    await expect(getOrderReview(found.api, ORDER)).resolves.toEqual(review);
    // REVIEW_COLUMNS has a space after each comma, but the select parameter reaches the backend
    // without them.
    expect(found.requests.map(summary)).toEqual([
      [
        'GET',
        '/rest/v1/reviews',
        { select: 'id,order_id,restaurant_id,rating,comment,created_at,updated_at', order_id: `eq.${ORDER}`, limit: '1' },
        null,
      ],
    ]);
    await expect(getOrderReview(stubBackend(() => ({ body: [] })).api, ORDER)).resolves.toBeNull();
  });

  it("lists a restaurant's reviews newest first without the order id", async () => {
    const { api, requests } = stubBackend(() => ({ body: [] }));
    await expect(listRestaurantReviews(api, 'k1', 10)).resolves.toEqual([]);
    expect(requests.map(summary)).toEqual([
      [
        'GET',
        '/rest/v1/reviews',
        {
          select: 'id,restaurant_id,rating,comment,created_at,updated_at',
          restaurant_id: 'eq.k1',
          order: 'created_at.desc',
          limit: '10',
        },
        null,
      ],
    ]);
    // One refused stub serves both reads, since its reply does not depend on the request.
    const refused = stubBackend(() => ({ status: 403, body: { code: '42501', message: 'permission denied' } }));
    await expect(listRestaurantReviews(refused.api, 'k1', 10)).rejects.toMatchObject({ code: '42501' });
    await expect(getOrderReview(refused.api, ORDER)).rejects.toMatchObject({ code: '42501' });
  });
});
