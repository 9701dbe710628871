/*
 * Checks the piano asset paths, the bytes of the synthetic WAV and the playback timing of TaviTone
 * against in-memory ports. Each test sets up the fake sound host (start delay, clip length,
 * failing assets), starts a call without awaiting it when its end depends on the clock, and then
 * moves fake time with run. Results are read from three places: the state kept by watch, the
 * volumes and sources recorded by the fake players, and the trace lines. The clock starts at 0 in
 * each test, so an expected time is also the number of milliseconds run so far.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roundHalfAway } from '../../platform/math';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import { taviDemoClipAsset, taviPianoAsset, taviVoiceAsset } from './assets';
import { TaviTone } from './tone';
import { taviToneWav } from './tone-wav';

let mp: MemoryPorts;
/**
 * Undoes the install of the current test's ports; beforeEach sets it anew each time, so afterEach
 * takes back the matching one.
 */
let restore: () => void;

beforeEach(() => {
  mp = memoryPorts();
  restore = mp.install();
});

// The chosen language lives outside the ports, so it needs its own reset or the Chinese and
// English settings below would leak into later tests.
afterEach(() => {
  AppLanguageController.resetForTests();
  restore();
});

/** The trace texts without their prefix and time stamp. */
const traces = () =>
  mp.debug.lines
    .filter((l) => l.startsWith('[tavi-tone] '))
    .map((l) => l.replace(/^\[tavi-tone\] \d+ /, ''));

/** Runs fake time forward in 1 ms steps, letting promises settle in between. */
async function run(ms: number, step = 1): Promise<void> {
  // Whole steps only: a length that is no multiple of the step overshoots, so run(25, 10) would
  // move 30 ms. Tests that use a coarser step check end times that are multiples of it.
  for (let i = 0; i < ms; i += step) await mp.clock.advanceAsync(step);
}

/**
 * Observes a play without awaiting it, since awaiting before the clock moves would hang. The
 * returned object is filled in later; a play that rejects leaves done false and at null.
 */
function watch(p: Promise<void>): { done: boolean; at: number | null } {
  const state = { done: false, at: null as number | null };
  void p.then(() => {
    state.done = true;
    state.at = mp.clock.monotonic();
  });
  return state;
}

describe('asset paths', () => {
  it.each([
    [28, null],
    [29, 'media/piano/p29.mp3'],
    [60, 'media/piano/p60.mp3'],
    [88, 'media/piano/p88.mp3'],
    [89, null],
    [60.5, null],
  ])('the piano sample of MIDI %s is %s', (midi, want) => {
    // Samples exist for whole numbers from 29 to 88. The cases sit on both edges and just outside
    // them, and 60.5 shows that a fraction is not rounded to a neighbour.
    expect(taviPianoAsset(midi)).toBe(want);
  });

  it('names demonstration clips and the breath reminder, which is Chinese only', () => {
    expect(taviDemoClipAsset('long_57')).toBe('media/piano/demo/long_57.mp3');
    AppLanguageController.listenable.value = AppLanguage.zh;
    expect(taviVoiceAsset()).toBe('media/audio-instruct/problem/换气提醒.mp3');
    AppLanguageController.listenable.value = AppLanguage.en;
    expect(taviVoiceAsset()).toBeNull();
  });
});

describe('taviToneWav', () => {
  // 500 ms give 500 × 22050 ÷ 1000 = 11025 samples, or 22050 data bytes. The 44-byte header makes
  // the file 22094 long, and the RIFF size leaves out its first 8 bytes: 22086.
  it('makes a 16-bit mono 22050 Hz file of ms × 22050 ÷ 1000 samples', () => {
    const wav = taviToneWav(500, 440);
    const view = new DataView(wav.buffer);
    const text = (o: number) => String.fromCharCode(...wav.slice(o, o + 4));
    expect(wav.length).toBe(22094);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(22086);
    expect(view.getUint32(40, true)).toBe(22050);
    expect([
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
    ]).toEqual([16, 1, 1, 22050, 44100, 2, 16]);
  });

  it('follows the envelope: ramps of 10 ms, a decay to e^-3, at most 0.35 of full scale', () => {
    const wav = taviToneWav(1000, 441); // 50 samples a period
    const at = (i: number) => new DataView(wav.buffer).getInt16(44 + 2 * i, true);
    // The same envelope written out independently with literal numbers, so a changed constant in
    // the generator shows up here.
    const hand = (i: number) =>
      Math.sin((2 * Math.PI * 441 * i) / 22050) *
      0.35 *
      Math.min(1, i / 220.5) *
      Math.exp((-3 * i) / 22050) *
      Math.min(1, (22050 - i) / 220.5) *
      32767;
    // The indices cover the start, the ramp in (12), a zero crossing (100, two full periods), the
    // steady decay (1012 and 11012) and the ramp out (22037, 13 samples before the end). Adding 0
    // turns a rounded -0 into 0, which toBe tells apart and getInt16 cannot return.
    for (const i of [0, 12, 100, 1012, 11012, 22037])
      expect(at(i)).toBe(roundHalfAway(hand(i)) + 0);
    let peak = 0;
    for (let i = 0; i < 22050; i++) peak = Math.max(peak, Math.abs(at(i)));
    expect(peak).toBeLessThanOrEqual(Math.ceil(0.35 * 32767));
  });

  // The generator makes at least one sample, hence 44 + 2 bytes; its value is 0 because the sine
  // and the ramp both start at 0.
  it('still holds one silent sample for 0 ms', () => {
    const wav = taviToneWav(0, 440);
    expect(wav.length).toBe(46);
    expect(new DataView(wav.buffer).getInt16(44, true)).toBe(0);
  });
});

describe('TaviTone pooled notes', () => {
  it('fades a 100 ms block whose start took 30 ms over its last 35 ms', async () => {
    mp.sound.startDelayMs = 30;
    const tone = new TaviTone();
    const state = watch(tone.playMidi(60, 100));
    await run(120);
    // Index 2 because players 0 and 1 are not pooled: the tests below see them take the synthetic
    // tone and the plain assets.
    const player = mp.sound.players[2];
    // Eight equal steps of 4.375 ms, from volume 0.875 at 69.375 ms down to 0 at 100 ms. The block
    // counts from the call and not from the late start, so the note still ends at 100 and not at
    // 130.
    expect(player.volumes).toEqual(
      Array.from({ length: 8 }, (_, i) => [65 + (4375 * (i + 1)) / 1000, 1 - (i + 1) / 8]),
    );
    expect(state).toEqual({ done: true, at: 100 });
    expect(player.playing).toBe(false);
    expect(traces()).toEqual([
      'piano 60 start took 30 ms, block 100 ms, warm=false',
      'piano 60 ended (seq 1)',
    ]);
  });

  it('fades a long block over its last 80 ms and reuses the warm player next time', async () => {
    mp.sound.defaultLengthMs = 5000;
    const tone = new TaviTone();
    // 28 and 89 have no sample, so one player is warmed and the trace counts 1.
    await tone.warmPiano([60, 28, 89]);
    const state = watch(tone.playMidi(60, 1000));
    await run(1001);
    const player = mp.sound.players[2];
    expect(player.volumes.map(([t]) => t)).toEqual([930, 940, 950, 960, 970, 980, 990, 1000]);
    expect(state.at).toBe(1000);
    // Still three players: the note took the warmed one instead of making a fourth.
    expect(mp.sound.players).toHaveLength(3);
    expect(traces()).toEqual([
      'warmed 1 piano samples',
      'piano 60 start took 0 ms, block 1000 ms, warm=true',
      'piano 60 ended (seq 1)',
    ]);
  });

  it('drops a start that took longer than its block and keeps the player', async () => {
    mp.sound.startDelayMs = 150;
    const tone = new TaviTone();
    const state = watch(tone.playMidi(64, 100));
    await run(160);
    expect(state.done).toBe(true);
    expect(mp.sound.sounding()).toEqual([]);
    mp.sound.startDelayMs = 0;
    void tone.playMidi(64, 500);
    await run(2);
    // The late start was dropped, but its player went back to the pool, so the second note adds
    // none and reports warm=true.
    expect(mp.sound.players).toHaveLength(3);
    expect(traces()).toEqual([
      'piano 64 dropped (seq 1): start took 150 ms, block 100 ms, warm=false',
      'piano 64 start took 0 ms, block 500 ms, warm=true',
    ]);
  });

  it('fades a sounding note over its own fade on stop, and the play ends with the fade', async () => {
    const tone = new TaviTone();
    const state = watch(tone.playMidi(60, 1000));
    await run(200);
    // The clock does not move during this await, so stop must resolve without waiting for the
    // fade; the fade then runs from 200 to 280 ms.
    await tone.stop();
    await run(100);
    expect(mp.sound.players[2].volumes.map(([t]) => t)).toEqual([
      210, 220, 230, 240, 250, 260, 270, 280,
    ]);
    expect(state.at).toBe(280);
  });

  it('gives a player back unheard when stop comes while its start is under way', async () => {
    mp.sound.startDelayMs = 50;
    const tone = new TaviTone();
    const state = watch(tone.playMidi(60, 1000));
    await run(20);
    await tone.stop();
    // Carries the clock past 50 ms, when the pending start completes; the stop at 20 ms must win
    // over it, leaving neither sound nor trace.
    await run(60);
    expect(state.done).toBe(true);
    expect(mp.sound.sounding()).toEqual([]);
    expect(traces()).toEqual([]);
    // The next start finds the player in its pool.
    mp.sound.startDelayMs = 0;
    void tone.playMidi(60, 300);
    await run(2);
    expect(traces()).toEqual(['piano 60 start took 0 ms, block 300 ms, warm=true']);
  });

  it('traces a player that cannot be made and plays nothing', async () => {
    mp.sound.failing.add('media/piano/demo/long_57.mp3');
    const tone = new TaviTone();
    const state = watch(tone.playClip('media/piano/demo/long_57.mp3', 5000));
    await run(2);
    expect(state.done).toBe(true);
    expect(traces()).toEqual([
      'clip media/piano/demo/long_57.mp3 failed (seq 1): SoundSourceError: cannot load media/piano/demo/long_57.mp3',
    ]);
  });

  it('lets a player that fails to stop leave its pool', async () => {
    const tone = new TaviTone();
    void tone.playMidi(60, 200);
    await run(5);
    // Set only after the note has started, so the failure hits the stop at the end of the block.
    mp.sound.failStop = new Error('device lost');
    await run(300);
    mp.sound.failStop = null;
    void tone.playMidi(60, 200);
    await run(2);
    // The last line says warm=false: the player that failed to stop was not reused. The first play
    // still ends in spite of the failure.
    expect(traces()).toEqual([
      'piano 60 start took 0 ms, block 200 ms, warm=false',
      'stop failed: device lost',
      'piano 60 ended (seq 1)',
      'piano 60 start took 0 ms, block 200 ms, warm=false',
    ]);
  });
});

describe('TaviTone synthetic tone', () => {
  it('plays MIDI 90 as in-memory WAV bytes and ends with the player', async () => {
    // MIDI 90 lies above the sampled range, so the source is the generated file, which the fake
    // host knows by its size and type. Its 500 ms length is what ends the play, well before the
    // 1000 ms limit on the wait.
    mp.sound.lengths.set('22094 bytes of audio/wav', 500);
    const tone = new TaviTone();
    const state = watch(tone.playMidi(90, 500));
    await run(510);
    expect(mp.sound.log).toContain('#0 source 22094 bytes of audio/wav');
    expect(state.at).toBe(500);
  });

  it('stops waiting ms + 500 after a start that never reports its end', async () => {
    mp.sound.defaultLengthMs = 60_000;
    const tone = new TaviTone();
    const state = watch(tone.playMidi(20, 300));
    await run(900, 10);
    // The limit is 300 + 500 = 800 ms, while the fake sound would last a minute.
    expect(state.at).toBe(800);
  });
});

describe('TaviTone clips and warm-ups', () => {
  it('warms a clip once, and again after a failure', async () => {
    const tone = new TaviTone();
    mp.sound.failing.add('media/piano/demo/scale_50.mp3');
    await tone.warmClip('media/piano/demo/scale_50.mp3');
    mp.sound.failing.clear();
    await tone.warmClip('media/piano/demo/scale_50.mp3');
    await tone.warmClip('media/piano/demo/scale_50.mp3');
    // Two sources for three calls: the failed load is tried again on a new player, and the third
    // call finds the clip already warm.
    expect(mp.sound.log.filter((l) => l.includes('source media/piano/demo/scale_50'))).toEqual([
      '#2 source media/piano/demo/scale_50.mp3',
      '#3 source media/piano/demo/scale_50.mp3',
    ]);
    expect(traces()).toEqual([
      'clip media/piano/demo/scale_50.mp3 failed to load: SoundSourceError: cannot load media/piano/demo/scale_50.mp3',
    ]);
    void tone.playClip('media/piano/demo/scale_50.mp3', 1000);
    await run(2);
    expect(traces().at(-1)).toBe(
      'clip media/piano/demo/scale_50.mp3 start took 0 ms, block 1000 ms, warm=true',
    );
  });

  it('preloads both clicks and primes the beat silently', async () => {
    const tone = new TaviTone();
    const state = watch(tone.warmClicks());
    await run(130);
    expect(state.at).toBe(120);
    const sources = mp.sound.players.map((p) => p.source?.kind === 'asset' && p.source.name);
    expect(sources.slice(2)).toEqual(['media/metronome/accent.mp3', 'media/metronome/beat.mp3']);
    // Player 3 holds the beat, which is primed at volume 0 so that nothing is heard.
    expect(mp.sound.players[3].volume).toBe(0);
    expect(traces()).toEqual(['clicks primed']);
  });

  it('traces failed click warm-ups and priming', async () => {
    mp.sound.failing.add('media/metronome/beat.mp3');
    const tone = new TaviTone();
    // Awaited without running the clock, so a failed priming must not sit in a timed wait. One
    // broken asset gives two traces, one from loading and one from priming.
    await tone.warmClicks();
    expect(traces()).toEqual([
      'warm click failed: SoundSourceError: cannot load media/metronome/beat.mp3',
      'prime click failed: SoundSourceError: cannot load media/metronome/beat.mp3',
    ]);
  });

  it('cuts a playing asset with the next one and releases its wait at once', async () => {
    mp.sound.defaultLengthMs = 3000;
    const tone = new TaviTone();
    const first = watch(tone.playAsset('media/audio-instruct/problem/换气提醒.mp3'));
    await run(100);
    const second = watch(tone.playAsset('media/piano/demo/end_50.mp3'));
    await run(1);
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    await run(3100, 50);
    expect(second.done).toBe(true);
    // Both assets go through player 1, so setting the second source replaces the first; the first
    // wait has to be released explicitly or it would hang on.
    expect(mp.sound.log.filter((l) => l.startsWith('#1 source'))).toEqual([
      '#1 source media/audio-instruct/problem/换气提醒.mp3',
      '#1 source media/piano/demo/end_50.mp3',
    ]);
  });

  it('waits at most 8 s for an asset to end', async () => {
    mp.sound.defaultLengthMs = 60_000;
    const tone = new TaviTone();
    const state = watch(tone.playAsset('media/piano/demo/long_57.mp3'));
    await run(8010, 10);
    expect(state.at).toBe(8000);
  });

  // The turn counts make dispose land at different points of the loading, as each awaited promise
  // lets one round of pending callbacks run. A player created around that moment must be released
  // too.
  it.each([1, 3, 6, 10])(
    'a warm-up cut by dispose after %i turns leaves no player behind',
    async (turns) => {
      const tone = new TaviTone();
      const warming = Promise.all([tone.warmClicks(), tone.warmPiano([60, 62, 64])]);
      for (let i = 0; i < turns; i++) await Promise.resolve();
      await tone.dispose();
      await run(300);
      await warming;
      // Comparing ids instead of a count makes a failure name the players left over.
      expect(mp.sound.players.filter((p) => !p.released).map((p) => p.id)).toEqual([]);
    },
  );

  it('releases every player on dispose and plays nothing afterwards', async () => {
    const tone = new TaviTone();
    await tone.warmPiano([60, 62]);
    void tone.playClip('media/piano/demo/chord_50.mp3', 4000);
    await run(5);
    await tone.dispose();
    expect(mp.sound.players.every((p) => p.released)).toBe(true);
    const count = mp.sound.players.length;
    // After dispose these calls must resolve by themselves, since no fake time passes here; they
    // may not create players either.
    await tone.playMidi(64, 100);
    await tone.warmClip('media/piano/demo/chord_52.mp3');
    expect(mp.sound.players).toHaveLength(count);
    // The clip was cut 5 ms into a 4000 ms block, so its fade and end timers must have been
    // cancelled.
    expect(mp.clock.pendingCount()).toBe(0);
  });
});
