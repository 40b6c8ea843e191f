// A page is not yet in front when its open returns: Android answers once the link's app or the
// in-app browser is launched, the browser build once its tab is there, and a quick second tap
// lands in between. After a page opened, presses are let through again only once this has
// passed: longer than a slow phone takes to bring the page up, shorter than a rider takes to come
// back from it and press again.
export const REOPEN_HOLD_MS = 1000;

let opening = false;

/**
 * One page opens at a time, whichever control asked: a call while another open is under way, or
 * just after a page opened, opens nothing and answers true, the open already made being the
 * press's answer. `open` answers whether a page opened; what it throws passes on.
 */
export async function openOnce(open: () => Promise<boolean>): Promise<boolean> {
  if (opening) return true;
  opening = true;
  let opened = false;
  try {
    opened = await open();
    return opened;
  } finally {
    if (opened) setTimeout(() => (opening = false), REOPEN_HOLD_MS);
    else opening = false;
  }
}
