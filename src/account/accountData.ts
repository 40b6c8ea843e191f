import type { BackendClient } from '../core/api';

/** What the account pages read of the rider's row of `users`. */
export type RiderUserRow = { first_name: string | null; last_name: string | null; phone: string | null };

export type ProfileSources = { user: RiderUserRow | null; applicationName: string | null };

export async function readUserRow(api: BackendClient, riderId: string): Promise<RiderUserRow | null> {
  const { data, error } = await api.from('users').select('first_name, last_name, phone').eq('id', riderId).limit(1).maybeSingle();
  if (error) throw error;
  return (data as RiderUserRow | null) ?? null;
}

export async function readApplicationName(api: BackendClient, riderId: string): Promise<string | null> {
  const { data, error } = await api
    .from('driver_applications')
    .select('full_name')
    .eq('user_id', riderId)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  const name = (data as { full_name?: unknown } | null)?.full_name;
  return typeof name === 'string' ? name : null;
}

/** Both reads at once; a read that fails counts as one with nothing in it. */
export async function readProfileSources(api: BackendClient, riderId: string): Promise<ProfileSources> {
  const [user, applicationName] = await Promise.all([
    readUserRow(api, riderId).catch(() => null),
    readApplicationName(api, riderId).catch(() => null),
  ]);
  return { user, applicationName };
}

/** Writes the rider's phone; null removes it. */
export async function saveRiderPhone(api: BackendClient, riderId: string, phone: string | null): Promise<void> {
  const { error } = await api.from('users').update({ phone }).eq('id', riderId);
  if (error) throw error;
}
