import { SUPPORT_EMAIL } from './settings';

export { SUPPORT_EMAIL };

/** A mail link to support; subject and body go in only when given, subject first. */
export function supportMailto(subject?: string, body?: string): string {
  const parts: string[] = [];
  if (subject) parts.push(`subject=${encodeURIComponent(subject)}`);
  if (body) parts.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${SUPPORT_EMAIL}${parts.length ? `?${parts.join('&')}` : ''}`;
}
