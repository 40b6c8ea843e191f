import WebSocket from 'ws';

import { createApiClient } from './apiClient';

// The client kit's realtime part wants a WebSocket to exist; Node 20 has none of its own.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

describe('createApiClient without a backend address', () => {
  it('still gives a client, whose requests fail at once without reaching the transport', async () => {
    const transport = jest.fn();
    const getToken = jest.fn(async () => 'rider-token');
    const api = createApiClient(getToken, { fetch: transport });
    const { data, error } = await api.from('orders').select('*').retry(false);
    expect(data).toBeNull();
    expect(error?.message).toContain('The backend address or key is not set');
    expect(transport).not.toHaveBeenCalled();
  });
});
