import { isJwtExpired } from './jwtExpiry';

const NOW_MS = Date.UTC(2026, 11, 26, 9, 0, 0);
const NOW_S = NOW_MS / 1000;

function token(payload: unknown, { pad = false } = {}): string {
  let middle = Buffer.from(JSON.stringify(payload)).toString('base64url');
  if (pad) while (middle.length % 4) middle += '=';
  return `eyJhbGciOiJIUzI1NiJ9.${middle}.c2lnbmF0dXJl`;
}

describe('isJwtExpired', () => {
  it.each([
    ['an hour left', token({ exp: NOW_S + 3600 }), false],
    ['11 s left', token({ exp: NOW_S + 11 }), false],
    ['exactly 10 s left', token({ exp: NOW_S + 10 }), false],
    ['9.5 s left', token({ exp: NOW_S + 9.5 }), true],
    ['5 s left', token({ exp: NOW_S + 5 }), true],
    ['expired a minute ago', token({ exp: NOW_S - 60 }), true],
    ['no exp', token({ sub: 'rider' }), false],
    ['exp as text', token({ exp: String(NOW_S - 60) }), false],
    ['padded base64', token({ exp: NOW_S + 3600, name: 'Zoë' }, { pad: true }), false],
    ['two parts', 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9', true],
    ['four parts', `${token({ exp: NOW_S + 3600 })}.extra`, true],
    ['a middle part that is not JSON', `a.${Buffer.from('not json').toString('base64url')}.c`, true],
    ['a middle part that is not base64url', 'a.e30*.c', true],
    ['JSON null payload', token(null), false],
    ['empty text', '', true],
  ])('%s', (_name, jwt, expected) => {
    expect(isJwtExpired(jwt, NOW_MS)).toBe(expected);
  });

  it('counts fractions of a second: the slack ends exactly 10 s before exp', () => {
    const jwt = token({ exp: NOW_S + 10 });
    expect(isJwtExpired(jwt, NOW_MS)).toBe(false);
    expect(isJwtExpired(jwt, NOW_MS + 1)).toBe(true);
  });
});
