// What the session engine runs on. The app builds these from the process's services and the
// voice engine (taviSessionServices); tests hand in fakes and drive them with the fake clock.
import type { LifecyclePort } from '../../platform/lifecycle';
import type {
  TaviFrameSource,
  TaviJudgeSettings,
  TaviMicFrame,
  TaviMicStartResult,
} from '../../voice';
import type { TaviFlowPlan } from '../plan/round-plan';
import type { BackTrap } from './back-trap';
import type { SessionScheduler } from './scheduler';

export interface TaviSessionMic {
  /** May throw on unexpected errors; recorder failures come back as a result. */
  start(): Promise<TaviMicStartResult>;
  /** Also cancels a start still under way. */
  stop(): Promise<void>;
  readonly frames: TaviFrameSource<TaviMicFrame>;
}

export interface TaviSessionMixer {
  /** True when the host mixer runs with a clock; never throws. */
  open(): Promise<boolean>;
  /** The play clock in ms; null while not open. */
  readonly nowMs: number | null;
  /** How far ahead of the audible position the host writes, plus the 40 ms margin, in ms. */
  readonly leadMs: number;
  load(asset: string): Promise<void>;
  /** Plays at a time of the play clock, for ms or the whole asset. */
  play(asset: string, atMs: number, ms?: number): void;
  silence(): void;
  close(): Promise<void>;
}

export interface TaviSessionTone {
  warmClicks(): Promise<void>;
  warmClip(path: string): Promise<void>;
  warmPiano(notes: Iterable<number>): Promise<void>;
  playClip(path: string, ms: number): Promise<void>;
  playMidi(midi: number, ms: number): Promise<void>;
  playAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Releases every player and decoded sound; nothing plays afterwards. */
  dispose(): Promise<void>;
}

export interface TaviSessionDevices {
  mic: TaviSessionMic;
  mixer: TaviSessionMixer;
  tone: TaviSessionTone;
}

export type TaviPauseChoice = 'resume' | 'next' | 'end';

/** The pause sheet and the confirm-end dialog, shown by the screen. */
export interface TaviSessionDialogs {
  /** Dismissing the sheet answers resume. */
  pauseSheet(nextLabel: string): Promise<TaviPauseChoice>;
  /** True for End; dismissing answers false. */
  confirmEnd(): Promise<boolean>;
}

export interface TaviSessionLog {
  checkpoint(text: string): void;
  addError(text: string): void;
}

export interface TaviSessionStore {
  loadNoiseFloor(): Promise<number | null>;
  saveNoiseFloor(db: number): Promise<void>;
  loadJudge(): Promise<TaviJudgeSettings>;
}

export interface TaviSessionAwake {
  hold(owner: object): void;
  idle(owner: object): void;
  release(owner: object): void;
}

export interface TaviSessionServices {
  scheduler: SessionScheduler;
  lifecycle: LifecyclePort;
  /** Null when the screen traps the back gesture itself. */
  backTrap: BackTrap | null;
  dialogs: TaviSessionDialogs;
  log: TaviSessionLog;
  track(name: string, props: Record<string, unknown>): void;
  store: TaviSessionStore;
  awake: TaviSessionAwake;
  /** The spoken breath reminder of the shown language, or null. */
  voiceAsset(): string | null;
  /**
   * The round's microphone, mixer and tone player; the echo canceller asks `mixerInUse` whether
   * the mixer plays the round (it then reads the mixer's output).
   */
  makeDevices(plan: TaviFlowPlan, mixerInUse: () => boolean): TaviSessionDevices;
}
