/**
 * Wraps any finite angle into 0 up to, not including, 360: -90 gives 270.
 */
export function normaliseDegrees(angle: number): number {
  return ((angle % 360) + 360) % 360;
}
