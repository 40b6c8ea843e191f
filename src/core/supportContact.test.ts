/*
 * Compares whole links, so the parts present, their order and their encoding are checked together.
 * In the last two rows the bicycle's full surrogate pair encodes as four bytes, while each lone
 * half becomes U+FFFD, written %EF%BF%BD.
 */
import { SUPPORT_EMAIL, supportMailto } from './supportContact';

describe('supportMailto', () => {
  it.each([
    [undefined, undefined, `mailto:${SUPPORT_EMAIL}`],
    ['', '', `mailto:${SUPPORT_EMAIL}`],
    [undefined, 'Line one\nLine two', `mailto:${SUPPORT_EMAIL}?body=Line%20one%0ALine%20two`],
    ['Rider support', undefined, `mailto:${SUPPORT_EMAIL}?subject=Rider%20support`],
    ['Order #A1B2C3 & pay', "it's £4.50 (ok?)", `mailto:${SUPPORT_EMAIL}?subject=Order%20%23A1B2C3%20%26%20pay&body=it's%20%C2%A34.50%20(ok%3F)`],
    ['Pay \u{1F6B2}', undefined, `mailto:${SUPPORT_EMAIL}?subject=Pay%20%F0%9F%9A%B2`],
    ['cut \uD83D', 'x\uDE00y', `mailto:${SUPPORT_EMAIL}?subject=cut%20%EF%BF%BD&body=x%EF%BF%BDy`],
  ])('subject %j, body %j', (subject, body, expected) => {
    expect(supportMailto(subject, body)).toBe(expected);
  });
});
