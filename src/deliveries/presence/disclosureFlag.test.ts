/*
 * Checks how a stored flag and the phone's background location grant together decide whether the
 * disclosure counts as accepted. Storage is the library's in-memory mock and the grant is a mock
 * function, so each test sets both sources and then asks for the answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBackgroundPermission } from '../../platform/locationServices';
import { LOCATION_DISCLOSURE_KEY } from '../../shell/useSettings';
import { locationDisclosureAccepted, recordLocationDisclosure } from './disclosureFlag';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../platform/locationServices', () => ({ readBackgroundPermission: jest.fn() }));

const backgroundGrant = jest.mocked(readBackgroundPermission);

// Each test starts with empty storage and no grant, so the flag alone decides unless a test says
// otherwise. The grant is set after the mocks are restored, since restoring could drop it.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  backgroundGrant.mockResolvedValue(false);
});

describe('location disclosure flag', () => {
  it('is not accepted at first, and accepted once recorded as "1"', async () => {
    await expect(locationDisclosureAccepted()).resolves.toBe(false);
    await recordLocationDisclosure();
    expect(await AsyncStorage.getItem(LOCATION_DISCLOSURE_KEY)).toBe('1');
    // Pins the literal key: under a changed key, acceptances already stored on phones would no
    // longer be found.
    expect(LOCATION_DISCLOSURE_KEY).toBe('zk.driver.locationDisclosure.v1');
    await expect(locationDisclosureAccepted()).resolves.toBe(true);
  });

  // Only the exact string "1" counts, so a trailing space or the word true is refused.
  it.each(['0', 'true', '1 ', ''])('a stored %p is not accepted', async (stored) => {
    await AsyncStorage.setItem(LOCATION_DISCLOSURE_KEY, stored);
    await expect(locationDisclosureAccepted()).resolves.toBe(false);
  });

  it('a background grant given in the phone settings counts as accepted without the flag', async () => {
    backgroundGrant.mockResolvedValue(true);
    await expect(locationDisclosureAccepted()).resolves.toBe(true);
  });

  // The flag still holds "1" in the second half, yet the answer is false because reading it fails:
  // doubt leads to showing the disclosure again.
  it('an unreadable grant falls back to the flag; an unreadable flag is not accepted', async () => {
    backgroundGrant.mockRejectedValue(new Error('no module'));
    await AsyncStorage.setItem(LOCATION_DISCLOSURE_KEY, '1');
    await expect(locationDisclosureAccepted()).resolves.toBe(true);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage gone'));
    await expect(locationDisclosureAccepted()).resolves.toBe(false);
  });

  // The promise resolves even though the write failed, so a caller can carry on without its own
  // catch.
  it('a failed write of the flag is ignored', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(recordLocationDisclosure()).resolves.toBeUndefined();
  });
});
