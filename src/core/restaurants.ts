import type { BackendClient } from './apiClient';
import { DomainError } from './domainErrors';
import type { HoursWindow } from './openingHours';

/** A row of `restaurants`; all columns are read, these are the ones the apps rely on. */
export type Restaurant = {
  id: string;
  name: string;
  is_active: boolean;
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
  phone?: string | null;
  [column: string]: unknown;
};

/** A window to save: without an id (or with a null one) it is new. */
export type HoursWindowInput = {
  id?: string | null;
  day_of_week: number;
  opens_at: string;
  closes_at: string;
};

export const MAX_HOURS_WINDOWS = 50;

export async function listActiveRestaurants(client: BackendClient): Promise<Restaurant[]> {
  const { data, error } = await client
    .from('restaurants')
    .select('*')
    .eq('is_active', true)
    .order('name', { ascending: true });
  if (error) throw error;
  return (data ?? []) as Restaurant[];
}

/** The restaurant, or null when there is none with that id. */
export async function getRestaurant(client: BackendClient, id: string): Promise<Restaurant | null> {
  const { data, error } = await client.from('restaurants').select('*').eq('id', id).limit(1).maybeSingle();
  if (error) throw error;
  return (data ?? null) as Restaurant | null;
}

export async function setRestaurantImage(client: BackendClient, restaurantId: string, imageUrl: string): Promise<void> {
  const { error } = await client.rpc('set_restaurant_image', { p_restaurant_id: restaurantId, p_image_url: imageUrl });
  if (error) throw error;
}

export async function listRestaurantHours(client: BackendClient, restaurantId: string): Promise<HoursWindow[]> {
  const { data, error } = await client
    .from('restaurant_hours')
    .select('*')
    .eq('restaurant_id', restaurantId)
    .order('day_of_week', { ascending: true })
    .order('opens_at', { ascending: true });
  if (error) throw error;
  return (data ?? []) as HoursWindow[];
}

/** Windows by restaurant id, each list in day and opening order; restaurants without rows are absent. */
export async function listRestaurantHoursByIds(
  client: BackendClient,
  ids: readonly string[],
): Promise<Map<string, HoursWindow[]>> {
  const byRestaurant = new Map<string, HoursWindow[]>();
  if (ids.length === 0) return byRestaurant;
  const { data, error } = await client
    .from('restaurant_hours')
    .select('*')
    .in('restaurant_id', [...ids])
    .order('day_of_week', { ascending: true })
    .order('opens_at', { ascending: true });
  if (error) throw error;
  for (const row of (data ?? []) as HoursWindow[]) {
    const list = byRestaurant.get(row.restaurant_id);
    if (list) list.push(row);
    else byRestaurant.set(row.restaurant_id, [row]);
  }
  return byRestaurant;
}

/**
 * Makes the restaurant's windows the given ones: rows left out are deleted, windows with an id
 * updated, the rest inserted. There is no transaction: a failure midway keeps the steps before it.
 */
export async function replaceRestaurantHours(
  client: BackendClient,
  restaurantId: string,
  windows: readonly HoursWindowInput[],
): Promise<HoursWindow[]> {
  if (windows.length > MAX_HOURS_WINDOWS) {
    throw new DomainError(
      `replaceRestaurantHours: too many windows (${windows.length}, max ${MAX_HOURS_WINDOWS})`,
    );
  }
  const current = await listRestaurantHours(client, restaurantId);
  const keptIds = new Set(windows.flatMap((window) => (window.id ? [window.id] : [])));
  const dropped = current.filter((row) => !keptIds.has(row.id)).map((row) => row.id);
  if (dropped.length > 0) {
    const { error } = await client.from('restaurant_hours').delete().in('id', dropped).eq('restaurant_id', restaurantId);
    if (error) throw error;
  }
  for (const window of windows) {
    if (!window.id) continue;
    const { error } = await client
      .from('restaurant_hours')
      .update({ day_of_week: window.day_of_week, opens_at: window.opens_at, closes_at: window.closes_at })
      .eq('id', window.id)
      .eq('restaurant_id', restaurantId);
    if (error) throw error;
  }
  const added = windows
    .filter((window) => !window.id)
    .map((window) => ({
      restaurant_id: restaurantId,
      day_of_week: window.day_of_week,
      opens_at: window.opens_at,
      closes_at: window.closes_at,
    }));
  if (added.length > 0) {
    const { error } = await client.from('restaurant_hours').insert(added);
    if (error) throw error;
  }
  return listRestaurantHours(client, restaurantId);
}
