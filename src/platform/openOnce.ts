// A page is not yet in front when its open returns: Android answers once the link's app or the
// in-app browser is launched, the browser build once its tab is there, and a quick second tap
// lands in between. After a page opened, presses are let through again only once this has
// passed: longer than a slow phone takes to bring the page up, shorter than a rider takes to come
// back from it and press again. The iOS in-app browser answers only once the rider has closed it,
// so there the hold is counted from the press that opened the page, not from the close.
export const REOPEN_HOLD_MS = 1000;

/**
 * A page whose address is asked for only as it opens, as each ask may give another address. Its
 * name stands for it, so that a second press of it is known.
 */
export type NamedPage = { name: string; address: () => Promise<string> };

/** What a page is known by while it opens: its address, or its name when the address is asked for. */
export const pageKey = (page: string | NamedPage): string => (typeof page === 'string' ? page : page.name);

// Pages opening or just opened. Each page is held on its own, so that one whose open hangs
// (an address that does not come) leaves every other control free.
const held = new Set<string>();

/**
 * One open of a page at a time: a call for a page that is opening, or opened just now, opens
 * nothing and answers true, the open already made being the press's answer. `open` answers
 * whether the page opened; what it throws passes on. `answersOnClose` says that `open` answers
 * only when the rider has closed the page, so that the hold runs from the press, not the answer.
 */
export async function openOnce(page: string, open: () => Promise<boolean>, { answersOnClose = false } = {}): Promise<boolean> {
  if (held.has(page)) return true;
  held.add(page);
  const pressedAt = Date.now();
  let opened = false;
  try {
    opened = await open();
    return opened;
  } finally {
    // What is left of the hold from the press; never more than one, should the clock be set back meanwhile.
    const holdMs = answersOnClose ? Math.min(REOPEN_HOLD_MS, pressedAt + REOPEN_HOLD_MS - Date.now()) : REOPEN_HOLD_MS;
    if (opened && holdMs > 0) setTimeout(() => held.delete(page), holdMs);
    else held.delete(page);
  }
}
