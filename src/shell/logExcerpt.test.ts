import { LOG_EXCERPT_MAX_CHARS, logExcerpt } from './logExcerpt';

const JWT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJyaWRlci0xIiwiZXhwIjoxOTk5OTk5OTk5fQ.Zm9vYmFyYmF6cXV4';

describe('logExcerpt', () => {
  it.each([
    ['a short answer as it is', '{"message":"permission denied"}', '{"message":"permission denied"}'],
    ['a given secret', 'rejected token abc123secret for rider', 'rejected token [token] for rider'],
    ['anything shaped like a signed token', `{"message":"JWT expired","token":"${JWT}"}`, '{"message":"JWT expired","token":"[token]"}'],
    ['a bearer header echoed back', 'header was Bearer opaque-session-value', 'header was Bearer [token]'],
    ['line breaks and runs of blanks', '  upstream\n\n  timeout  ', 'upstream timeout'],
  ])('keeps %s', (_name, text, expected) => {
    expect(logExcerpt(text, ['abc123secret'])).toBe(expected);
  });

  it('cuts a long answer after blanking tokens, so no part of one survives the cut', () => {
    const text = `${'x'.repeat(LOG_EXCERPT_MAX_CHARS - 10)} ${JWT} ${'y'.repeat(500)}`;
    const excerpt = logExcerpt(text);
    expect(excerpt.length).toBeLessThanOrEqual(LOG_EXCERPT_MAX_CHARS + 1);
    expect(excerpt.endsWith('…')).toBe(true);
    expect(excerpt).not.toContain('eyJ');
  });
});
