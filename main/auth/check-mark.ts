/** The check-mark picture of the success page, drawn once on first use and kept as a PNG data URI. */
import { deflateSync } from 'node:zlib';

const SIZE = 48;

let cached: string | undefined;

/**
 * Entry n is the CRC-32 remainder of the byte n, so that crc32 can take a whole byte per step. The
 * unsigned shift keeps entries from turning negative.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data; IEND therefore has
 * length 0 but still a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t keeps the nearest point on the segment, which gives rounded ends. The end points
  // must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A white tick on a green rounded square. */
function drawRgba(): Buffer {
  const rows: Buffer[] = [];
  const radius = 10;
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA
    for (let x = 0; x < SIZE; x++) {
      // Clamping gives the nearest point of the inner square. Pixel (0, 0) has its centre 13.4
      // from (10, 10), beyond the radius, so it is transparent; pixel (0, 24) is 9.5 away and is
      // drawn.
      const cx = Math.min(Math.max(x + 0.5, radius), SIZE - radius);
      const cy = Math.min(Math.max(y + 0.5, radius), SIZE - radius);
      const inside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= radius;
      // Two strokes sharing the point (21, 33), each 6 pixels wide.
      const tick =
        Math.min(
          distanceToSegment(x + 0.5, y + 0.5, 13, 25, 21, 33),
          distanceToSegment(x + 0.5, y + 0.5, 21, 33, 35, 16),
        ) <= 3;
      const colour = !inside ? [0, 0, 0, 0] : tick ? [255, 255, 255, 255] : [0x4c, 0xaf, 0x50, 255];
      row.set(colour, 1 + x * 4);
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

export function checkMarkPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(drawRgba())),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function checkMarkPngDataUri(): string {
  cached ??= `data:image/png;base64,${checkMarkPng().toString('base64')}`;
  return cached;
}
