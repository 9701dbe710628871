// 16-bit PCM mono WAV headers, and the repair of a header whose data size was never written.
import type { FileRoot, FileSystem } from '../../platform/files';
import { roundHalfAway } from '../../platform/math';

/** Bytes in front of the samples of a plain PCM WAV file. */
export const WAV_HEADER_BYTES = 44;
/** Offset of the data chunk's size field. */
const DATA_SIZE_OFFSET = 40;

/** The 44-byte header of a 16-bit mono PCM file holding `dataBytes` bytes of samples. */
export function wavHeader(dataBytes: number, sampleRateHz: number): Uint8Array {
  const b = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(b.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) b[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, dataBytes + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRateHz, true);
  v.setUint32(28, sampleRateHz * 2, true); // bytes per second
  v.setUint16(32, 2, true); // block align
  v.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  v.setUint32(DATA_SIZE_OFFSET, dataBytes, true);
  return b;
}

/** Float samples (full scale ±1) as 16-bit little-endian PCM. Allocates the bytes. */
export function pcm16Bytes(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = roundHalfAway(samples[i] * 32768);
    v.setInt16(2 * i, s > 32767 ? 32767 : s < -32768 ? -32768 : s, true);
  }
  return out;
}

/** Rewrites the header when its data size disagrees with the file's length; true when it did. */
export async function repairWav(
  files: FileSystem,
  root: FileRoot,
  path: readonly string[],
  sampleRateHz: number,
): Promise<boolean> {
  const stat = await files.stat(root, path);
  if (!stat || stat.kind !== 'file' || stat.size < WAV_HEADER_BYTES) return false;
  const bytes = await files.read(root, path);
  if (bytes.length < WAV_HEADER_BYTES) return false;
  const stored = new DataView(bytes.buffer, bytes.byteOffset).getUint32(DATA_SIZE_OFFSET, true);
  const actual = bytes.length - WAV_HEADER_BYTES;
  if (stored === actual) return false;
  const handle = await files.openAppend(root, path);
  try {
    await handle.writeAt(0, wavHeader(actual, sampleRateHz));
  } finally {
    await handle.close();
  }
  return true;
}
