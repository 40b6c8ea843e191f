/*
 * Runs the menu read against a stubbed backend, checking both the requests it sends and which
 * error comes out when reads fail. The stub answers by path, so each of the two reads can succeed
 * or fail on its own.
 */
import { stubBackend, type StubRequest } from '../testing/restStub';

import { listMenu } from './menu';

/**
 * Turning the parameters into an object makes their order in the query irrelevant, while the list
 * of requests is still compared in order.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params)];

describe('listMenu', () => {
  it("reads the restaurant's categories and available dishes in display order, at once", async () => {
    const categories = [{ id: 'c1', restaurant_id: 'rest-1', name: 'Mains', display_order: 0 }];
    const { api, requests } = stubBackend((request) => ({
      body: request.path === '/rest/v1/menu_categories' ? categories : [],
    }));
    await expect(listMenu(api, 'rest-1')).resolves.toEqual({ categories, items: [] });
    expect(requests.map(summary)).toEqual([
      ['GET', '/rest/v1/menu_categories', { select: '*', restaurant_id: 'eq.rest-1', order: 'display_order.asc' }],
      [
        'GET',
        '/rest/v1/menu_items',
        { select: '*', restaurant_id: 'eq.rest-1', is_available: 'eq.true', order: 'display_order.asc' },
      ],
    ]);
  });

  // Both reads finish before either error is looked at, so when both fail the categories' error is
  // the one thrown.
  it.each([
    ['both reads fail', true, true, 'categories failed'],
    ['only the categories read fails', true, false, 'categories failed'],
    ['only the items read fails', false, true, 'items failed'],
  ])("when %s, throws that read's error, the categories' first", async (_case, categoriesFail, itemsFail, message) => {
    const { api } = stubBackend((request) => {
      const isCategories = request.path === '/rest/v1/menu_categories';
      if (isCategories ? categoriesFail : itemsFail) {
        return { status: 500, body: { code: 'XX000', message: isCategories ? 'categories failed' : 'items failed' } };
      }
      return { body: [] };
    });
    await expect(listMenu(api, 'rest-1')).rejects.toMatchObject({ code: 'XX000', message });
  });
});
