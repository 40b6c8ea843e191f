// Map tiles drawn from the street grid: plain land with the area's streets, 256-pixel PNGs.
import { deflateSync } from 'node:zlib';

import { GRID, GRID_EAST, GRID_NORTH, colLng, rowLat } from './area.mjs';

const TILE = 256;
const MAX_ZOOM = 19;
const CACHE_SIZE = 512;
const LAND = [242, 239, 233];
const CASING = [214, 208, 196];
const ROAD = [255, 255, 255];
const STREET_WIDTH_M = 12;

/**
 * Each entry is a byte's remainder after eight shift steps, worked out once so that `crc32` takes
 * a byte per lookup. `>>> 0` keeps it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The checksum covers type and data but not the
 * length, hence the `subarray(4)`.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width, height, rgb) {
  // Every row starts with a filter byte, left at 0 for no filter, so a 256-pixel row takes 769
  // bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits a channel and colour type 2, plain RGB without alpha, which is why pixels are three
  // bytes throughout.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * World pixels in Web Mercator, with y growing southward: at zoom 0, longitude 0 and latitude 0
 * fall on 128, 128.
 */
const worldX = (lng, z) => ((lng + 180) / 360) * TILE * 2 ** z;
const worldY = (lat, z) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** z;
};

function drawTile(z, x, y) {
  const rgb = Buffer.alloc(TILE * TILE * 3);
  for (let p = 0; p < TILE * TILE; p += 1) rgb.set(LAND, p * 3);
  const metersPerPx = (156543.03 * Math.cos((GRID.south * Math.PI) / 180)) / 2 ** z;
  // At 2 metres a pixel a street gets 12 / 2 / 2 = 3 pixels each side; the floor of 0.5 keeps it
  // visible when zoomed out.
  const half = Math.max(0.5, STREET_WIDTH_M / metersPerPx / 2);
  const ox = x * TILE;
  const oy = y * TILE;
  // Clipped to the tile, so a street wholly outside it leaves an empty range and draws nothing.
  const band = (x0, x1, y0, y1, colour) => {
    const ax = Math.max(0, Math.floor(x0 - ox));
    const bx = Math.min(TILE, Math.ceil(x1 - ox));
    const ay = Math.max(0, Math.floor(y0 - oy));
    const by = Math.min(TILE, Math.ceil(y1 - oy));
    for (let py = ay; py < by; py += 1) for (let px = ax; px < bx; px += 1) rgb.set(colour, (py * TILE + px) * 3);
  };
  const west = worldX(GRID.west, z);
  const east = worldX(GRID_EAST, z);
  const north = worldY(GRID_NORTH, z);
  const south = worldY(GRID.south, z);
  // All casings go down before any road; drawn street by street, a later casing would cut across
  // the roads it meets.
  for (const [width, colour] of [[half + 1, CASING], [half, ROAD]]) {
    GRID.rows.forEach((_, i) => {
      const wy = worldY(rowLat(i), z);
      band(west - width, east + width, wy - width, wy + width, colour);
    });
    GRID.cols.forEach((_, j) => {
      const wx = worldX(colLng(j), z);
      band(wx - width, wx + width, north - width, south + width, colour);
    });
  }
  return encodePng(TILE, TILE, rgb);
}

const cache = new Map();

/** The PNG of tile z/x/y, or null when there is no such tile. */
export function tilePng(z, x, y) {
  // Checked before the cache, so only real tiles take up entries. At zoom 1, x and y are 0 or 1.
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return null;
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) return null;
  const id = `${z}/${x}/${y}`;
  let png = cache.get(id);
  if (!png) {
    png = drawTile(z, x, y);
    // A Map keeps insertion order, so the first key is the tile drawn longest ago, however
    // recently it was served.
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value);
    cache.set(id, png);
  }
  return png;
}
