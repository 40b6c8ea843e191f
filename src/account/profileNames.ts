// Names arrive from three places (the backend's user row, the sign-in profile, the rider
// application), each typed by hand; these rules decide which one the rider sees.

/** Runs of white space become one space, and none stays at either end. */
export function tidySpaces(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

export type DisplayNameSources = {
  first?: string | null;
  last?: string | null;
  signInFull?: string | null;
  signInFirst?: string | null;
  applicationName?: string | null;
};

/** The first non-empty of: the stored first and last name, the sign-in full name, the sign-in first name, the application's name. */
export function pickDisplayName({ first, last, signInFull, signInFirst, applicationName }: DisplayNameSources): string {
  const candidates = [tidySpaces(`${first ?? ''} ${last ?? ''}`), signInFull, signInFirst, applicationName];
  for (const candidate of candidates) {
    const name = tidySpaces(candidate);
    if (name) return name;
  }
  return '';
}

/** One or two upper-case letters: of the only word, or of the first and the last word. */
export function initialsOf(name: string | null | undefined): string {
  const words = tidySpaces(name).split(' ').filter(Boolean);
  if (words.length === 0) return '';
  const letters = words.length === 1 ? [words[0]] : [words[0], words[words.length - 1]];
  return letters.map((word) => Array.from(word)[0]).join('').toUpperCase();
}

/** A full name as its first word and the other words joined by single spaces. */
export function splitFullName(fullName: string | null | undefined): { first: string; rest: string } {
  const words = (fullName ?? '').trim().split(/\s+/).filter(Boolean);
  return { first: words[0] ?? '', rest: words.slice(1).join(' ') };
}
