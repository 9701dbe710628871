/*
 * Tests the sound generators on samples and bytes made in memory, then checks that the clips they
 * name are on disk. The metronome part finds click onsets in the bar clips and measures each click
 * before and after the app's own reject filter. The file part reads WAV and MP3 headers at fixed
 * byte offsets, so a change of header layout must be followed here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MetronomeRejectFilter, rmsDb } from '../src/voice';
import { ACCENT_HZ, barClip, BEAT_HZ, BEAT_MS, click, clipNotes, mp3, wav16 } from './gen-sounds';

const ASSETS = join(import.meta.dirname, '..', 'public', 'assets');

describe('metronome sounds', () => {
  it.each([0, 1, 2, 3])('bar clip %i holds the clicks from its position to the bar end', (p) => {
    const pcm = barClip(p);
    // For p = 3 one beat remains: 60000 / 86 is about 697.67 ms, which gives 11163 samples at
    // 16000 Hz.
    expect(pcm.length).toBe(Math.round(((4 - p) * BEAT_MS * 16000) / 1000));
    const onsets: number[] = [];
    for (let i = 0; i < pcm.length; i++) {
      // A click lasts 80 ms, or 1280 samples, so the 1600-sample gap counts it once, while the
      // next beat is about 11163 samples away.
      if (Math.abs(pcm[i]) > 0.05 && (onsets.length === 0 || i - onsets.at(-1)! > 1600))
        onsets.push(i);
    }
    // Dividing by 16 turns samples into milliseconds. Rounding to hundredths of a beat absorbs the
    // few samples a click takes to pass the threshold.
    expect(onsets.map((i) => Math.round((i / 16 / BEAT_MS) * 100) / 100)).toEqual(
      Array.from({ length: 4 - p }, (_, k) => k),
    );
  });

  it.each([
    ['beat', BEAT_HZ],
    ['accent', ACCENT_HZ],
  ])('the %s click is a burst the microphone reject filter takes out', (_n, hz) => {
    const c = click(16000, hz, 0.5);
    const filtered = new MetronomeRejectFilter(16000).process(c);
    expect(rmsDb(c) - rmsDb(filtered)).toBeGreaterThan(hz === BEAT_HZ ? 28 : 45);
  });
});

describe('files', () => {
  it('writes 16-bit mono WAV', () => {
    const w = wav16(new Float32Array([0, 1, -1, 0.5]), 48000);
    const v = new DataView(w.buffer);
    expect([v.getUint32(24, true), v.getUint16(22, true), v.getUint32(40, true)]).toEqual([
      48000, 1, 8,
    ]);
    // Samples start at byte 44, so these are the second to fourth. Half scale is 16383.5 and
    // rounds away from zero to 16384.
    expect([v.getInt16(46, true), v.getInt16(48, true), v.getInt16(50, true)]).toEqual([
      32767, -32767, 16384,
    ]);
  });

  it('starts every MP3 with an info frame giving the encoder delay', () => {
    const m = mp3(new Float32Array(22050));
    const text = (o: number, n: number) => String.fromCharCode(...m.slice(o, o + n));
    expect(Array.from(m.slice(0, 4))).toEqual([0xff, 0xf3, 0x40, 0xc4]);
    expect([text(13, 4), text(29, 9)]).toEqual(['Info', 'LAME3.100']);
    // Skips the nine-character encoder name and the twelve bytes of fields between it and the
    // delay.
    const d = 29 + 9 + 12;
    // Three bytes hold two 12-bit numbers, the delay on top and the padding below, so the shift
    // drops the padding.
    expect(((m[d] << 16) | (m[d + 1] << 8) | m[d + 2]) >> 12).toBe(576);
    // The stored byte count covers the info frame as well as the audio.
    expect(new DataView(m.buffer).getUint32(25, false)).toBe(m.length);
    // The info frame takes 104 bytes, so the first audio frame must begin right after it.
    expect(Array.from(m.slice(104, 106))).toEqual([0xff, 0xf3]);
  });

  it('has every clip a round can ask for on disk', () => {
    const missing: string[] = [];
    for (const [kind, notes] of Object.entries(clipNotes))
      for (const m of notes) {
        const f = join(ASSETS, 'media', 'piano', 'demo', `${kind}_${m}.mp3`);
        if (!existsSync(f)) missing.push(f);
      }
    for (let m = 29; m <= 88; m++)
      if (!existsSync(join(ASSETS, `media/piano/p${m}.mp3`))) missing.push(`p${m}`);
    // Comparing with an empty list makes a failure print the names of the absent files.
    expect(missing).toEqual([]);
    // Long tones of the female voice reach 64 + 9; scale roots of the male voice 50 + 12.
    expect([Math.max(...clipNotes.long), Math.max(...clipNotes.scale)]).toEqual([73, 62 + 5]);
  });
});
