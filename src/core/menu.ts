import type { BackendClient } from './apiClient';

/** A row of `menu_categories`, all columns. */
export type MenuCategory = {
  id: string;
  restaurant_id: string;
  name: string;
  display_order: number;
  [column: string]: unknown;
};

/** A row of `menu_items`, all columns. */
export type MenuItem = {
  id: string;
  restaurant_id: string;
  name: string;
  price_pence: number;
  image_url?: string | null;
  is_available: boolean;
  display_order: number;
  [column: string]: unknown;
};

export type RestaurantMenu = { categories: MenuCategory[]; items: MenuItem[] };

/** A restaurant's categories and its available dishes, both in display order, read at once. */
export async function listMenu(client: BackendClient, restaurantId: string): Promise<RestaurantMenu> {
  const [categories, items] = await Promise.all([
    client
      .from('menu_categories')
      .select('*')
      .eq('restaurant_id', restaurantId)
      .order('display_order', { ascending: true }),
    client
      .from('menu_items')
      .select('*')
      .eq('restaurant_id', restaurantId)
      .eq('is_available', true)
      .order('display_order', { ascending: true }),
  ]);
  if (categories.error) throw categories.error;
  if (items.error) throw items.error;
  return { categories: (categories.data ?? []) as MenuCategory[], items: (items.data ?? []) as MenuItem[] };
}
