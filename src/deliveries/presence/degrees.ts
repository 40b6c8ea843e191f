/**
 * Wraps angles into 0 up to but not including 360, and eases a heading towards a new one the short
 * way round: 350 to 10 is a turn of +20.
 */
export function normaliseDegrees(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

const DEFAULT_HEADING_SMOOTHING = 0.35;

export function angleDiff(a: number, b: number): number {
  return ((((b - a) % 360) + 540) % 360) - 180;
}

export function smoothHeading(
  previous: number | null | undefined,
  heading: number,
  factor: number = DEFAULT_HEADING_SMOOTHING,
): number {
  if (previous == null) return normaliseDegrees(heading);
  return normaliseDegrees(previous + angleDiff(previous, heading) * factor);
}
