// The one entry through which the apps reach the core's backend queries; no logic of its own.
export { createApiClient } from './apiClient';
export type { BackendClient, AccessTokenGetter, ApiClientOptions } from './apiClient';
export { getAppRelease, isNewerVersion, RIDER_APP_ID } from './appRelease';
export type { AppRelease } from './appRelease';
export type { Restaurant } from './restaurants';
export {
  listActiveRestaurants,
  getRestaurant,
  setRestaurantImage,
  listRestaurantHours,
  listRestaurantHoursByIds,
  replaceRestaurantHours,
} from './restaurants';
export { listMenu } from './menu';
export type { MenuCategory, MenuItem, RestaurantMenu } from './menu';
export { loadAppContent, EMPTY_CONTENT } from './appContent';
export type { AppBanner, AppCategory, AppContent } from './appContent';
export { loadPopularDishes, searchDishes, escapeLike, toSpecial } from './dishes';
export type { Special } from './dishes';
export {
  listMyOrders,
  listRecentOrders,
  getOrder,
  getOrderItems,
  cancelMyOrder,
  boardWindowFilter,
  BOARD_WINDOW_HOURS,
  setOrderPrepMinutes,
  getOrderContactPhone,
  PREP_MINUTES_CHOICES,
} from './orderQueries';
export type { OrderRecord, OrderItemRecord } from './orderQueries';
export { createReview, getOrderReview, listRestaurantReviews } from './reviews';
export type { Review, RestaurantReview } from './reviews';
export { subscribeToOrder } from './orderSubscription';
export type { OrderSubscriptionHandlers, OrderTokenGetter } from './orderSubscription';
export { mapApiError } from './apiErrorMessages';
export { isProcedureMissing } from './backendErrors';
export { channelNameFree, removeChannelInTurn } from './realtimeChannels';
