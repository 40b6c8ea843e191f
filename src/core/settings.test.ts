/*
 * Runs secureBaseUrl over pairs of raw value and exact result: https and loopback http come back
 * without a final slash, and the other rows, unparseable or missing values among them, give ''.
 */
import { secureBaseUrl } from './settings';

describe('secureBaseUrl', () => {
  it.each([
    ['https://api.zelkora.co.uk', 'https://api.zelkora.co.uk'],
    ['https://zelkora.co.uk/', 'https://zelkora.co.uk'],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://api.zelkora.co.uk', ''],
    ['http://192.168.1.20:54321', ''],
    ['ftp://zelkora.co.uk', ''],
    ['not a url', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives %j', (raw, expected) => {
    expect(secureBaseUrl(raw)).toBe(expected);
  });
});
