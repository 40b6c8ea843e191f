import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/**
 * Keeps the screen on under `tag` until the returned release is called. Best effort: a phone (or a
 * browser without a wake lock) that refuses simply sleeps as usual.
 */
export function holdScreenAwake(tag: string): () => void {
  activateKeepAwakeAsync(tag).catch(() => {});
  return () => {
    deactivateKeepAwake(tag).catch(() => {});
  };
}
