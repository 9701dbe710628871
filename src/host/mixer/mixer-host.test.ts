/*
 * Runs the shared mixer contract on a MixerHost over the in-memory engine, then tests the layers
 * around it one by one. Calls are checked on their way in by parseMixerCall, and replies on their
 * way out by the three reply parsers. The last suite drives the engine directly, without the host,
 * because its late count and silencing depend on exact frame positions. Time comes from a
 * FakeClock throughout, so no test waits for real output.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/memory';
import { ChannelError } from '../../platform/channels';
import {
  MixerHost,
  parseClockReply,
  parseDrainReply,
  parseMixerCall,
  parseOpenReply,
} from './index';
import { MemoryMixerEngine } from './memory';
import { mixerHostContract } from './mixer-host.contract';

mixerHostContract('MemoryMixerEngine', async (assets) => {
  // One clock serves both sides: the engine reads it and pass advances it. The contract's 200 ms
  // therefore moves the engine by exactly 200 ms.
  const clock = new FakeClock();
  const engine = new MemoryMixerEngine({ now: () => clock.monotonic(), assets });
  return {
    host: new MixerHost(engine),
    pass: async (ms) => clock.advance(ms),
    close: async () => {},
  };
});

describe('parseMixerCall', () => {
  it.each([
    ['open', undefined, { method: 'open' }],
    ['load', { asset: 'media/piano/p60.mp3' }, { method: 'load', asset: 'media/piano/p60.mp3' }],
    [
      'play',
      { asset: 'media/metronome/beat.wav', frame: -3, frames: 0 },
      { method: 'play', asset: 'media/metronome/beat.wav', frame: -3, frames: 0 },
    ],
  ])('takes %s', (name, args, want) => {
    expect(parseMixerCall(name, args)).toEqual(want);
  });

  it.each([
    ['load', { asset: '' }],
    ['load', { asset: '/etc/passwd' }],
    ['load', { asset: 'media//x' }],
    ['load', { asset: 5 }],
    ['play', { asset: 'a.wav', frame: 1, frames: -1 }],
    ['play', { asset: 'a.wav', frame: '1', frames: 0 }],
    ['play', [1, 2]],
    ['seek', {}],
  ])('refuses %s %o', (name, args) => {
    expect(() => parseMixerCall(name, args)).toThrow(ChannelError);
  });
});

describe('replies', () => {
  // Null means no timestamp is available, which covers a missing or negative frame even when other
  // numbers are absent. Once the frame is valid, a missing underruns count reads as 0.
  it.each([
    ['not a map', 5, null],
    ['no frame', { ageNs: 0, written: 0, late: 0 }, null],
    ['a negative frame', { frame: -1 }, null],
    [
      'a timestamp',
      { frame: 480, ageNs: 1e6, written: 960, late: 2.0 },
      { frame: 480, ageNs: 1e6, written: 960, late: 2, underruns: 0 },
    ],
  ])('a clock reply with %s', (_n, reply, want) => {
    expect(parseClockReply(reply)).toEqual(want);
  });

  // The counterpart to the null cases: a frame that is present commits the reply to numeric ageNs,
  // written and late. A frame of the wrong type throws too, unlike a missing one.
  it.each([
    { frame: 480, written: 960, late: 0 },
    { frame: 480, ageNs: 0, written: '960', late: 0 },
    { frame: 480, ageNs: 0, written: 960 },
    { frame: 'x' },
  ])('a clock timestamp without its numbers is an error: %o', (reply) => {
    expect(() => parseClockReply(reply)).toThrow(ChannelError);
  });

  it.each([48000, 44100, 8000, 192000])('takes the rate %i', (rate) => {
    expect(parseOpenReply(rate)).toBe(rate);
  });

  it('gives none for an empty drain and refuses samples of another type', () => {
    expect(parseDrainReply(null)).toBeNull();
    expect(() => parseDrainReply({ frame: 0, pcm: new Float64Array(2) })).toThrow(ChannelError);
  });
});

describe('MemoryMixerEngine', () => {
  it('counts late plays and silences from the written position on', async () => {
    const clock = new FakeClock();
    // At 1000 frames a second one millisecond is one frame, and the lead puts written 10 frames
    // ahead of the clock: 10 at the start, 60 after 50 ms.
    const engine = new MemoryMixerEngine({
      now: () => clock.monotonic(),
      rate: 1000,
      leadFrames: 10,
      assets: { a: new Float32Array(100).fill(1) },
    });
    await engine.open();
    await engine.load('a');
    engine.play('a', 5, 0); // already written
    clock.advance(50);
    engine.silence(); // written is 60
    // Moves output past frame 60, so the drained block holds both the last sounding frame, 59, and
    // the first silent one.
    clock.advance(50);
    const d = engine.drain()!;
    expect(d.frame).toBe(0);
    expect(Array.from(d.pcm.slice(0, 5))).toEqual([0, 0, 0, 0, 0]);
    expect(d.pcm[59]).toBe(1);
    expect(d.pcm[60]).toBe(0);
    expect(engine.clock().late).toBe(1);
  });
});
