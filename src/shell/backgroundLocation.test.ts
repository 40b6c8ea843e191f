/*
 * Loads the background location module for its side effect, takes the task body it gave to
 * defineTask and feeds that body one delivery twice. Secure storage is a plain object and fetch a
 * spy, so the test sees what would reach the network in each app state.
 */
import { AppState } from 'react-native';

import './backgroundLocation';
import { defineTask } from '../platform/taskManager';

jest.mock('../platform/taskManager', () => ({ defineTask: jest.fn() }));
const mockBridge: Record<string, string> = {};
jest.mock('../platform/secureStorage', () => ({
  getSecureItem: async (key: string) => mockBridge[key] ?? null,
  setSecureItem: async () => {},
  deleteSecureItem: async () => {},
}));
jest.mock('@react-native-async-storage/async-storage', () => ({ setItem: async () => {} }));

const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

/**
 * `configurable` lets the same property be defined again on the next call.
 */
function setAppState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

describe('background location module', () => {
  it('defines the task as it loads; deliveries read the bridge and write only while the app is in the background', async () => {
    const fetchSpy = jest.fn(async () => ({ status: 201, text: async () => '' }));
    global.fetch = fetchSpy as unknown as typeof fetch;
    const [name, body] = jest.mocked(defineTask).mock.calls[0];
    expect(name).toBe('DRIVER_LOCATION_TASK');
    const delivery = { data: { locations: [{ coords: { latitude: 51.5, longitude: -0.12 } }] } };

    setAppState('active');
    // The session is in place before the active delivery, and the same session writes once in the
    // background, so only the app state explains the missing request.
    Object.assign(mockBridge, { zk_driver_jwt: 'a.e30.c', zk_driver_id: 'rider-1' });
    await body(delivery);
    expect(fetchSpy).not.toHaveBeenCalled();

    setAppState('background');
    await body(delivery);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]).toEqual([
      expect.stringMatching(/\/rest\/v1\/driver_locations\?on_conflict=driver_id$/),
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer a.e30.c' }) }),
    ]);
  });
});
