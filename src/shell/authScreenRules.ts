import { WEB_BASE } from '../core/settings';
import { CODE_LENGTH } from './signInFlow';

/** What a code input keeps of a change: the digits, at most six of them. */
export function keepCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The box the next digit goes in; once all are filled the last one stays active. */
export function activeCodeBox(codeLength: number): number {
  return Math.min(codeLength, CODE_LENGTH - 1);
}

export function codeSentSubtitle(email: string): string {
  return `We sent a ${CODE_LENGTH}-digit code to ${email.trim() || 'your email'}. Enter it below.`;
}

/** The web site's domain name, as the reset link shows it; "" for an address that is not one. */
export function siteDomain(webBase: string): string {
  try {
    return webBase ? new URL(webBase).hostname : '';
  } catch {
    return '';
  }
}

// The web site's sign-in page carries the password reset. Without a web site setting there is none.
export const PASSWORD_RESET_URL = WEB_BASE ? `${WEB_BASE}/sign-in` : '';
