/** A code the camera keeps seeing is tried again only after this long. */
export const RESCAN_SAME_CODE_MS = 1800;
export const TYPED_CODE_MAX_CHARS = 12;

/** The last code the camera handed on and when (ms since the epoch). */
export type LastScan = { data: string; at: number };

export const NO_SCAN: Readonly<LastScan> = Object.freeze({ data: '', at: 0 });

/**
 * What to do with one camera read: null to ignore it, else the record to keep before the code is
 * checked. A code whose refusal is still on screen is not tried again.
 */
export function acceptScan(last: LastScan, data: string, now: number, messageShown: boolean): LastScan | null {
  if (data === last.data && messageShown) return null;
  if (data !== last.data || now - last.at >= RESCAN_SAME_CODE_MS) return { data, at: now };
  return null;
}

/** The typed code as the field holds it: capitals, at most twelve characters. */
export function typedCodeText(text: string): string {
  return text.toUpperCase().slice(0, TYPED_CODE_MAX_CHARS);
}
