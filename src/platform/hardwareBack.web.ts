// A browser has no hardware back button; its own back stays with the router.
export function onHardwareBack(_onBack: () => boolean): () => void {
  return () => {};
}
