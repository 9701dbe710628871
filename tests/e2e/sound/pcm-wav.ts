// 16-bit mono WAV files built in the page, for the sound probes' decoders and players.

/** A WAV of `count` frames at `rate`; `sample(i)` gives frame i as a 16-bit integer. */
export function pcm16Wav(count: number, rate: number, sample: (i: number) => number): Uint8Array {
  const bytes = new Uint8Array(44 + 2 * count);
  const v = new DataView(bytes.buffer);
  const ascii = (o: number, s: string) =>
    [...s].forEach((c, i) => (bytes[o + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + 2 * count, true);
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, 2 * count, true);
  for (let i = 0; i < count; i++) v.setInt16(44 + 2 * i, sample(i), true);
  return bytes;
}
