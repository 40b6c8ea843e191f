export function resolveMonogram(label: string): string {
  const text = label.trim().slice(0, 2).toUpperCase();
  return text || '?';
}

/** Font size (and line height) of a monogram in a box of the given size. */
export function monogramSize(width: unknown, height: unknown): number {
  const d = typeof height === 'number' ? height : typeof width === 'number' ? width : 0;
  if (!d) return 40;
  return Math.max(24, Math.round(0.6 * d));
}
