import { Platform } from 'react-native';

import {
  ensureOrdersChannel,
  getDevicePushToken,
  getNotificationPermission,
  requestNotificationPermission,
} from '../platform/notifications';

import { register } from './pushRegistration';

let mockWebBase = 'https://zelkora.test';
jest.mock('../core/settings', () =>
  Object.defineProperty({ ...jest.requireActual('../core/settings') }, 'WEB_BASE', { get: () => mockWebBase }),
);
jest.mock('../platform/notifications', () => ({
  ensureOrdersChannel: jest.fn(async () => {}),
  getNotificationPermission: jest.fn(async () => 'granted'),
  requestNotificationPermission: jest.fn(async () => 'granted'),
  getDevicePushToken: jest.fn(async () => 'native-push-token'),
}));

const fetchSpy = jest.fn(async () => ({ status: 201 }));
const realFetch = global.fetch;
beforeAll(() => {
  global.fetch = fetchSpy as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});
beforeEach(() => {
  fetchSpy.mockClear();
  jest.mocked(ensureOrdersChannel).mockClear();
  jest.mocked(getNotificationPermission).mockReset().mockResolvedValue('granted');
  jest.mocked(requestNotificationPermission).mockReset().mockResolvedValue('granted');
  jest.mocked(getDevicePushToken).mockReset().mockResolvedValue('native-push-token');
});

const getToken = jest.fn(async () => 'session-token');

describe('register', () => {
  it.each(['android', 'ios'])('a phone on %s posts its push token, the session token, its own platform and the app id', async (os) => {
    const realOs = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await register(getToken);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: realOs, configurable: true });
    }
    expect(ensureOrdersChannel).toHaveBeenCalledTimes(1);
    expect(requestNotificationPermission).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledWith('https://zelkora.test/api/device-tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer session-token' },
      body: `{"token":"native-push-token","platform":"${os}","app":"driver"}`,
    });
  });

  it('asks for permission when not yet granted, and goes on once given', async () => {
    jest.mocked(getNotificationPermission).mockResolvedValue('undetermined');
    await register(getToken);
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('permission refused: the channel exists, but no push token is fetched and nothing is posted', async () => {
    jest.mocked(getNotificationPermission).mockResolvedValue('denied');
    jest.mocked(requestNotificationPermission).mockResolvedValue('denied');
    await register(getToken);
    expect(ensureOrdersChannel).toHaveBeenCalledTimes(1);
    expect(getDevicePushToken).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['no push token', () => jest.mocked(getDevicePushToken).mockResolvedValue(''), async () => 'session-token'],
    ['a push token that is not text', () => jest.mocked(getDevicePushToken).mockResolvedValue({ endpoint: 'x' }), async () => 'session-token'],
    ['no session token', () => {}, async () => null],
  ])('%s: nothing is posted', async (_name, arrange, sessionToken) => {
    arrange();
    await register(sessionToken);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a refused web address never gets the session token', async () => {
    mockWebBase = '';
    try {
      await register(getToken);
    } finally {
      mockWebBase = 'https://zelkora.test';
    }
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('every failure on the way is swallowed', async () => {
    jest.mocked(ensureOrdersChannel).mockRejectedValueOnce(new Error('no channel'));
    await expect(register(getToken)).resolves.toBeUndefined();
    fetchSpy.mockRejectedValueOnce(new Error('offline'));
    await expect(register(getToken)).resolves.toBeUndefined();
  });
});
