import { getItem, setItem } from '../../platform/keyValueStorage';
import { readBackgroundPermission } from '../../platform/locationServices';
import { LOCATION_DISCLOSURE_KEY } from '../../shell/useSettings';

const ACCEPTED = '1';

/** Whether the rider has accepted the disclosure, or has granted background location anyway. */
export async function locationDisclosureAccepted(): Promise<boolean> {
  try {
    if (await readBackgroundPermission()) return true;
  } catch {
    // An unreadable grant falls back to the stored flag.
  }
  try {
    return (await getItem(LOCATION_DISCLOSURE_KEY)) === ACCEPTED;
  } catch {
    return false;
  }
}

/** A failed write only means the disclosure shows again next time. */
export async function recordLocationDisclosure(): Promise<void> {
  try {
    await setItem(LOCATION_DISCLOSURE_KEY, ACCEPTED);
  } catch {
    // As above.
  }
}
