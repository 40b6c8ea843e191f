import { AppState } from 'react-native';

/** Whether the app is in the foreground right now. */
export function appIsActive(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` with true on each return to the foreground and false on each leave; returns the stop. */
export function onAppStateChange(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

/** Calls `listener` each time the app comes back to the foreground; returns the stop. */
export function onAppActive(listener: () => void): () => void {
  return onAppStateChange((active) => {
    if (active) listener();
  });
}
