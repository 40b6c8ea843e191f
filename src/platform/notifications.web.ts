// The web build has no push service: nothing to register, nothing ever tapped.

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export const ORDERS_CHANNEL_ID = 'orders';

export function suppressForegroundNotifications(): void {}

export async function ensureOrdersChannel(): Promise<void> {}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function getDevicePushToken(): Promise<unknown> {
  return null;
}

export function useLastTappedNotificationId(): string | null {
  return null;
}
