// Reading the analyser's input: a 16-bit mono 16 kHz PCM WAV, or one plain line saying why not.
import { readFileSync, statSync } from 'node:fs';

/** A file the analyser cannot take; its message is the whole line shown to the user. */
export class WavInputError extends Error {}

const NEED = 'need 16-bit PCM mono at 16000 Hz';
const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_FLOAT = 3;
const WAVE_FORMAT_ALAW = 6;
const WAVE_FORMAT_MULAW = 7;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

/** The bytes of the file at `path`, or a WavInputError naming what is wrong with the path. */
export function readInput(path: string): Uint8Array {
  let isDir: boolean;
  try {
    isDir = statSync(path).isDirectory();
  } catch (e) {
    throw new WavInputError(`${path}: ${fsReason(e)}`);
  }
  if (isDir) throw new WavInputError(`${path}: is a folder, not a file`);
  try {
    return new Uint8Array(readFileSync(path));
  } catch (e) {
    throw new WavInputError(`${path}: ${fsReason(e)}`);
  }
}

function fsReason(e: unknown): string {
  const code = (e as { code?: string }).code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EACCES' || code === 'EPERM') return 'cannot be read (permission denied)';
  return `cannot be read (${code ?? String(e)})`;
}

/** Words for a WAV format, e.g. "32-bit float stereo at 44100 Hz". */
function describeFormat(format: number, channels: number, rate: number, bits: number): string {
  const kind =
    format === WAVE_FORMAT_PCM
      ? `${bits}-bit PCM`
      : format === WAVE_FORMAT_FLOAT
        ? `${bits}-bit float`
        : format === WAVE_FORMAT_ALAW
          ? 'A-law'
          : format === WAVE_FORMAT_MULAW
            ? 'μ-law'
            : `format code ${format}`;
  const layout = channels === 1 ? 'mono' : channels === 2 ? 'stereo' : `${channels} channels`;
  return `${kind} ${layout} at ${rate} Hz`;
}

/** The sample bytes of a 16-bit mono 16 kHz PCM WAV; a WavInputError (prefixed with `name`) otherwise. */
export function wavPcm16k(bytes: Uint8Array, name: string): Uint8Array {
  const fail = (why: string): never => {
    throw new WavInputError(`${name}: ${why}`);
  };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') fail('not a WAV file');
  let fmtSeen = false;
  for (let at = 12; at < bytes.length;) {
    if (at + 8 > bytes.length) fail('the WAV header is cut short');
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) fail('the WAV header is cut short');
      let format = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const rate = view.getUint32(body + 4, true);
      const bits = view.getUint16(body + 14, true);
      // The extensible header carries the real format in the first two bytes of its sub-format.
      if (format === WAVE_FORMAT_EXTENSIBLE && size >= 26 && body + 26 <= bytes.length)
        format = view.getUint16(body + 24, true);
      if (format !== WAVE_FORMAT_PCM || channels !== 1 || rate !== 16000 || bits !== 16)
        fail(`${describeFormat(format, channels, rate, bits)}; ${NEED}`);
      fmtSeen = true;
    } else if (id === 'data') {
      if (!fmtSeen) fail('the WAV format chunk is missing before the samples');
      // A recording cut off while it was written still holds good samples up to the cut.
      const end = Math.min(bytes.length, body + size);
      if (end - body < 2) fail('holds no samples');
      return bytes.subarray(body, end);
    }
    at = body + size + (size & 1);
  }
  return fail(fmtSeen ? 'holds no samples (no data chunk)' : 'the WAV header is cut short');
}
