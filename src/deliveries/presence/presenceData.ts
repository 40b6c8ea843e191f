import type { BackendClient } from '../../core/api';

/** The rider's row of `drivers` (all columns are read; the app uses `is_online`). */
export type DriverRow = {
  is_online: boolean;
  [column: string]: unknown;
};

export const NO_ROW_RETURNED = 'driver_set_online: no row returned';

/**
 * The rider's own `drivers` row, or null. No filter of the app's own: the backend shows the
 * caller only the caller's row, and how the table keys the rider is the backend's business.
 */
export async function getMyDriverProfile(api: BackendClient): Promise<DriverRow | null> {
  const { data, error } = await api.from('drivers').select('*').limit(1);
  if (error) throw error;
  return ((data ?? [])[0] as DriverRow | undefined) ?? null;
}

/** Asks the backend to set the rider on or off line; answers the row as the backend settled it. */
export async function driverSetOnline(api: BackendClient, isOnline: boolean): Promise<DriverRow> {
  const { data, error } = await api.rpc('driver_set_online', { p_is_online: isOnline });
  if (error) throw error;
  const rows: unknown[] = Array.isArray(data) ? data : data == null ? [] : [data];
  if (rows.length === 0 || rows[0] == null) throw new Error(NO_ROW_RETURNED);
  return rows[0] as DriverRow;
}

/** Writes the rider's one position row, replacing the one before. */
export async function upsertDriverLocation(
  api: BackendClient,
  driverId: string,
  lat: number,
  lng: number,
  orderId: string | null,
): Promise<void> {
  const { error } = await api
    .from('driver_locations')
    .upsert({ driver_id: driverId, order_id: orderId, lat, lng }, { onConflict: 'driver_id' });
  if (error) throw error;
}
