/*
 * Runs `loadAppContent` against a stubbed backend that answers by path and records every request.
 * The tests pin three things: the exact queries sent, that one failed read empties only its own
 * part, and that a total failure still resolves to the empty content. The fixtures are shaped like
 * table rows, with the dish and its restaurant nested in each featured row.
 */
import { stubBackend, type StubRequest } from '../testing/restStub';

import { EMPTY_CONTENT, loadAppContent } from './appContent';

/**
 * Reduces a request to what the tests compare. `Object.fromEntries` makes the order of the query
 * parameters irrelevant.
 */
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params)];

const BANNER = { id: 'b1', title: 'Free delivery', subtitle: null, image_url: null, link_type: null, link_value: null, sort_order: 0 };
const CATEGORY = { id: 'cat1', name: 'Curry', image_url: null, match_text: 'curry', sort_order: 0 };
const dish = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `Dish ${id}`,
  price_pence: 900,
  image_url: null,
  is_available: true,
  restaurant_id: 'rest-1',
  restaurants: { id: 'rest-1', name: 'Saffron & Ember', is_active: true },
  ...overrides,
});
/**
 * The middle row holds an unavailable dish, so a correct result has a gap: f1 and f3 remain, in
 * that order.
 */
const FEATURED = [
  { id: 'f1', badge: 'Hot', sort_order: 0, menu_items: dish('d1') },
  { id: 'f2', badge: null, sort_order: 1, menu_items: dish('d2', { is_available: false }) },
  { id: 'f3', badge: null, sort_order: 2, menu_items: dish('d3') },
];

/**
 * Names the one table whose read answers 500. With the default null the path compared is
 * `/rest/v1/null`, which no read uses, so every table answers.
 */
function contentBackend(failing: string | null = null) {
  return stubBackend((request) => {
    if (request.path === `/rest/v1/${failing}`) return { status: 500, body: { code: 'XX000', message: 'boom' } };
    if (request.path === '/rest/v1/app_banners') return { body: [BANNER] };
    if (request.path === '/rest/v1/app_categories') return { body: [CATEGORY] };
    return { body: FEATURED };
  });
}

describe('loadAppContent', () => {
  it('reads active banners, categories and featured dishes in sort order, each within its limit', async () => {
    const { api, requests } = contentBackend();
    const content = await loadAppContent(api);
    expect(content.banners).toEqual([BANNER]);
    expect(content.categories).toEqual([CATEGORY]);
    expect(content.specials.map((special) => [special.key, special.badge])).toEqual([
      ['f1', 'Hot'],
      ['f3', null],
    ]);
    // The filter and order that all three reads share; only the columns and the limits differ.
    const active = { is_active: 'eq.true', order: 'sort_order.asc' };
    expect(requests.map(summary)).toEqual([
      [
        'GET',
        '/rest/v1/app_banners',
        { select: 'id,title,subtitle,image_url,link_type,link_value,sort_order', ...active, limit: '10' },
      ],
      ['GET', '/rest/v1/app_categories', { select: 'id,name,image_url,match_text,sort_order', ...active, limit: '24' }],
      [
        'GET',
        '/rest/v1/app_featured_items',
        {
          select:
            'id,badge,sort_order,menu_items!inner(id,name,price_pence,image_url,is_available,restaurant_id,restaurants!inner(id,name,is_active))',
          ...active,
          limit: '12',
        },
      ],
    ]);
  });

  it.each([
    ['app_banners', { banners: [] }],
    ['app_categories', { categories: [] }],
    ['app_featured_items', { specials: [] }],
  ])('when %s fails, still answers what did load', async (table, emptied) => {
    const content = await loadAppContent(contentBackend(table).api);
    // The expected value is a load with no failure, with just the failed part replaced, so a
    // failure that spilled over into another part would show.
    const whole = await loadAppContent(contentBackend().api);
    expect(content).toEqual({ ...whole, ...emptied });
  });

  it('answers the empty content when every read fails', async () => {
    // Here the transport itself rejects, unlike the 500 answers above, so this also covers a phone
    // with no connection.
    const { api } = stubBackend(() => Promise.reject(new TypeError('Network request failed')));
    await expect(loadAppContent(api)).resolves.toEqual(EMPTY_CONTENT);
    expect(EMPTY_CONTENT).toEqual({ banners: [], categories: [], specials: [] });
  });
});
