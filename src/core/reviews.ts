import type { BackendClient } from './apiClient';

/** A row of `reviews`. */
export type Review = {
  id: string;
  order_id: string;
  restaurant_id: string;
  rating: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
};

/** A restaurant's reviews leave out which order each came from. */
export type RestaurantReview = Omit<Review, 'order_id'>;

export const REVIEW_COLUMNS = 'id, order_id, restaurant_id, rating, comment, created_at, updated_at';
export const RESTAURANT_REVIEW_COLUMNS = 'id, restaurant_id, rating, comment, created_at, updated_at';

/** Reviews the order; a blank comment is not sent at all. Answers the new review's id. */
export async function createReview(
  client: BackendClient,
  orderId: string,
  rating: number,
  comment?: string | null,
): Promise<string> {
  const trimmed = typeof comment === 'string' ? comment.trim() : '';
  const args: Record<string, unknown> = { p_order_id: orderId, p_rating: rating };
  if (trimmed !== '') args.p_comment = trimmed;
  const { data, error } = await client.rpc('create_review', args);
  if (error) throw error;
  if (data === null || data === undefined) throw new Error('create_review: no review id returned.');
  return data as string;
}

/** The order's review, or null when it has none. */
export async function getOrderReview(client: BackendClient, orderId: string): Promise<Review | null> {
  const { data, error } = await client
    .from('reviews')
    .select(REVIEW_COLUMNS)
    .eq('order_id', orderId)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data ?? null) as Review | null;
}

export async function listRestaurantReviews(
  client: BackendClient,
  restaurantId: string,
  limit: number,
): Promise<RestaurantReview[]> {
  const { data, error } = await client
    .from('reviews')
    .select(RESTAURANT_REVIEW_COLUMNS)
    .eq('restaurant_id', restaurantId)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return (data ?? []) as RestaurantReview[];
}
