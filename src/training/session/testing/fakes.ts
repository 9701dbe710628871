// Fakes of the session's services for offline rounds: one fake clock drives the scheduler, the
// microphone's frames and the mixer's play clock; every sound, checkpoint and event lands in logs.
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryLifecycle } from '../../../platform/lifecycle/memory';
import {
  TaviJudgeSettings,
  type TaviFrameSource,
  type TaviMicFrame,
  type TaviMicStartResult,
} from '../../../voice';
import { MemoryBackTrap } from '../back-trap';
import { ClockScheduler } from '../scheduler';
import type {
  TaviPauseChoice,
  TaviSessionDevices,
  TaviSessionDialogs,
  TaviSessionMic,
  TaviSessionMixer,
  TaviSessionServices,
  TaviSessionTone,
} from '../services';

/** A frame of room noise at a level, no pitch. */
export function noiseFrame(tMs: number, levelDb = -75): TaviMicFrame {
  return {
    tMs,
    levelDb,
    rawLevelDb: levelDb,
    rawFilteredLevelDb: null,
    f0Hz: 0,
    confidence: 0,
    harmonicity: 0,
    pitchShare: null,
  };
}

/**
 * Plays a microphone on the fake clock: once a start succeeds, an interval builds a frame with
 * frameAt every 50 ms and emits it to the listeners. Tests can also call emit() directly, which
 * works whether or not the microphone runs.
 */
export class FakeSessionMic implements TaviSessionMic {
  /**
   * Read when the start's timer fires, not when start() is called, so a test may still change it
   * in between. An Error rejects the start; a result other than 'ok' resolves it but sends no
   * frames.
   */
  result: TaviMicStartResult | Error = 'ok';
  /** Ms the start takes on the fake clock. */
  startMs = 0;
  /** The frame of each 50 ms hop; noise by default. */
  frameAt: (tMs: number) => TaviMicFrame = (t) => noiseFrame(t);
  running = false;
  starts = 0;
  stops = 0;
  private readonly listeners = new Set<(f: TaviMicFrame) => void>();
  private hop: { cancel(): void } | null = null;
  /**
   * Counts hops rather than reading the clock, and stop() does not reset it. After three hops and
   * a restart, the next frame carries 200, so frame times keep rising across a stop.
   */
  private tMs = 0;

  constructor(private readonly clock: FakeClock) {}

  readonly frames: TaviFrameSource<TaviMicFrame> = {
    listen: (l) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };

  start(): Promise<TaviMicStartResult> {
    this.starts++;
    return new Promise((resolve, reject) => {
      // Even with startMs at 0 the answer goes through a timer, so the promise settles only once
      // the test advances the clock.
      this.clock.setTimeout(() => {
        const r = this.result;
        if (r instanceof Error) return reject(r);
        if (r === 'ok') {
          this.running = true;
          this.hop = this.clock.setInterval(() => this.emit(this.frameAt((this.tMs += 50))), 50);
        }
        resolve(r);
      }, this.startMs);
    });
  }

  stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.hop?.cancel();
    this.hop = null;
    return Promise.resolve();
  }

  emit(frame: TaviMicFrame): void {
    // Iterates over a copy, so a listener added while a frame is handed out first hears the next
    // one, and one removed meanwhile still gets this one.
    for (const l of [...this.listeners]) l(frame);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

export interface MixerPlay {
  asset: string;
  atMs: number;
  ms: number | undefined;
  /** The play clock when it was sent. */
  sentAt: number;
}

/** A mixer whose play clock is the fake clock's monotonic time plus an offset. */
export class FakeSessionMixer implements TaviSessionMixer {
  /**
   * False makes open() resolve to false and keeps nowMs null. The round() helper of the engine rig
   * sets it to false before its setup callback runs, so a test of the mixer path turns it on
   * there.
   */
  opens = true;
  openMs = 0;
  /**
   * With the 100 ms that TaviSessionSounds adds, sounds go out up to 160 ms ahead of the play
   * clock.
   */
  leadMs = 60;
  /** Added to the fake clock to make the play clock (jitter can be set by a test). */
  offsetMs = 1000;
  isOpen = false;
  closes = 0;
  /**
   * Times are on the fake clock, not the play clock: with the default offset, a silence at play
   * time 1200 is logged as 200.
   */
  silences: number[] = [];
  readonly plays: MixerPlay[] = [];
  readonly loads: string[] = [];

  constructor(private readonly clock: FakeClock) {}

  get nowMs(): number | null {
    return this.isOpen ? this.clock.monotonic() + this.offsetMs : null;
  }

  open(): Promise<boolean> {
    return new Promise((resolve) =>
      this.clock.setTimeout(() => {
        if (this.opens) this.isOpen = true;
        resolve(this.opens);
      }, this.openMs),
    );
  }

  load(asset: string): Promise<void> {
    this.loads.push(asset);
    return Promise.resolve();
  }

  play(asset: string, atMs: number, ms?: number): void {
    // A play sent while closed leaves no entry, and past this check nowMs cannot be null. For a
    // logged play, atMs - sentAt is how far ahead it was sent.
    if (!this.isOpen) return;
    this.plays.push({ asset, atMs, ms, sentAt: this.nowMs! });
  }

  silence(): void {
    if (this.isOpen) this.silences.push(this.clock.monotonic());
  }

  close(): Promise<void> {
    this.closes++;
    this.isOpen = false;
    return Promise.resolve();
  }
}

/**
 * Unlike MixerPlay there is no planned time: a tone starts when it is called, so a late timer
 * shows up directly in its time. For an asset ms is null, as it plays without a given length.
 */
export interface TonePlay {
  kind: 'clip' | 'midi' | 'asset';
  what: string | number;
  ms: number | null;
  /** Fake-clock time of the start. */
  at: number;
}

/**
 * Logs each call and resolves at once, so neither warming nor playing takes any fake time. Dispose
 * only sets a flag; calls made after it are still logged.
 */
export class FakeSessionTone implements TaviSessionTone {
  readonly plays: TonePlay[] = [];
  readonly warmed: string[] = [];
  stops = 0;

  constructor(private readonly clock: FakeClock) {}

  warmClicks(): Promise<void> {
    this.warmed.push('clicks');
    return Promise.resolve();
  }
  warmClip(path: string): Promise<void> {
    this.warmed.push(path);
    return Promise.resolve();
  }
  warmPiano(notes: Iterable<number>): Promise<void> {
    this.warmed.push(`piano ${[...notes].join(',')}`);
    return Promise.resolve();
  }
  playClip(path: string, ms: number): Promise<void> {
    this.plays.push({ kind: 'clip', what: path, ms, at: this.clock.monotonic() });
    return Promise.resolve();
  }
  playMidi(midi: number, ms: number): Promise<void> {
    this.plays.push({ kind: 'midi', what: midi, ms, at: this.clock.monotonic() });
    return Promise.resolve();
  }
  playAsset(path: string): Promise<void> {
    this.plays.push({ kind: 'asset', what: path, ms: null, at: this.clock.monotonic() });
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }
  disposed = false;
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

/** Dialogs the test answers: each question waits until answered. */
export class FakeSessionDialogs implements TaviSessionDialogs {
  readonly asked: string[] = [];
  private sheet: ((c: TaviPauseChoice) => void) | null = null;
  private confirm: ((end: boolean) => void) | null = null;

  pauseSheet(nextLabel: string): Promise<TaviPauseChoice> {
    this.asked.push(`sheet ${nextLabel}`);
    // Only the latest resolver is kept: asking again before an answer leaves the earlier promise
    // pending for good.
    return new Promise((resolve) => (this.sheet = resolve));
  }
  confirmEnd(): Promise<boolean> {
    this.asked.push('confirm');
    return new Promise((resolve) => (this.confirm = resolve));
  }
  get sheetOpen(): boolean {
    return this.sheet !== null;
  }
  get confirmOpen(): boolean {
    return this.confirm !== null;
  }
  answerSheet(choice: TaviPauseChoice): void {
    const r = this.sheet;
    // Throws when nothing was asked, so a test that answers too early fails here instead of
    // hanging later. The code awaiting the choice resumes in a microtask, so a test has to await
    // before checking its effect.
    if (!r) throw new Error('no pause sheet is open');
    this.sheet = null;
    r(choice);
  }
  answerConfirm(end: boolean): void {
    const r = this.confirm;
    if (!r) throw new Error('no confirm dialog is open');
    this.confirm = null;
    r(end);
  }
}

/**
 * Ignores the owner passed by the caller, so a release from any owner clears held. Idle is only
 * logged and leaves held as it was.
 */
export class FakeAwake {
  readonly log: string[] = [];
  held = false;
  hold(): void {
    this.log.push('hold');
    this.held = true;
  }
  idle(): void {
    this.log.push('idle');
  }
  release(): void {
    this.log.push('release');
    this.held = false;
  }
}

export interface FakeSessionRig {
  clock: FakeClock;
  mic: FakeSessionMic;
  mixer: FakeSessionMixer;
  tone: FakeSessionTone;
  dialogs: FakeSessionDialogs;
  lifecycle: MemoryLifecycle;
  backTrap: MemoryBackTrap;
  awake: FakeAwake;
  /** Checkpoints and errors in order ("[ERROR] " marks errors). */
  log: string[];
  events: { name: string; props: Record<string, unknown> }[];
  /**
   * The store reads these fields at each load, so a test can change them after the rig is built,
   * up to the moment of loading. Saved floors collect in savedFloors and do not change floor, so a
   * later load still returns the preset value.
   */
  prefs: { floor: number | null; judge: TaviJudgeSettings; savedFloors: number[] };
  /**
   * Wired to the same objects the rig exposes: what the engine does through the services can be
   * read from the rig's fields.
   */
  services: TaviSessionServices;
  /** Switches the makeDevices call saw. */
  madeDevices: number;
}

/** The clock may be shared with the memory ports, for devices that take time from there. */
export function fakeSessionRig(clock: FakeClock = new FakeClock()): FakeSessionRig {
  const mic = new FakeSessionMic(clock);
  const mixer = new FakeSessionMixer(clock);
  const tone = new FakeSessionTone(clock);
  const dialogs = new FakeSessionDialogs();
  const lifecycle = new MemoryLifecycle();
  const backTrap = new MemoryBackTrap();
  const awake = new FakeAwake();
  const log: string[] = [];
  const events: FakeSessionRig['events'] = [];
  const prefs: FakeSessionRig['prefs'] = {
    floor: null,
    judge: TaviJudgeSettings.defaults,
    savedFloors: [],
  };
  const rig: FakeSessionRig = {
    clock,
    mic,
    mixer,
    tone,
    dialogs,
    lifecycle,
    backTrap,
    awake,
    log,
    events,
    prefs,
    madeDevices: 0,
    services: {
      scheduler: new ClockScheduler(clock),
      lifecycle,
      backTrap,
      dialogs,
      log: { checkpoint: (t) => log.push(t), addError: (t) => log.push('[ERROR] ' + t) },
      track: (name, props) => events.push({ name, props }),
      store: {
        loadNoiseFloor: () => Promise.resolve(prefs.floor),
        saveNoiseFloor: (db) => {
          prefs.savedFloors.push(db);
          return Promise.resolve();
        },
        loadJudge: () => Promise.resolve(prefs.judge),
      },
      awake,
      // No spoken breath reminder by default; a test that needs one replaces this function.
      voiceAsset: () => null,
      // Hands out the same three fakes on each call, so a test can set them up before the engine
      // asks and their logs run on across calls. The plan and mixerInUse arguments are not used.
      makeDevices: (): TaviSessionDevices => {
        rig.madeDevices++;
        return { mic, mixer, tone };
      },
    },
  };
  return rig;
}
