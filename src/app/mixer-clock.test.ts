import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MixerHost, registerMixerHost } from '../host/mixer';
import { WebAudioMixerEngine } from '../host/mixer/browser';
import { memoryPorts, type MemoryPorts } from '../platform/memory';
import { boot, round } from '../training/session/testing/engine-rig';
import { TaviMixer, TaviMixerSetting } from '../voice';
import { setVoiceLog } from '../voice/mic/voice-log';

// The Web Audio mixer's clock against output timestamps as engines give them, through the app's
// mixer client and into a round: a clock that cannot be trusted leaves the round on its timers.

const RATE = 48000;
/** The page's performance time when the context started, in ms. */
const PAGE_AGE_MS = 3000;

type Stamp = (contextTime: number, now: number) => { contextTime: number; performanceTime: number };

const STAMPS: Record<string, Stamp> = {
  // Heard 5 ms ago, as Chromium and Firefox report it.
  honest: (t, now) => ({ contextTime: t, performanceTime: now - 5 }),
  // WebKitGTK: performanceTime ahead of now by the context time.
  ahead: (t, now) => ({ contextTime: t, performanceTime: now + t * 1000 }),
};

/** A running context whose output follows `now`, reporting timestamps the given way. */
function fakeContext(now: () => number, stamp: Stamp): AudioContext {
  const startedAt = now();
  const contextTime = () => (now() - startedAt) / 1000;
  const node = { connect() {}, disconnect() {} };
  return {
    sampleRate: RATE,
    state: 'running',
    get currentTime() {
      return contextTime() + 0.02;
    },
    destination: node,
    getOutputTimestamp: () => stamp(contextTime(), now()),
    resume: () => Promise.resolve(),
    suspend: () => Promise.resolve(),
    createGain: () => ({ ...node }),
    audioWorklet: { addModule: () => Promise.reject(new Error('no worklets here')) },
  } as unknown as AudioContext;
}

let mp: MemoryPorts;
let restore: () => void;
let log: string[];

function registerEngine(stamp: Stamp): WebAudioMixerEngine {
  const now = () => PAGE_AGE_MS + mp.clock.monotonic();
  const engine = new WebAudioMixerEngine(
    { loadBytes: () => Promise.reject(new Error('no assets')) },
    () => fakeContext(now, stamp),
    now,
  );
  registerMixerHost(mp.channels, new MixerHost(engine));
  return engine;
}

async function settle<T>(p: Promise<T>): Promise<T> {
  let out: { v: T } | null = null;
  void p.then((v) => (out = { v }));
  for (let i = 0; i < 200 && !out; i++) await mp.clock.advanceAsync(40);
  if (!out) throw new Error('did not settle');
  return (out as { v: T }).v;
}

beforeEach(() => {
  mp = memoryPorts();
  restore = mp.install();
  log = [];
  setVoiceLog({
    checkpoint: (t) => log.push(t),
    addError: (t) => log.push('[ERROR] ' + t),
    track: () => {},
    listenLines: () => () => {},
  });
  TaviMixerSetting.resetForTests();
});

afterEach(() => {
  setVoiceLog(null);
  restore();
});

describe('the Web Audio mixer clock', () => {
  it.each([
    ['honest', true],
    ['ahead', false],
  ] as const)('a %s timestamp is taken: %s', async (kind, taken) => {
    const engine = registerEngine(STAMPS[kind]);
    await engine.open();
    mp.clock.advance(500);
    const reply = engine.clock();
    if (taken) {
      expect(reply.frame).toBe(24000);
      expect(reply.ageNs).toBe(5e6);
    } else {
      expect(reply.frame).toBe(-1);
    }
  });

  it('opens the app mixer on honest timestamps, its clock moving with the output', async () => {
    registerEngine(STAMPS.honest);
    const mixer = new TaviMixer();
    expect(await settle(mixer.open())).toBe(true);
    const before = mixer.nowMs!;
    mp.clock.advance(1000);
    expect(mixer.nowMs! - before).toBeCloseTo(1000, 6);
    await mixer.close();
  });

  it('refuses timestamps ahead of now: the open fails with a line and the round runs on timers', async () => {
    registerEngine(STAMPS.ahead);
    const r = round(
      1,
      0,
      0,
      (rig) => {
        const devices = rig.services.makeDevices;
        rig.services.makeDevices = (plan, inUse) => ({
          ...devices(plan, inUse),
          mixer: new TaviMixer(),
        });
      },
      { clock: mp.clock },
    );
    await boot(r, 5000);
    expect(r.engine.getSnapshot()).toMatchObject({ itemStarted: true, mixerPath: false });
    expect(log.filter((l) => l.startsWith('[ERROR]'))).toEqual([
      '[ERROR] tavi_mixer open failed: StateError: no output timestamp',
    ]);
    // The item's clock runs on the tick timer and the metronome comes from the tone player.
    r.rig.clock.advance(3000);
    expect(r.engine.getSnapshot().nowMs).toBeGreaterThanOrEqual(2950);
    expect(r.rig.tone.plays.filter((p) => String(p.what).includes('metronome/bar'))).not.toEqual(
      [],
    );
    r.engine.dispose();
  });
});
