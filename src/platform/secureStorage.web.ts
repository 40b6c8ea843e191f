// The web build has no secure store and no background task to read it: entries live in this
// page's memory only, so no token is left in the browser's storage.
const entries = new Map<string, string>();

export async function getSecureItem(key: string): Promise<string | null> {
  return entries.get(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  entries.set(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  entries.delete(key);
}
