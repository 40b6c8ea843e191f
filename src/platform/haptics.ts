import * as Haptics from 'expo-haptics';

// Haptics are best effort everywhere: phones without a motor, and the web, just skip them.
export async function impactLight(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  } catch {
    // ignored on purpose
  }
}

export async function impactMedium(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  } catch {
    // ignored on purpose
  }
}

export type NotificationKind = 'success' | 'warning' | 'error';

export async function notify(kind: NotificationKind): Promise<void> {
  const type = {
    success: Haptics.NotificationFeedbackType.Success,
    warning: Haptics.NotificationFeedbackType.Warning,
    error: Haptics.NotificationFeedbackType.Error,
  }[kind];
  try {
    await Haptics.notificationAsync(type);
  } catch {
    // ignored on purpose
  }
}

export async function selection(): Promise<void> {
  try {
    await Haptics.selectionAsync();
  } catch {
    // ignored on purpose
  }
}

/** A press handler that gives the Light impact first, waits for it, then calls the handler. */
export function afterLightImpact<E>(onPress?: (event: E) => void): (event: E) => Promise<void> {
  return async (event: E) => {
    await impactLight();
    onPress?.(event);
  };
}
