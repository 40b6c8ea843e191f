import { DomainError } from './domainErrors';

export const MENU_IMAGES_BUCKET = 'menu-images';
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Content type to file extension; nothing else is accepted. */
export const ALLOWED_IMAGE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
});

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SLUG_MAX_LENGTH = 40;

// Own keys only, so a type such as "constructor" is not mistaken for an allowed one.
function imageExtension(contentType: unknown): string | null {
  if (typeof contentType !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(ALLOWED_IMAGE_TYPES, contentType)
    ? ALLOWED_IMAGE_TYPES[contentType]
    : null;
}

function fileSlug(fileName: string): string {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const stem = dot === -1 ? lower : lower.slice(0, dot);
  const slug = stem
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_MAX_LENGTH);
  return slug || 'image';
}

/** Storage path of a menu picture: the restaurant's folder, the prefix and a slug of the file name. */
export function menuImagePath(restaurantId: string, fileName: string, contentType: string, prefix: string): string {
  const id = String(restaurantId).toLowerCase();
  if (!CANONICAL_UUID.test(id)) throw new DomainError('restaurantId must be a uuid');
  const extension = imageExtension(contentType);
  if (extension === null) throw new DomainError(`unsupported image type: ${contentType}`);
  return `${id}/${prefix}-${fileSlug(String(fileName))}.${extension}`;
}

export type ImageUpload = { contentType: string; size: number };

export function assertImageUpload({ contentType, size }: ImageUpload): void {
  if (imageExtension(contentType) === null) {
    const allowed = Object.keys(ALLOWED_IMAGE_TYPES).join(', ');
    throw new DomainError(`unsupported image type: ${contentType} (allowed: ${allowed})`);
  }
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) throw new DomainError('image is empty');
  if (size > MAX_IMAGE_BYTES) throw new DomainError(`image too large: ${size} bytes (max ${MAX_IMAGE_BYTES})`);
}
