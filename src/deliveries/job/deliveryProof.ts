import type { BackendClient } from '../../core/api';
import { isPathSafeId } from '../../core/domain';
import { readLocalFileBytes } from '../../platform/localFile';
import { isProcedureMissing } from '../feeds/orderData';

export const PROOF_BUCKET = 'delivery-proofs';

/** Reasons for completing without a photo, in the order the rider is offered them. */
export const SKIP_REASONS = [
  'Camera not working',
  'Unsafe to take a photo',
  'Customer asked me not to',
  'Handed straight to the customer',
] as const;

export type SkipReason = (typeof SKIP_REASONS)[number];

export const PHOTO_SEND_FAILED = 'Could not send the photo. Check your connection and try again.';

export type DeliveryProof = {
  path: string | null;
  reason: string | null;
  lat: number | null;
  lng: number | null;
};

/** Where a proof photo is stored: under the order's folder, named by the upload second. */
export function proofPath(orderId: string, timeMs: number): string {
  if (!isPathSafeId(orderId)) {
    throw new Error(`Not an order id for a proof photo: ${JSON.stringify(orderId)}`);
  }
  return `${orderId}/proof-${Math.floor(timeMs / 1000)}.jpg`;
}

/** Uploads the photo at the local address and answers its storage path; every failure is thrown as it came. */
export async function uploadProofPhoto(client: BackendClient, orderId: string, photoUri: string): Promise<string> {
  const bytes = await readLocalFileBytes(photoUri);
  const path = proofPath(orderId, Date.now());
  const { error } = await client.storage
    .from(PROOF_BUCKET)
    .upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
  if (error) throw error;
  return path;
}

export async function recordDeliveryProof(client: BackendClient, orderId: string, proof: DeliveryProof): Promise<void> {
  const { error } = await client.rpc('record_delivery_proof', {
    p_order_id: orderId,
    p_photo_path: proof.path,
    p_skipped_reason: proof.reason,
    p_lat: proof.lat,
    p_lng: proof.lng,
  });
  if (error) throw error;
}

function errorField(error: unknown, field: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[field] : undefined;
}

/** The proof procedure is not deployed on this backend. */
export const isProofFunctionMissing = isProcedureMissing;

/** The proof bucket does not exist on this backend. */
export function isBucketMissing(error: unknown): boolean {
  const message = errorField(error, 'message');
  if (typeof message === 'string' && message.toLowerCase().includes('bucket not found')) return true;
  const status = errorField(error, 'statusCode') ?? errorField(error, 'status');
  return status !== undefined && status !== null && String(status) === '404';
}
