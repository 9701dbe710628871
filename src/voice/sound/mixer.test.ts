/*
 * Drives the mixer client on a fake clock and checks which channel calls it makes, which lines it
 * logs and how its play clock follows the host's timestamps. Most cases register a scripted host
 * whose handlers answer each method, with timestamps computed from the same fake clock, so frames
 * and milliseconds can be compared exactly. Time moves only when a test or a handler advances it,
 * so a promise that waits on timers has to go through `settle`. The recording arrays, the ports
 * and the mixer switch are renewed before each test. The last group replaces the script with the
 * in-memory engine and reads the mixed sound back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIXER_CHANNEL, MixerHost } from '../../host/mixer';
import { MemoryMixerEngine } from '../../host/mixer/memory';
import { ChannelError } from '../../platform/channels';
import { memoryPorts, methodHost, type MemoryPorts } from '../../platform/memory';
import { TaviMixer } from './mixer';
import { MIXER_PREF_KEY, TaviMixerSetting } from './mixer-setting';
import { setVoiceLog } from '../mic/voice-log';

/**
 * Output rate in Hz for most cases; one millisecond is 48 frames.
 */
const R = 48000;

type Handler = (args: unknown, n: number) => unknown;

let mp: MemoryPorts;
let restore: () => void;
/**
 * Method names in the order the scripted host received them; cases on the in-memory engine leave
 * it empty.
 */
let calls: string[];
/**
 * Tracked events, each with the number of store writes done by then, which makes the order of
 * recording and storing visible.
 */
let events: string[];

/** A mixer host answering from a script; `n` counts the calls of each method from 0. */
function host(script: Record<string, Handler>): void {
  const counts = new Map<string, number>();
  const table: Record<string, (args: unknown) => unknown> = {};
  for (const [name, h] of Object.entries(script)) {
    table[name] = (args) => {
      const n = counts.get(name) ?? 0;
      counts.set(name, n + 1);
      // Recorded before the handler runs, so a call whose handler throws is listed too.
      calls.push(name);
      return h(args, n);
    };
  }
  mp.channels.registerHost(MIXER_CHANNEL, methodHost(MIXER_CHANNEL, table));
}

/** A timestamp that says frame `offset + R * t` is heard at fake time t. */
const stamp = (offset = 0) => ({
  frame: offset + (mp.clock.monotonic() * R) / 1000,
  ageNs: 0,
  written: offset + (mp.clock.monotonic() * R) / 1000,
  late: 0,
  underruns: 0,
});

/**
 * Answers for the methods a case does not care about. "open" and "clock" are left to each case,
 * and an entry spread in after these replaces the one here.
 */
const quiet: Record<string, Handler> = {
  load: () => null,
  play: () => null,
  silence: () => null,
  drain: () => null,
  close: () => null,
};

/**
 * Advances the fake clock in steps until `p` is fulfilled, for at most 200 steps of 40 ms (8 s) by
 * default. It watches for fulfilment only, which suits open(), as that gives false instead of
 * rejecting. The clock can end up to one step past the moment of settling, so a case that measures
 * time passes a small step.
 */
async function settle<T>(p: Promise<T>, stepMs = 40, maxSteps = 200): Promise<T> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  for (let i = 0; i < maxSteps && !done; i++) await mp.clock.advanceAsync(stepMs);
  if (!done) throw new Error('did not settle');
  return value as T;
}

let logLines: string[];
const lines = () => logLines;

beforeEach(() => {
  mp = memoryPorts();
  restore = mp.install();
  calls = [];
  events = [];
  logLines = [];
  // Log lines are kept with their kind in front, so one array shows checkpoints and errors in
  // their common order.
  setVoiceLog({
    checkpoint: (t) => logLines.push('[checkpoint] ' + t),
    addError: (t) => logLines.push('[ERROR] ' + t),
    track: (name, props) =>
      events.push(`${name} ${JSON.stringify(props)} stored=${mp.prefs.store.writes.length}`),
    listenLines: () => () => {},
  });
  // The switch belongs to the module and not to a mixer, so a case that turns it off would
  // otherwise affect the next one.
  TaviMixerSetting.resetForTests();
});

afterEach(() => {
  setVoiceLog(null);
  restore();
});

describe('TaviMixer.open', () => {
  it('gives false without any call when the switch is off', async () => {
    host({ ...quiet, open: () => R, clock: () => stamp() });
    TaviMixerSetting.enabled.set(false);
    expect(await new TaviMixer().open()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('gives false silently when nothing answers the channel', async () => {
    // No host is registered here. Unlike a host that answers with an error, this must not leave an
    // error line.
    expect(await new TaviMixer().open()).toBe(false);
    expect(lines()).toEqual([]);
  });

  // A usable rate is a whole number from 8000 to 192000; 7999 and 192001 lie just outside the two
  // ends.
  it.each<[string, Handler]>([
    [
      'fails',
      () => {
        throw new ChannelError('boom', 'host broke');
      },
    ],
    ['answers nothing', () => null],
    ['answers a fraction', () => 44100.5],
    ['answers a text', () => '48000'],
    ['answers 0', () => 0],
    ['answers a rate below 8000', () => 7999],
    ['answers a rate above 192000', () => 192001],
  ])('logs, sends "close" and gives false when "open" %s', async (_n, open) => {
    host({ ...quiet, open, clock: () => stamp() });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(false);
    // Gives calls still on their way when open() settled a chance to reach the host before they
    // are counted.
    await mp.clock.advanceAsync(1);
    expect(lines().filter((l) => l.startsWith('[ERROR] tavi_mixer open failed: '))).toHaveLength(1);
    expect(calls).toContain('close');
    expect(mixer.nowMs).toBeNull();
  });

  it('gives up after 40 tries without a timestamp', async () => {
    // Frame -1 stands for "no timestamp yet": the try is used up, but the open goes on.
    host({ ...quiet, open: () => R, clock: () => ({ frame: -1, ageNs: 0, written: 0, late: 0 }) });
    const started = mp.clock.monotonic();
    expect(await settle(new TaviMixer().open(), 10)).toBe(false);
    // 40 tries in 1600 ms make 40 ms a try. The 10 ms step keeps the measured time close to the
    // real end.
    expect(mp.clock.monotonic() - started).toBe(1600);
    await mp.clock.advanceAsync(1);
    expect(calls.filter((c) => c === 'clock')).toHaveLength(40);
    expect(lines()).toEqual(['[ERROR] tavi_mixer open failed: StateError: no output timestamp']);
    expect(calls.at(-1)).toBe('close');
  });

  it('takes six good samples out of nine: origin from the sixth, lead from the largest', async () => {
    // One entry for each "clock" call, in order. The origins differ from sample to sample, so the
    // result tells which one was used.
    const script: (() => unknown)[] = [
      () => stamp(100),
      () => ({ frame: -1, ageNs: 0, written: 0, late: 0 }),
      () => {
        // Advancing the clock inside the handler makes the time pass between request and reply.
        mp.clock.advance(9); // a 9 ms round trip is thrown away, whatever it holds
        return { frame: 5 };
      },
      () => ({ ...stamp(200), written: stamp(200).written + 480 }),
      () => 'not a map',
      () => {
        throw new ChannelError('x', 'lost');
      },
      () => stamp(300),
      () => ({ ...stamp(400), written: stamp(400).written + 96 }),
      () => stamp(500),
      () => stamp(600),
      () => stamp(999),
    ];
    host({ ...quiet, open: () => R, clock: (_a, n) => script[n]() });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    // Entries 0, 3, 6, 7, 8 and 9 are the good ones, so the tenth call ends the sampling and
    // stamp(999) is not asked for.
    expect(calls.filter((c) => c === 'clock')).toHaveLength(10);
    expect(mixer.leadFrames).toBe(480);
    // 480 frames are 10 ms at this rate, on top of the 40 ms that remain when the host writes
    // nothing ahead. The later sample with 96 frames does not lower it.
    expect(mixer.leadMs).toBe(50);
    expect(lines()).toEqual(['[checkpoint] tavi_mixer open rate=48000 lead_ms=50']);
    // The watch started when "open" answered, at fake time 0; the sixth good sample said 600.
    const t = mp.clock.monotonic();
    // 600 frames are 12.5 ms, so the play clock reads 12.5 ms more than the fake clock.
    expect(mixer.nowMs).toBeCloseTo(((600 + t * (R / 1000)) * 1000) / R, 6);
    await mixer.close();
  });

  it('writes lead_ms=40 when the host writes nothing ahead', async () => {
    host({ ...quiet, open: () => R, clock: () => stamp() });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    expect(mixer.leadMs).toBe(40);
    expect(lines()).toEqual(['[checkpoint] tavi_mixer open rate=48000 lead_ms=40']);
    await mixer.close();
  });

  it.each<[string, (ms: number) => number]>([
    ['stands still', () => 4800],
    ['crawls at a third of the watch', (ms) => (ms * R) / 3000],
  ])('closes with a line and gives false when the heard frame %s', async (_n, heardAt) => {
    host({
      ...quiet,
      open: () => R,
      clock: () => {
        // Only the heard frame misbehaves; the host still claims to have written 960 frames ahead
        // of it. At a third of the speed it gains 16 frames per millisecond instead of 48.
        const frame = heardAt(mp.clock.monotonic());
        return { frame, ageNs: 0, written: frame + 960, late: 0 };
      },
    });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(false);
    await mp.clock.advanceAsync(1);
    expect(lines()).toEqual([
      '[ERROR] tavi_mixer open failed: StateError: output clock does not advance',
    ]);
    expect(calls.at(-1)).toBe('close');
    expect(mixer.nowMs).toBeNull();
    // A failed open must not leave a sampling or sync timer running.
    expect(mp.clock.pendingCount()).toBe(0);
  });

  it('fails the open on a timestamp without its numbers', async () => {
    // A map that lacks ageNs ends the open with an error, whereas the plain text in the script
    // above only cost one sample.
    host({ ...quiet, open: () => R, clock: () => ({ frame: 10, written: 20, late: 0 }) });
    expect(await settle(new TaviMixer().open())).toBe(false);
    expect(lines()[0]).toMatch(
      /^\[ERROR\] tavi_mixer open failed: ChannelError: clock: ageNs is missing/,
    );
  });

  it('gives false quietly and keeps no timer when closed while it samples', async () => {
    host({ ...quiet, open: () => R, clock: () => stamp() });
    const mixer = new TaviMixer();
    const opening = mixer.open();
    await mp.clock.advanceAsync(100);
    // After 100 ms the open is still collecting samples, so it is this close that ends it. That is
    // not a failure, hence false without a log line.
    await mixer.close();
    expect(await settle(opening)).toBe(false);
    expect(mixer.nowMs).toBeNull();
    expect(mp.clock.pendingCount()).toBe(0);
    expect(lines()).toEqual([]);
  });
});

describe('TaviMixer clock sync', () => {
  // Frames added to every timestamp. Changing it after the open imitates a host clock that has
  // drifted away from the mixer's origin.
  let offset = 0;
  async function openMixer(extra: Record<string, Handler> = {}): Promise<TaviMixer> {
    offset = 0;
    host({ ...quiet, open: () => R, clock: () => stamp(offset), ...extra });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    // Drops the checkpoint written by the open, so the cases below see only what comes later.
    logLines.length = 0;
    return mixer;
  }

  it('moves a quarter of a difference of exactly 30 ms, and jumps beyond it', async () => {
    const mixer = await openMixer();
    const t0 = mp.clock.monotonic();
    // `origin` is the frame heard at fake time 0; the expected play clock is that origin plus the
    // elapsed time, in milliseconds.
    const expectNow = (origin: number) =>
      expect(mixer.nowMs).toBeCloseTo(((origin + (mp.clock.monotonic() * R) / 1000) * 1000) / R, 6);
    expectNow(0);
    offset = 0.03 * R; // 1440 frames
    // Ends on a whole second with a single sync on the way. A second sync would have added a
    // quarter of the remaining 1080 frames and put the origin at 630.
    await mp.clock.advanceAsync(1000 - (t0 % 1000) + 1000);
    expectNow(360);
    expect(lines()).toEqual([]);
    // The origin is now 360, so this is a difference of 1441 frames, one more than 30 ms. The
    // whole difference is taken over at once, and the log rounds it to 30ms.
    offset = 360 + 0.03 * R + 1;
    await mp.clock.advanceAsync(1000);
    expectNow(offset);
    expect(lines()).toEqual(['[checkpoint] tavi_mixer resync 30ms']);
    // 2400 frames are 50 ms; a jump backwards is logged with its sign.
    offset -= 2400;
    await mp.clock.advanceAsync(1000);
    expect(lines().at(-1)).toBe('[checkpoint] tavi_mixer resync -50ms');
    await mixer.close();
  });

  it('keeps its origin through malformed sync replies and logs them once', async () => {
    let broken = false;
    const mixer = await openMixer({
      clock: () => (broken ? { frame: 5 } : stamp(offset)),
    });
    const before = mixer.nowMs!;
    // Broken only after the open has succeeded, because the same reply during the open would make
    // it fail.
    broken = true;
    await mp.clock.advanceAsync(5000);
    // Without usable timestamps the play clock runs on with the elapsed time alone. Five seconds
    // hold several syncs, yet only the first failure is logged.
    expect(mixer.nowMs! - before).toBeCloseTo(5000, 6);
    expect(lines()).toEqual([
      '[ERROR] tavi_mixer sync failed: ChannelError: clock: ageNs is missing',
    ]);
    await mixer.close();
  });

  it('reports the host counters when it closes', async () => {
    const mixer = await openMixer({
      // The host's counters travel in every timestamp, and the line written at close repeats them.
      clock: () => ({ ...stamp(0), late: 3, underruns: 2 }),
    });
    await mp.clock.advanceAsync(1000);
    await mixer.close();
    expect(lines()).toEqual(['[checkpoint] tavi_mixer close late=3 underruns=2']);
    expect(mp.clock.pendingCount()).toBe(0);
  });
});

describe('TaviMixer load, play, drain and close', () => {
  // Opens a mixer at the given rate and collects the arguments of each "play". The heard frame is
  // 0 at fake time 0, so a play time in milliseconds times rate / 1000 is directly the frame to
  // expect.
  async function openWith(rate: number, extra: Record<string, Handler> = {}) {
    const plays: unknown[] = [];
    host({
      ...quiet,
      open: () => rate,
      clock: () => {
        const frame = (mp.clock.monotonic() * rate) / 1000;
        return { frame, ageNs: 0, written: frame, late: 0 };
      },
      play: (args) => {
        plays.push(args);
        return null;
      },
      ...extra,
    });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    logLines.length = 0;
    return { mixer, plays };
  }

  // Start and length are rounded differently: 250 ms at 22050 Hz are 5512.5 frames and are sent as
  // 5512, while a start at 0.5 frame becomes 1. A play without a length sends 0 frames.
  it.each([
    [48000, 1000, 250, { frame: 48000, frames: 12000 }],
    [44100, 1000, 250, { frame: 44100, frames: 11025 }],
    [22050, 1000, 250, { frame: 22050, frames: 5512 }],
    [44100, 1000, undefined, { frame: 44100, frames: 0 }],
    [8000, 0.0625, 10, { frame: 1, frames: 80 }], // 0.5 frame rounds away from zero
    [8000, -0.0625, undefined, { frame: -1, frames: 0 }],
  ])('at rate %i, a play at %f ms for %s ms sends %o', async (rate, atMs, ms, want) => {
    const { mixer, plays } = await openWith(rate);
    await mixer.load('media/metronome/beat.wav');
    mixer.play('media/metronome/beat.wav', atMs, ms);
    await mp.clock.advanceAsync(1);
    expect(plays).toEqual([{ asset: 'media/metronome/beat.wav', ...want }]);
    await mixer.close();
  });

  it('shares a pending load and sends one "load"', async () => {
    let answer!: () => void;
    const { mixer } = await openWith(R, {
      // The host's reply is held back until the test calls `answer`, which keeps the load pending
      // for as long as needed.
      load: () => new Promise<null>((r) => (answer = () => r(null))),
    });
    const order: string[] = [];
    const a = mixer.load('media/piano/p60.mp3').then(() => order.push('a'));
    const b = mixer.load('media/piano/p60.mp3').then(() => order.push('b'));
    await mp.clock.advanceAsync(1);
    expect(calls.filter((c) => c === 'load')).toHaveLength(1);
    expect(order).toEqual([]);
    answer();
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
    // Once loaded, the asset is not requested again.
    await mixer.load('media/piano/p60.mp3');
    expect(calls.filter((c) => c === 'load')).toHaveLength(1);
    await mixer.close();
  });

  it('still sends a play after its load failed, and tries the load again later', async () => {
    const { mixer, plays } = await openWith(R, {
      load: () => {
        throw new ChannelError('notFound', 'no asset');
      },
    });
    // No load came before this, so the play itself has to start one. Its failure is logged, and
    // the play still goes out at frame 24000 (500 ms).
    mixer.play('media/piano/demo/long_57.mp3', 500);
    await mp.clock.advanceAsync(1);
    expect(lines()).toEqual([
      '[ERROR] tavi_mixer load media/piano/demo/long_57.mp3: ChannelError: no asset',
    ]);
    expect(plays).toEqual([{ asset: 'media/piano/demo/long_57.mp3', frame: 24000, frames: 0 }]);
    mixer.play('media/piano/demo/long_57.mp3', 600);
    await mp.clock.advanceAsync(1);
    // A failed load is not remembered as done, so the second play asks for the asset again.
    expect(calls.filter((c) => c === 'load')).toHaveLength(2);
    await mixer.close();
  });

  it('plays already loaded assets before one still loading, each asset in its order', async () => {
    let answer!: () => void;
    const { mixer, plays } = await openWith(R, {
      load: (args) =>
        (args as { asset: string }).asset === 'slow.mp3'
          ? new Promise<null>((r) => (answer = () => r(null)))
          : null,
    });
    await mixer.load('fast.wav');
    mixer.play('slow.mp3', 100);
    mixer.play('fast.wav', 200);
    mixer.play('slow.mp3', 300);
    await mp.clock.advanceAsync(1);
    answer();
    await mp.clock.advanceAsync(1);
    // The play at 200 ms (frame 9600) overtakes both slow ones because its asset is ready. The
    // slow ones then keep the order in which they were asked for.
    expect(plays.map((p) => (p as { frame: number }).frame)).toEqual([9600, 4800, 14400]);
    await mixer.close();
  });

  it('logs a failed play and goes on', async () => {
    const { mixer } = await openWith(R, {
      play: () => {
        throw new ChannelError('x', 'refused');
      },
    });
    await mixer.load('a.wav');
    mixer.play('a.wav', 0);
    await mp.clock.advanceAsync(1);
    expect(lines()).toEqual(['[ERROR] tavi_mixer play a.wav: ChannelError: refused']);
    await mixer.close();
  });

  // A drain result needs a whole frame number and samples in a Float32Array. Other replies and
  // errors give null instead of rejecting.
  it.each<[string, Handler, boolean]>([
    ['no reply', () => null, false],
    ['a frame and samples', () => ({ frame: 96, pcm: new Float32Array([0.5, -0.5]) }), true],
    ['a list of numbers', () => ({ frame: 96, pcm: [0.5, -0.5] }), false],
    ['a fractional frame', () => ({ frame: 9.5, pcm: new Float32Array(2) }), false],
    ['a text', () => 'pcm', false],
    [
      'an error',
      () => {
        throw new ChannelError('x', 'y');
      },
      false,
    ],
  ])('drain with %s', async (_n, drain, gives) => {
    const { mixer } = await openWith(R, { drain });
    const got = await mixer.drain();
    if (gives) expect(got).toEqual({ frame: 96, pcm: new Float32Array([0.5, -0.5]) });
    else expect(got).toBeNull();
    await mixer.close();
  });

  it('drains, plays and silences nothing while not open', async () => {
    host({ ...quiet, open: () => R, clock: () => stamp() });
    const mixer = new TaviMixer();
    expect(await mixer.drain()).toBeNull();
    mixer.play('a.wav', 0);
    mixer.silence();
    await mp.clock.advanceAsync(1);
    expect(calls).toEqual([]);
    await mixer.close();
    // close() reaches the host even though the mixer was never opened, while drain, play and
    // silence stay local.
    expect(calls).toEqual(['close']);
    expect(lines()).toEqual([]);
    expect(await mixer.drain()).toBeNull();
    expect(calls).toEqual(['close']);
  });

  it('sends no play whose load finished after a silence; later plays go out', async () => {
    let answer!: () => void;
    const { mixer, plays } = await openWith(R, {
      load: () => new Promise<null>((r) => (answer = () => r(null))),
    });
    mixer.play('a.wav', 100);
    // The silence cancels the play waiting before it but not the one asked for after it, although
    // both wait for the same load. Only 300 ms, frame 14400, is sent.
    mixer.silence();
    mixer.play('a.wav', 300);
    answer();
    await mp.clock.advanceAsync(1);
    expect(plays.map((p) => (p as { frame: number }).frame)).toEqual([14400]);
    mixer.play('a.wav', 500);
    await mp.clock.advanceAsync(1);
    expect(plays).toHaveLength(2);
    await mixer.close();
  });

  it('sends no play whose load finished after close', async () => {
    let answer!: () => void;
    const { mixer, plays } = await openWith(R, {
      load: () => new Promise<null>((r) => (answer = () => r(null))),
    });
    mixer.play('a.wav', 0);
    await mixer.close();
    // The reply arrives when the mixer is already closed, so the waiting play has to be dropped.
    answer();
    await mp.clock.advanceAsync(1);
    expect(plays).toEqual([]);
  });
});

describe('TaviMixerSetting', () => {
  it('records the change before it stores it', async () => {
    await TaviMixerSetting.setEnabled(false);
    expect(TaviMixerSetting.enabled.value).toBe(false);
    // stored=0 shows that nothing had been written when the event was recorded.
    expect(events).toEqual(['setting {"key":"mixer","value":false} stored=0']);
    expect(mp.prefs.store.writes).toEqual([
      { key: MIXER_PREF_KEY, value: { kind: 'bool', value: false } },
    ]);
  });

  it.each([
    ['nothing stored', undefined, true],
    ['false stored', false, false],
    ['true stored', true, true],
  ])('loads with %s', async (_n, stored, want) => {
    if (stored !== undefined) mp.prefs.store.seed(MIXER_PREF_KEY, { kind: 'bool', value: stored });
    // Starts from the opposite value, so the case passes only if load() really sets the switch.
    TaviMixerSetting.enabled.set(!want);
    await TaviMixerSetting.load();
    expect(TaviMixerSetting.enabled.value).toBe(want);
  });

  it('keeps its value when the store cannot be read', async () => {
    mp.prefs.failOpen = new Error('blocked');
    await TaviMixerSetting.load();
    expect(TaviMixerSetting.enabled.value).toBe(true);
  });

  it('is read by the next open only', async () => {
    host({ ...quiet, open: () => R, clock: () => stamp() });
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    await TaviMixerSetting.setEnabled(false);
    // Turning the switch off does not stop a mixer that is already open; its play clock keeps
    // running.
    expect(mixer.nowMs).not.toBeNull();
    await mixer.close();
  });
});

describe('TaviMixer on the in-memory mixer', () => {
  it('places clicks at 86 bpm on the frames of its play clock, as the drained output shows', async () => {
    // 10 ms of a constant level, so each click has a sharp edge that can be found again in the
    // output.
    const click = new Float32Array(480).fill(0.5);
    const engine = new MemoryMixerEngine({
      now: () => mp.clock.monotonic(),
      rate: R,
      leadFrames: 1200,
      assets: { 'media/metronome/beat.wav': click },
    });
    mp.channels.registerHost(MIXER_CHANNEL, new MixerHost(engine));
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    // 1200 frames are 25 ms, plus the same 40 ms as above.
    expect(mixer.leadMs).toBe(65);
    // About 697.67 ms, or 33488.37 frames. The beat is no whole number of frames, so rounding
    // errors would add up if each click were placed from the one before.
    const beatMs = 60000 / 86;
    // The first click is placed one lead ahead of the play clock, so that the host can still mix
    // it in time; the late counter at the end confirms it.
    const base = mixer.nowMs! + mixer.leadMs;
    for (let k = 0; k < 8; k++) mixer.play('media/metronome/beat.wav', base + k * beatMs);
    // The last click starts about 4.9 s after the first, so 6 s cover all eight.
    await settle(new Promise<void>((r) => mp.clock.setTimeout(r, 6000)), 100);
    const played = await mixer.drain();
    const onsets: number[] = [];
    for (let i = 1; i < played!.pcm.length; i++) {
      // An onset is the first sounding frame after silence; adding the drain's own start frame
      // gives its position on the host's frame count.
      if (played!.pcm[i] > 0 && played!.pcm[i - 1] === 0) onsets.push(played!.frame + i);
    }
    expect(onsets).toEqual(
      Array.from({ length: 8 }, (_, k) => Math.floor(((base + k * beatMs) * R) / 1000 + 0.5)),
    );
    expect(engine.clock().late).toBe(0);
    await mixer.close();
  });

  it('hands its tap to a port only while open, and the drain stays empty until it is taken back', async () => {
    const engine = new MemoryMixerEngine({ now: () => mp.clock.monotonic(), rate: R });
    mp.channels.registerHost(MIXER_CHANNEL, new MixerHost(engine));
    const mixer = new TaviMixer();
    const early = new MessageChannel();
    expect(await mixer.connectTap(early.port1)).toBe(false);
    expect(await settle(mixer.open())).toBe(true);
    const channel = new MessageChannel();
    expect(await mixer.connectTap(channel.port1)).toBe(true);
    await settle(new Promise<void>((r) => mp.clock.setTimeout(r, 200)), 50);
    // While the tap belongs to a port, the output goes there and the drain has nothing to give.
    expect(await mixer.drain()).toBeNull();
    expect(await mixer.connectTap(null)).toBe(true);
    await settle(new Promise<void>((r) => mp.clock.setTimeout(r, 200)), 50);
    expect(await mixer.drain()).not.toBeNull();
    // The attempt before the open was refused without reaching the engine, so only the two later
    // ones appear.
    expect(engine.calls.filter((c) => c.startsWith('tap'))).toEqual(['tap port', 'tap none']);
    channel.port2.close();
    early.port2.close();
    await mixer.close();
  });
});
