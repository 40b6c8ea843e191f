import { SUPPORT_EMAIL } from './settings';

export { SUPPORT_EMAIL };

// A lone half of a surrogate pair makes encodeURIComponent throw; it stands for nothing a mail
// app could show, so it goes in as the replacement character instead.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i += 1;
    } else {
      out += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return out;
}

function encodeMailPart(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** A mail link to support; subject and body go in only when given, subject first. */
export function supportMailto(subject?: string, body?: string): string {
  const parts: string[] = [];
  if (subject) parts.push(`subject=${encodeMailPart(subject)}`);
  if (body) parts.push(`body=${encodeMailPart(body)}`);
  return `mailto:${SUPPORT_EMAIL}${parts.length ? `?${parts.join('&')}` : ''}`;
}
