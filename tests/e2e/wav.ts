import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

// Writes 16-bit PCM mono WAV files for the fake microphone.

/** A WAV file of the samples (-1..1), clipped to 16 bits. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16); // PCM fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A sine of `hz` at `amplitude` (0..1) lasting `seconds`. */
export function sine(
  hz: number,
  seconds: number,
  sampleRate = 48_000,
  amplitude = 0.5,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++)
    out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / sampleRate);
  return out;
}

export function writeWav(path: string, samples: Float32Array, sampleRate = 48_000): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodeWav(samples, sampleRate));
  return path;
}

/**
 * A hum on A3 (220 Hz with its second and third harmonics) from `fromS` on, over a faint seeded
 * noise floor, as a 16 kHz WAV for the fake microphone.
 */
export function humWav(
  path: string,
  opts: { seconds: number; amplitude: number; seed: number; fromS?: number },
): string {
  const rate = 16_000;
  const out = new Float32Array(opts.seconds * rate);
  const from = (opts.fromS ?? 3) * rate;
  let seed = opts.seed;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    let v = (seed / 0xffffffff - 0.5) * 0.002;
    if (i >= from) {
      const p = (2 * Math.PI * 220 * i) / rate;
      v += opts.amplitude * (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p));
    }
    out[i] = v;
  }
  return writeWav(path, out, rate);
}
