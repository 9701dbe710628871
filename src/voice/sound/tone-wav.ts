// The synthetic tone for notes without a piano sample: a complete WAV file in memory.
import { clamp, idiv, roundHalfAway } from '../../platform/math';

export const TONE_RATE_HZ = 22050;
const HEADER_BYTES = 44;
const LEVEL = 0.35; // of full scale
const RAMP_SAMPLES = 220.5; // 10 ms at 22050 Hz, in and out
const DECAY = 3; // e^-3 of the start level at the end

/**
 * 16-bit mono PCM at 22050 Hz: a sine with 10 ms linear ramps and an exponential decay.
 * Allocates the file.
 */
export function taviToneWav(ms: number, hz: number): Uint8Array {
  const n = Math.max(1, idiv(ms * TONE_RATE_HZ, 1000));
  const bytes = new Uint8Array(HEADER_BYTES + 2 * n);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, TONE_RATE_HZ, true);
  view.setUint32(28, TONE_RATE_HZ * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const v =
      Math.sin((2 * Math.PI * hz * i) / TONE_RATE_HZ) *
      LEVEL *
      Math.min(1, i / RAMP_SAMPLES) *
      Math.exp((-DECAY * i) / n) *
      Math.min(1, (n - i) / RAMP_SAMPLES);
    view.setInt16(HEADER_BYTES + 2 * i, clamp(roundHalfAway(v * 32767), -32767, 32767), true);
  }
  return bytes;
}
