import { deflateSync } from 'node:zlib';

// A small PNG writer for the stand-in's pictures: 8-bit grey, a QR-like pattern from a seed.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Dark and light modules of a made-up QR-like grid (the seed changes the pattern). */
function isDark(x: number, y: number, width: number, height: number, seed: number): boolean {
  const cells = 29;
  const cx = Math.floor((x / width) * cells);
  const cy = Math.floor((y / height) * cells);
  const finder = (fx: number, fy: number) => {
    const dx = cx - fx;
    const dy = cy - fy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return null;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  const f = finder(0, 0) ?? finder(cells - 7, 0) ?? finder(0, cells - 7);
  if (f !== null) return f;
  let h = (cx * 73856093) ^ (cy * 19349663) ^ (seed * 83492791);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return ((h ^ (h >>> 15)) & 1) === 1;
}

export function qrLikePng(width: number, height: number, seed = 1, padTo?: number): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      rows[y * (width + 1) + 1 + x] = isDark(x, y, width, height, seed) ? 0x11 : 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = [signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 }))];
  const end = chunk('IEND', Buffer.alloc(0));
  if (padTo !== undefined) {
    const used = parts.reduce((n, p) => n + p.length, 0) + end.length;
    // An ancillary private chunk fills the file to the exact size; decoders skip it.
    const fill = padTo - used - 12;
    if (fill < 0) throw new Error(`cannot pad a ${used}-byte PNG to ${padTo}`);
    parts.push(chunk('paDd', Buffer.alloc(fill)));
  }
  return Buffer.concat([...parts, end]);
}

/** A PNG signature and header declaring a size, with no picture data (a decoder would fail). */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
