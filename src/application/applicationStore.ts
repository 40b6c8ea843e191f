import type { BackendClient } from '../core/api';
import { isPathSafeId } from '../core/domain';
import { readLocalFileBytes } from '../platform/localFile';
import { APPLICATION_COLUMNS, DOC_KINDS, type ApplicationPatch, type DocKind, type DriverApplication } from './applicationRecord';
import { friendlySubmitError } from './applicationRules';

export const DOCS_BUCKET = 'driver-docs';

/** Content types uploaded as they are; anything else goes up as a JPEG. */
export const DOC_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

const UNIQUE_VIOLATION = '23505';
export const REOPEN_FAILED = 'We could not reopen your application. Please try again.';

/** The rider's own row; the backend's row rules scope the read to the signed-in rider. */
export async function getMyApplication(api: BackendClient): Promise<DriverApplication | null> {
  const { data, error } = await api.from('driver_applications').select(APPLICATION_COLUMNS).maybeSingle();
  if (error) throw error;
  return (data as DriverApplication | null) ?? null;
}

/** The rider's id in `users`, for as long as the session claims do not carry it. */
export async function getMyUserId(api: BackendClient): Promise<string | null> {
  const { data, error } = await api.from('users').select('id').maybeSingle();
  if (error) throw error;
  const id = (data as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id ? id : null;
}

async function updateRow(api: BackendClient, userId: string, patch: ApplicationPatch): Promise<boolean> {
  const { data, error } = await api.from('driver_applications').update(patch).eq('user_id', userId).select('user_id');
  if (error) throw error;
  return Array.isArray(data) && data.length > 0;
}

/** Writes one step's columns into the rider's row, creating the row on the first save. */
export async function saveApplication(api: BackendClient, userId: string, patch: ApplicationPatch): Promise<void> {
  if (await updateRow(api, userId, patch)) return;
  const { error } = await api.from('driver_applications').insert({ user_id: userId, ...patch });
  if (!error) return;
  // Another save of this rider inserted the row in the meantime: this one becomes an update.
  if (error.code === UNIQUE_VIOLATION && (await updateRow(api, userId, patch))) return;
  throw error;
}

/** Where a document goes: the rider's folder, the kind and the upload time. */
export function documentPath(userId: string, kind: DocKind, timeMs: number, extension: string): string {
  if (!isPathSafeId(userId)) throw new Error(`Not a user id for a document: ${JSON.stringify(userId)}`);
  if (!DOC_KINDS.includes(kind)) throw new Error(`Not a document kind: ${JSON.stringify(kind)}`);
  return `${userId}/${kind}-${Math.floor(timeMs)}.${extension}`;
}

/** Stores the local file as the rider's document and gives its object path; the row is the caller's. */
export async function uploadDocument(
  api: BackendClient,
  userId: string,
  kind: DocKind,
  uri: string,
  mimeType: string | null | undefined,
): Promise<string> {
  const contentType = mimeType && Object.hasOwn(DOC_EXTENSIONS, mimeType) ? mimeType : 'image/jpeg';
  const bytes = await readLocalFileBytes(uri);
  const path = documentPath(userId, kind, Date.now(), DOC_EXTENSIONS[contentType]);
  const { error } = await api.storage.from(DOCS_BUCKET).upload(path, bytes, { contentType, upsert: true });
  if (error) throw error;
  return path;
}

export async function submitApplication(api: BackendClient): Promise<void> {
  const { error } = await api.rpc('submit_driver_application');
  if (error) throw new Error(friendlySubmitError(error.message ?? ''));
}

export async function reopenApplication(api: BackendClient): Promise<void> {
  const { error } = await api.rpc('reopen_driver_application');
  if (error) throw new Error(REOPEN_FAILED);
}
