/*
 * Loads the home page's content with three parallel reads of the same form: active rows, lowest
 * `sort_order` first, up to a limit. Each read goes through `rowsOrEmpty`, so a failure costs only
 * its own part and the page still gets the rest. Banners and categories pass through as read,
 * while featured rows are turned into dish cards.
 */
import type { BackendClient } from './apiClient';
import { DISH_COLUMNS, FEATURED_DISH_FIELD, rowsOrEmpty, toSpecials, type Special } from './dishes';

/** A row of `app_banners` as read. */
export type AppBanner = {
  id: string;
  title: string | null;
  subtitle: string | null;
  image_url: string | null;
  link_type: string | null;
  link_value: string | null;
  sort_order: number;
};

/** A row of `app_categories` as read. */
export type AppCategory = {
  id: string;
  name: string;
  image_url: string | null;
  match_text: string | null;
  sort_order: number;
};

export type AppContent = {
  banners: readonly AppBanner[];
  categories: readonly AppCategory[];
  specials: readonly Special[];
};

/**
 * One shared object, so it is frozen against a caller changing it for the others. The lists are
 * frozen one by one because `Object.freeze` is shallow.
 */
export const EMPTY_CONTENT: AppContent = Object.freeze({
  banners: Object.freeze([]),
  categories: Object.freeze([]),
  specials: Object.freeze([]),
});

export const BANNER_LIMIT = 10;
export const CATEGORY_LIMIT = 24;
export const FEATURED_LIMIT = 12;

const BANNER_COLUMNS = 'id, title, subtitle, image_url, link_type, link_value, sort_order';
const CATEGORY_COLUMNS = 'id, name, image_url, match_text, sort_order';
/**
 * `!inner` leaves out a featured row whose dish is not joined.
 */
const FEATURED_COLUMNS = `id, badge, sort_order, ${FEATURED_DISH_FIELD}!inner(${DISH_COLUMNS})`;

function activeRows(client: BackendClient, table: string, columns: string, limit: number): Promise<unknown[]> {
  return rowsOrEmpty(
    client.from(table).select(columns).eq('is_active', true).order('sort_order', { ascending: true }).limit(limit),
  );
}

/** The home page's banners, categories and featured dishes, read at once; a failed read is empty. */
export async function loadAppContent(client: BackendClient): Promise<AppContent> {
  const [banners, categories, featured] = await Promise.all([
    activeRows(client, 'app_banners', BANNER_COLUMNS, BANNER_LIMIT),
    activeRows(client, 'app_categories', CATEGORY_COLUMNS, CATEGORY_LIMIT),
    activeRows(client, 'app_featured_items', FEATURED_COLUMNS, FEATURED_LIMIT),
  ]);
  return {
    banners: banners as AppBanner[],
    categories: categories as AppCategory[],
    specials: toSpecials(featured, true),
  };
}
