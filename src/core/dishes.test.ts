/**
 * @jest-environment node
 */
import { PLATFORM_START_TIMEOUT_MS, startLocalPlatform, type LocalPlatform } from '../testing/localPlatform';
import { stubBackend, type StubRequest } from '../testing/restStub';

import { escapeLike, loadPopularDishes, searchDishes, toSpecial } from './dishes';

/**
 * The column list as it goes over the wire, without blanks. `!inner` matters for the filter on
 * `restaurants.is_active`: with it, a closed restaurant removes the dish's row, where a plain join
 * would only leave the restaurant empty.
 */
const SELECT = 'id,name,price_pence,image_url,is_available,restaurant_id,restaurants!inner(id,name,is_active)';
const summary = (r: StubRequest) => [r.method, r.path, Object.fromEntries(r.params)];

/**
 * A row that passes every check, so each test overrides just the field it is about. Overrides
 * replace whole fields: a new `restaurants` value is not merged with the default one.
 */
function dishRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 'dish-1',
    name: 'Lamb biryani',
    price_pence: 1250,
    image_url: 'https://cdn.test/biryani.jpg',
    is_available: true,
    restaurant_id: 'rest-1',
    restaurants: { id: 'rest-1', name: 'Saffron & Ember', is_active: true },
    ...overrides,
  };
}

/**
 * The card that an unchanged `dishRow()` must give. For a plain dish the key is the dish's own id
 * and the badge is null.
 */
const CARD = {
  key: 'dish-1',
  menuItemId: 'dish-1',
  name: 'Lamb biryani',
  pricePence: 1250,
  imageUrl: 'https://cdn.test/biryani.jpg',
  badge: null,
  restaurantId: 'rest-1',
  restaurantName: 'Saffron & Ember',
};

describe('toSpecial', () => {
  it('turns a dish row into its card', () => {
    expect(toSpecial(dishRow(), false)).toEqual(CARD);
  });

  // The last column holds only what differs from `CARD`; an empty object means the card is
  // unchanged. The list row also lacks `is_active`, so a missing flag, of the dish or of the
  // restaurant, does not remove a dish. Only an explicit false does, as the next table shows.
  it.each([
    ['a price of 0', { price_pence: 0 }, { pricePence: 0 }],
    ['a blank picture', { image_url: '  ' }, { imageUrl: null }],
    ['no restaurant id of its own', { restaurant_id: null }, { restaurantId: 'rest-1' }],
    ['its restaurant as a list', { restaurants: [{ id: 'rest-1', name: 'Saffron & Ember' }] }, {}],
    ['a name with blanks around it, kept as it is', { name: ' Dal ' }, { name: ' Dal ' }],
    ['no availability flag', { is_available: undefined }, {}],
  ])('keeps a dish with %s', (_case, overrides, changes) => {
    expect(toSpecial(dishRow(overrides), false)).toEqual({ ...CARD, ...changes });
  });

  // One missing essential is enough to drop the whole dish: an id, a name, a usable price, or a
  // restaurant with both name and id. A `restaurant_id` of its own does not help when the joined
  // restaurant is absent, as the name comes only from there.
  it.each([
    ['a negative price', { price_pence: -1 }],
    ['a price that is text', { price_pence: '1250' }],
    ['a price that is not finite', { price_pence: Number.POSITIVE_INFINITY }],
    ['no price', { price_pence: null }],
    ['a blank name', { name: '   ' }],
    ['a name that is no text', { name: 42 }],
    ['no id', { id: '' }],
    ['a restaurant without a name', { restaurants: { id: 'rest-1', is_active: true } }],
    ['no restaurant at all', { restaurants: null, restaurant_id: 'rest-1' }],
    ['an empty restaurant list', { restaurants: [] }],
    ['no restaurant id anywhere', { restaurant_id: undefined, restaurants: { name: 'Saffron & Ember' } }],
    ['an unavailable dish', { is_available: false }],
    ['a closed restaurant', { restaurants: { id: 'rest-1', name: 'Saffron & Ember', is_active: false } }],
  ])('leaves out a dish with %s', (_case, overrides) => {
    expect(toSpecial(dishRow(overrides), false)).toBeNull();
  });

  // The inner brackets matter: `it.each` spreads each row into arguments, so the third case passes
  // a list holding a valid dish, which must still be refused.
  it.each([[null], ['dish'], [[dishRow()]], [42]])('leaves out a row that is no record: %p', (row) => {
    expect(toSpecial(row, false)).toBeNull();
  });

  it('takes a featured row with its joined dish, its own id as key and its badge', () => {
    const row = { id: 'feat-1', badge: 'New', sort_order: 1, menu_items: dishRow() };
    expect(toSpecial(row, true)).toEqual({ ...CARD, key: 'feat-1', badge: 'New' });
    // The joined dish may come as an object or as a list of one; both give the same card.
    expect(toSpecial({ ...row, menu_items: [dishRow()] }, true)).toEqual({ ...CARD, key: 'feat-1', badge: 'New' });
  });

  it("gives a featured row without a usable id the dish's id as key, and a blank badge as none", () => {
    // Equal to `CARD` as a whole, so the key falls back to `dish-1` and the blank badge becomes
    // null.
    expect(toSpecial({ id: '  ', badge: '   ', menu_items: dishRow() }, true)).toEqual(CARD);
  });

  it('leaves out a featured row without a dish, and gives a dish row no badge', () => {
    expect(toSpecial({ id: 'feat-1', badge: 'New', menu_items: null }, true)).toBeNull();
    expect(toSpecial({ id: 'feat-1', badge: 'New', menu_items: [] }, true)).toBeNull();
    // The second argument decides how the row is read, so a `badge` on a plain dish row is
    // ignored.
    expect(toSpecial({ ...dishRow(), badge: 'New' }, false)).toEqual(CARD);
  });
});

describe('escapeLike', () => {
  // A backslash is doubled, so it cannot act as an escape for the character after it. A star
  // becomes `_`, since PostgREST reads `*` in a pattern as `%`; `_` still matches a star, but only
  // one character. Commas and brackets stay as they are.
  it.each([
    ['plain text', 'plain text'],
    ['50%', '50\\%'],
    ['a_b', 'a\\_b'],
    ['back\\slash', 'back\\\\slash'],
    ['\\%_', '\\\\\\%\\_'],
    ['a*b', 'a_b'],
    ['fish, chips (large)', 'fish, chips (large)'],
  ])('escapes %p as %p', (text, escaped) => {
    expect(escapeLike(text)).toBe(escaped);
  });
});

describe('searchDishes: the request it sends', () => {
  it('asks for available dishes of open restaurants whose name holds the query', async () => {
    // The second row has a blank name and is dropped after the answer arrives, so a search can
    // give fewer dishes than its limit even when the backend has more.
    const { api, requests } = stubBackend(() => ({ body: [dishRow(), dishRow({ id: 'dish-2', name: ' ' })] }));
    await expect(searchDishes(api, '  biryani ')).resolves.toEqual([CARD]);
    expect(requests.map(summary)).toEqual([
      [
        'GET',
        '/rest/v1/menu_items',
        { select: SELECT, name: 'ilike.%biryani%', is_available: 'eq.true', 'restaurants.is_active': 'eq.true', limit: '20' },
      ],
    ]);
  });

  it('searches for the wildcard characters literally and takes the given limit', async () => {
    const { api, requests } = stubBackend();
    await searchDishes(api, '50% off_*', 5);
    // Traced: `%` becomes `\%`, `_` becomes `\_` and `*` becomes a bare `_`, which gives `50\%
    // off\__`. The outer percent signs are the search's own wildcards and stay unescaped.
    expect(requests[0].params.get('name')).toBe('ilike.%50\\% off\\__%');
    expect(requests[0].params.get('limit')).toBe('5');
  });

  // At least two characters must remain after trimming. The pizza counts as one character,
  // although its JavaScript length is 2.
  it.each([[''], ['   '], ['a'], [' b '], ['🍕']])('sends nothing for the query %p', async (query) => {
    const { api, requests } = stubBackend();
    await expect(searchDishes(api, query)).resolves.toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('searches for the first 60 characters of a longer query, never half a character', async () => {
    const { api, requests } = stubBackend();
    await searchDishes(api, 'x'.repeat(80));
    expect(requests[0].params.get('name')).toBe(`ilike.%${'x'.repeat(60)}%`);

    // 59 letters and two pizzas are 61 characters but 63 UTF-16 units. The cut after 60 characters
    // keeps one whole pizza; a cut after 60 units would leave half of its surrogate pair.
    await searchDishes(api, `${'x'.repeat(59)}🍕🍕`);
    expect(requests[1].params.get('name')).toBe(`ilike.%${'x'.repeat(59)}🍕%`);
  });

  // Two ways to fail: the backend answers with an error, or no answer comes at all. Both functions
  // give an empty list for either, so callers cannot tell a failure from finding nothing.
  it.each([
    ['an error answer', () => ({ status: 500, body: { code: 'XX000', message: 'boom' } })],
    ['a failed request', () => Promise.reject(new TypeError('Network request failed'))],
  ])('answers no dishes for %s', async (_case, reply) => {
    const { api } = stubBackend(reply);
    await expect(searchDishes(api, 'biryani')).resolves.toEqual([]);
    await expect(loadPopularDishes(api)).resolves.toEqual([]);
  });
});

describe('loadPopularDishes: the request it sends', () => {
  it('asks for available dishes with a picture, of open restaurants, 30 unless told', async () => {
    const { api, requests } = stubBackend(() => ({ body: [dishRow(), dishRow({ price_pence: -5 })] }));
    await expect(loadPopularDishes(api)).resolves.toEqual([CARD]);
    await loadPopularDishes(api, 8);
    // The first request is compared in full; the second only needs to show that the given limit
    // replaces the default.
    expect(requests.map(summary)).toEqual([
      [
        'GET',
        '/rest/v1/menu_items',
        {
          select: SELECT,
          is_available: 'eq.true',
          'restaurants.is_active': 'eq.true',
          image_url: 'not.is.null',
          limit: '30',
        },
      ],
      ['GET', '/rest/v1/menu_items', expect.objectContaining({ limit: '8' })],
    ]);
  });
});

// The stub can only show the text of a pattern. These tests let the database do the matching, to
// prove that the escapes mean what they should.
describe('escaped patterns on the real REST layer', () => {
  let platform: LocalPlatform;
  // The names come with near misses: "Pie 50 pence off" would be found if `%` stayed a wildcard,
  // "Pie aXb" if `_` did, and "Pie a long b" if a star stood for a run of characters.
  const NAMES = ['Pie 50% off', 'Pie 50 pence off', 'Pie a_b', 'Pie aXb', 'Pie a*b', 'Pie a long b', 'Pie back\\slash', 'Pie (large), hot'];

  beforeAll(async () => {
    platform = await startLocalPlatform();
    for (const name of NAMES) {
      await platform.servicePost('/restaurants', { name, address: '1 Test Street', postcode: 'W1U 1AA', lat: 51.52, lng: -0.15 });
    }
  }, PLATFORM_START_TIMEOUT_MS);
  // If the start failed, `platform` is still unset; without the `?.` this step would add an error
  // of its own to the real one.
  afterAll(() => platform?.stop());

  // The same pattern the search sends, on a table the local platform has.
  const namesHolding = async (query: string) => {
    // `URLSearchParams` encodes the percent signs and backslashes, so the pattern survives the
    // trip through the URL.
    const params = new URLSearchParams({ select: 'name', name: `ilike.%${escapeLike(query)}%` });
    const rows = await platform.serviceGet<{ name: string }>(`/restaurants?${params}`);
    // The query asks for no order, so the names are sorted here; the expected lists follow the
    // same order, with `*` before `X` before `_`.
    return rows.map((row) => row.name).sort();
  };

  it.each([
    ['50%', ['Pie 50% off']],
    ['a_b', ['Pie a_b']],
    ['k\\s', ['Pie back\\slash']],
    ['(large), h', ['Pie (large), hot']],
    // A star stands for one character at most, never for any run of them.
    ['PIE A*B', ['Pie a*b', 'Pie aXb', 'Pie a_b']],
  ])('%p finds %p', async (query, names) => {
    await expect(namesHolding(query)).resolves.toEqual(names);
  });
});
