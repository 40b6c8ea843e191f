import type { BackendClient } from './apiClient';

/** A dish's card fields and its restaurant, joined so that only dishes with a restaurant come back. */
export const DISH_COLUMNS =
  'id, name, price_pence, image_url, is_available, restaurant_id, restaurants!inner(id, name, is_active)';

/** The record a dish card shows; `key` tells cards in one list apart. */
export type Special = {
  key: string;
  menuItemId: string;
  name: string;
  pricePence: number;
  imageUrl: string | null;
  badge: string | null;
  restaurantId: string;
  restaurantName: string;
};

/** The field under which a featured row carries its joined dish. */
export const FEATURED_DISH_FIELD = 'menu_items';

export const SEARCH_LIMIT = 20;
export const POPULAR_LIMIT = 30;
export const SEARCH_MAX_CHARACTERS = 60;
export const SEARCH_MIN_CHARACTERS = 2;

type Row = Record<string, unknown>;

function asRecord(value: unknown): Row | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
}

/** A join comes back as a record or as a list of them; a list gives its first element. */
function joined(value: unknown): Row | null {
  return Array.isArray(value) ? asRecord(value[0]) : asRecord(value);
}

/** Text with at least one character that is not white space, used as it stands. */
function usableText(value: unknown): string | null {
  return typeof value === 'string' && /\S/.test(value) ? value : null;
}

/** A dish row, or a featured row with its joined dish, as a card; null for a row unfit to show. */
export function toSpecial(row: unknown, featured: boolean): Special | null {
  const outer = asRecord(row);
  if (!outer) return null;
  const dish = featured ? joined(outer[FEATURED_DISH_FIELD]) : outer;
  if (!dish) return null;
  const restaurant = joined(dish.restaurants);
  const menuItemId = usableText(dish.id);
  const name = usableText(dish.name);
  const restaurantId = usableText(dish.restaurant_id) ?? usableText(restaurant?.id);
  const restaurantName = usableText(restaurant?.name);
  if (!menuItemId || !name || !restaurantId || !restaurantName) return null;
  if (dish.is_available === false || restaurant?.is_active === false) return null;
  const pricePence = typeof dish.price_pence === 'number' && Number.isFinite(dish.price_pence) ? dish.price_pence : -1;
  if (pricePence < 0) return null;
  return {
    key: (featured ? usableText(outer.id) : null) ?? menuItemId,
    menuItemId,
    name,
    pricePence,
    imageUrl: usableText(dish.image_url),
    badge: featured ? usableText(outer.badge) : null,
    restaurantId,
    restaurantName,
  };
}

/**
 * Text for a LIKE pattern that matches only itself: a backslash before every backslash, "%" and
 * "_". The REST layer also reads "*" as "%" and gives no way to write a literal one, so each "*"
 * becomes "_", which matches it and no more than one character.
 */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&').replace(/\*/g, '_');
}

/** Rows of a read that must not fail a page: an error or a failed request reads as no rows. */
export async function rowsOrEmpty(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<unknown[]> {
  try {
    const { data, error } = await read;
    return !error && Array.isArray(data) ? data : [];
  } catch {
    return [];
  }
}

export function toSpecials(rows: readonly unknown[], featured: boolean): Special[] {
  return rows.flatMap((row) => {
    const special = toSpecial(row, featured);
    return special ? [special] : [];
  });
}

/** Available dishes of open restaurants whose name holds the query, in any case. Never throws. */
export async function searchDishes(client: BackendClient, query: string, limit: number = SEARCH_LIMIT): Promise<Special[]> {
  // Counted in characters, not UTF-16 units, so the cut never splits one in half.
  const characters = Array.from(typeof query === 'string' ? query.trim() : '').slice(0, SEARCH_MAX_CHARACTERS);
  if (characters.length < SEARCH_MIN_CHARACTERS) return [];
  const rows = await rowsOrEmpty(
    client
      .from('menu_items')
      .select(DISH_COLUMNS)
      .ilike('name', `%${escapeLike(characters.join(''))}%`)
      .eq('is_available', true)
      .eq('restaurants.is_active', true)
      .limit(limit),
  );
  return toSpecials(rows, false);
}

/** Available dishes with a picture, of open restaurants. Never throws. */
export async function loadPopularDishes(client: BackendClient, limit: number = POPULAR_LIMIT): Promise<Special[]> {
  const rows = await rowsOrEmpty(
    client
      .from('menu_items')
      .select(DISH_COLUMNS)
      .eq('is_available', true)
      .eq('restaurants.is_active', true)
      .not('image_url', 'is', null)
      .limit(limit),
  );
  return toSpecials(rows, false);
}
