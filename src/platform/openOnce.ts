import { Platform } from 'react-native';

// The browser build's open returns as soon as the tab is there, before a quick second press
// lands; after a page opened there, presses are let through again only once this has passed.
export const WEB_REOPEN_HOLD_MS = 1000;

let opening = false;

/**
 * One page opens at a time, whichever control asked: a call while another open is under way
 * opens nothing and answers true, the open already under way being the press's answer. `open`
 * answers whether a page opened; what it throws passes on.
 */
export async function openOnce(open: () => Promise<boolean>): Promise<boolean> {
  if (opening) return true;
  opening = true;
  let opened = false;
  try {
    opened = await open();
    return opened;
  } finally {
    if (opened && Platform.OS === 'web') setTimeout(() => (opening = false), WEB_REOPEN_HOLD_MS);
    else opening = false;
  }
}
