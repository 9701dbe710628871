// The canceller behind the real microphone: frames keep the levels from before cancelling, and
// the diagnostic capture gets the side recordings, the events and the canceller's meta.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rmsDb } from '../frame';
import { TaviPhoneMic } from '../mic/phone-mic';
import { collect, drain, micBench, pcm, type MicBench } from '../mic/testing/fixture';
import { TaviEchoCanceller } from './echo-canceller';
import { matchedVoice, Room, RoomMixer } from './testing/room';

/**
 * Samples per frame, 50 ms at 16 kHz. A chunk is 20 ms, so every other frame ends in the middle of
 * one.
 */
const HOP = 800;
const CHUNK = 320;

let bench: MicBench;
beforeEach(() => {
  bench = micBench({ capture: true });
});
afterEach(() => bench.restore());

/**
 * Reads one file of the capture by its name, whatever folder it lies in. The leading slash keeps a
 * longer name with the same ending from matching, and a second capture in the same test would fail
 * the length check.
 */
async function captureFile(name: string): Promise<Uint8Array> {
  const files = bench.ports.files.allFiles('documents').filter((p) => p.endsWith('/' + name));
  expect(files).toHaveLength(1);
  return bench.ports.files.read('documents', files[0].split('/'));
}

describe('the echo canceller in the microphone', () => {
  it('cleans the hops, keeps the raw levels and fills the capture', async () => {
    // The room's defaults start the microphone at 2000 ms of the play clock and delay the echo by
    // 1520 samples, so the true lag is 32000 - 1520 = 30480 samples, or 1905 ms. The meta and both
    // event lines must show that figure.
    const room = new Room({ mixerRate: 48000, seconds: 8 });
    const mixer = new RoomMixer(room);
    const echo = new TaviEchoCanceller(() => mixer);
    const mic = new TaviPhoneMic({
      systemEchoCancel: false,
      pitchHighPassHz: 150,
      yinSubPeriodTolerance: 0.2,
      echoCanceller: echo,
      neural: null,
    });
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    for (let from = 0; from < room.mic.length; from += CHUNK) {
      // The mixer moves to the end of the chunk before the push, so that its clock and its drain
      // already cover these samples when the canceller asks for them.
      mixer.at = from + CHUNK;
      bench.host.push(pcm(room.mic.subarray(from, from + CHUNK)));
      await drain();
    }
    expect(echo.locked).toBe(true);
    await mic.stop();
    await drain();

    expect(frames).toHaveLength(room.mic.length / HOP);
    // The expected level is taken from samples rounded to 16-bit steps, not from the room's
    // floats.
    const quantised = Float32Array.from(room.mic, (v) => Math.round(v * 32768) / 32768);
    let cut = 0;
    let counted = 0;
    for (let k = 0; k < frames.length; k++) {
      const f = frames[k];
      expect(f.rawLevelDb).toBeCloseTo(rmsDb(quantised.subarray(k * HOP, (k + 1) * HOP)), 3);
      expect(f.rawFilteredLevelDb).not.toBeNull();
      // Looking at the first and last sample is enough, since a sung stretch lasts 3 s and a frame
      // 50 ms. The voice sings from 3 s to 6 s, so of the frames after 5 s those from 6 s to 8 s
      // count, 40 in all.
      const echoOnly = !room.options.singing(k * HOP) && !room.options.singing((k + 1) * HOP - 1);
      if (k * HOP >= 5 * 16000 && echoOnly) {
        // The drop in dB from before cancelling to after it; sung frames are left out because
        // their voice should remain.
        cut += f.rawFilteredLevelDb! - f.levelDb;
        counted++;
      }
    }
    expect(counted).toBeGreaterThan(10);
    expect(cut / counted).toBeGreaterThan(15);

    const meta = JSON.parse(new TextDecoder().decode(await captureFile('meta.json')));
    expect(meta).toMatchObject({
      appEchoCanceller: true,
      sideWavs: ['echo_ref', 'echo_out'],
      appEchoLocked: true,
      appEchoDelayMs: room.lagAt(0) / 16,
    });
    // The canceller's own figure counts the sung stretches too, whose voice stays in the residual.
    expect(Number.isFinite(meta.appEchoErleDb)).toBe(true);
    for (const name of ['echo_ref.wav', 'echo_out.wav']) {
      // A 44-byte WAV header and two bytes a sample: 44 + 2 × 128000 = 256044, so both side
      // recordings are as long as the microphone's signal.
      expect((await captureFile(name)).length).toBe(44 + 2 * room.mic.length);
    }
    const events = new TextDecoder().decode(await captureFile('events.csv'));
    expect(events).toMatch(/,echo_lock,delay=1905\.0ms clock_bound=2000\.0ms peak=\d+\.\d/);
    expect(events).toMatch(/,echo,erle=\d+\.\ddB delay=1905\.0ms missing=0/);
    // Eight seconds of a cancelling session: about 2 s alone, far more beside a busy machine's load.
  }, 20_000);

  it('logs an unlock into the app log and the capture', async () => {
    // A voice at the piano's pitch and no echo path: the canceller locks on the voice, then lets go.
    const room = new Room(matchedVoice({ seconds: 16 }));
    const mixer = new RoomMixer(room);
    const echo = new TaviEchoCanceller(() => mixer);
    const mic = new TaviPhoneMic({
      systemEchoCancel: false,
      pitchHighPassHz: 150,
      yinSubPeriodTolerance: 0.2,
      echoCanceller: echo,
      neural: null,
    });
    expect(await mic.start()).toBe('ok');
    for (let from = 0; from < room.mic.length; from += 640) {
      mixer.at = from + 640;
      bench.host.push(pcm(room.mic.subarray(from, from + 640)));
      await drain();
    }
    await mic.stop();
    await drain();
    const unlock = /^v18_tavi_echo_unlock delay=\d+\.\dms unheard=\d+\.\dms$/;
    const logged = bench.log.checkpoints.filter((c) => c.startsWith('v18_tavi_echo'));
    // An empty list would let the loop below pass without checking a line.
    expect(logged.length).toBeGreaterThan(0);
    // The filter takes every checkpoint with the echo prefix, so a lock written to the app log
    // under it would fail here; the lock is looked for in events.csv alone.
    for (const line of logged) expect(line).toMatch(unlock);
    const events = new TextDecoder().decode(await captureFile('events.csv'));
    expect(events).toMatch(/,echo_lock,/);
    expect(events).toMatch(/,echo_unlock,delay=\d+\.\dms unheard=\d+\.\dms/);
    // No periodic echo line may report a negative erle, even though the canceller had locked on a
    // voice.
    expect(events).not.toMatch(/,echo,erle=-/);
  }, 30_000);
});
