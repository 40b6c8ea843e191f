/*
 * Pins the storage path built for a menu picture and the limits on its type and size. The
 * extension comes from the content type, not from the file name, and both functions refuse the
 * same types.
 */
import { DomainError } from './domainErrors';
import { assertImageUpload, MAX_IMAGE_BYTES, menuImagePath } from './menuImages';

const ID = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';

describe('menuImagePath', () => {
  it('puts the slug of the file name under the lower-cased restaurant id', () => {
    expect(menuImagePath(ID, 'My Photo (1).JPEG', 'image/jpeg', '1700000000')).toBe(
      '3f2504e0-4f89-11d3-9a0c-0305e82c3301/1700000000-my-photo-1.jpg',
    );
  });

  // Each run of other characters becomes one hyphen, so "é" and the space after it leave
  // "caf-menu". Hyphens at the ends are trimmed before the cut to 40, so 39 letters and a space
  // keep a final hyphen.
  it.each([
    ['a.b.c.png', 'a-b-c'],
    ['%%%.png', 'image'],
    ['', 'image'],
    ['README', 'readme'],
    ['--Café menu--.webp', 'caf-menu'],
    [`${'x'.repeat(39)} tail.png`, `${'x'.repeat(39)}-`],
  ])('file name %p gives the slug %p', (fileName, slug) => {
    expect(menuImagePath(ID, fileName, 'image/png', 'p')).toBe(`${ID.toLowerCase()}/p-${slug}.png`);
  });

  // The id is lower-cased but not trimmed, and its hyphens are required.
  it.each(['not-a-uuid', `${ID}x`, ` ${ID}`, '3f2504e04f8911d39a0c0305e82c3301'])('refuses the id %p', (id) => {
    expect(() => menuImagePath(id, 'a.png', 'image/png', 'p')).toThrow(new DomainError('restaurantId must be a uuid'));
  });

  // Types match by exact case, and names every object inherits, such as "toString", do not count
  // as allowed.
  it.each(['image/gif', 'IMAGE/PNG', 'constructor', 'toString'])('refuses the type %p', (type) => {
    expect(() => menuImagePath(ID, 'a.png', type, 'p')).toThrow(`unsupported image type: ${type}`);
  });
});

describe('assertImageUpload', () => {
  it('accepts an allowed type from 1 byte up to the maximum', () => {
    expect(() => assertImageUpload({ contentType: 'image/webp', size: 1 })).not.toThrow();
    expect(() => assertImageUpload({ contentType: 'image/png', size: MAX_IMAGE_BYTES })).not.toThrow();
  });

  // The limit is 5 * 1024 * 1024 = 5242880 bytes, so 5242881 is the first size refused.
  it.each([
    [{ contentType: 'image/gif', size: 10 }, 'unsupported image type: image/gif (allowed: image/png, image/jpeg, image/webp)'],
    [{ contentType: 'constructor', size: 10 }, 'unsupported image type: constructor (allowed: image/png, image/jpeg, image/webp)'],
    [{ contentType: 'image/png', size: 0 }, 'image is empty'],
    [{ contentType: 'image/png', size: NaN }, 'image is empty'],
    [{ contentType: 'image/png', size: 5242881 }, 'image too large: 5242881 bytes (max 5242880)'],
  ])('%p fails with %p', (upload, message) => {
    expect(() => assertImageUpload(upload)).toThrow(new DomainError(message));
  });
});
