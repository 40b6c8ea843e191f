import { BackHandler } from 'react-native';

/**
 * Takes over the hardware back button until the returned stop is called. `onBack` answers true
 * when it handled the press, so the app does not go back.
 */
export function onHardwareBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
