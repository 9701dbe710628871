// Reads an archive's central directory and contents back (tests and benchmarks).
import { unzipSync } from 'fflate';

export interface ZipDirEntry {
  name: string;
  /** 8 = deflate, 0 = store. */
  method: number;
  compressedSize: number;
  size: number;
  /** Unix mode from the external attributes (0 when none were written). */
  mode: number;
  /** Local time read from the DOS fields, to 2 s. */
  mtime: Date;
  utf8: boolean;
}

export function readZipDirectory(zip: Uint8Array): ZipDirEntry[] {
  // The array may be a view into a larger buffer, so its offset and length are passed on;
  // positions below count from the archive's own start.
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  // The end record is 22 bytes plus a comment of unknown length, so the search runs backwards from
  // the last place it can start. Shorter input skips the loop and throws below.
  for (let i = zip.length - 22; i >= 0; i--) {
    if (v.getUint32(i, true) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('no end of central directory');
  const count = v.getUint16(eocd + 10, true);
  let at = v.getUint32(eocd + 16, true);
  const out: ZipDirEntry[] = [];
  for (let k = 0; k < count; k++) {
    if (v.getUint32(at, true) !== 0x02014b50) throw new Error('bad central directory record');
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    const time = v.getUint16(at + 12, true);
    const date = v.getUint16(at + 14, true);
    const compressedSize = v.getUint32(at + 20, true);
    const size = v.getUint32(at + 24, true);
    const nameLen = v.getUint16(at + 28, true);
    const extraLen = v.getUint16(at + 30, true);
    const commentLen = v.getUint16(at + 32, true);
    const attrs = v.getUint32(at + 38, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLen));
    // Months are stored from 1 while Date counts from 0, and seconds are stored halved. Date 23653
    // and time 18671 give 5 March 2026, 09:07:30.
    const mtime = new Date(
      (date >> 9) + 1980,
      ((date >> 5) & 15) - 1,
      date & 31,
      time >> 11,
      (time >> 5) & 63,
      (time & 31) * 2,
    );
    // The Unix mode is in the upper 16 bits; the mask drops the file type, so 0o100644 becomes
    // 0o644.
    out.push({
      name,
      method,
      compressedSize,
      size,
      mode: (attrs >>> 16) & 0o7777,
      mtime,
      utf8: (flags & 0x800) !== 0,
    });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

/** Every entry's bytes by name. */
export function unzipAll(zip: Uint8Array): Record<string, Uint8Array> {
  return unzipSync(zip);
}
