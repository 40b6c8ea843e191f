import * as Notifications from 'expo-notifications';

// The phone's notification facility, as the app uses it.

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export const ORDERS_CHANNEL_ID = 'orders';

/** Notifications that arrive while the app is open are not presented at all. */
export function suppressForegroundNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export async function ensureOrdersChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(ORDERS_CHANNEL_ID, {
    name: 'Delivery jobs',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 150, 250],
    lightColor: '#ff6b57',
  });
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return (await Notifications.getPermissionsAsync()).status as NotificationPermission;
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return (await Notifications.requestPermissionsAsync()).status as NotificationPermission;
}

/** The phone's native push token. */
export async function getDevicePushToken(): Promise<unknown> {
  return (await Notifications.getDevicePushTokenAsync()).data;
}

/** The identity of the notification the rider last tapped, or null when there is none yet. */
export function useLastTappedNotificationId(): string | null {
  const response = Notifications.useLastNotificationResponse();
  return response?.notification.request.identifier ?? null;
}
