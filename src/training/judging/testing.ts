// A small stand-in for the session engine's clock, for judging tests: one tick and one hop every 50 ms.
import {
  TaviFrameClassifier,
  TaviVoicingMonitor,
  type TaviMicFrame,
  type TaviMicStartResult,
} from '../../voice';
import type { TaviSessionStage, TaviSessionView } from '../session/frame-seam';
import { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../../data/flow-enums';
import { TaviFlowPlan } from '../plan/round-plan';
import type { TaviFlowSeg } from '../timeline/seg';
import { taviFlowTimeline, type TaviFlowTimeline } from '../timeline/timeline';
import { TaviRoundJudge, segAt } from './round-judge';

/** The singer: the MIDI sung at an item time (null: silence), given the segment there. */
export type Singer = (nowMs: number, seg: TaviFlowSeg | null, itemIndex: number) => number | null;

/** Capture clock runs this far ahead of the item clock (the boot took a while). */
const CAPTURE_OFFSET_MS = 3000;

export function voicedHop(tMs: number, midi: number): TaviMicFrame {
  return {
    tMs,
    levelDb: -30,
    rawLevelDb: -30,
    rawFilteredLevelDb: null,
    f0Hz: 440 * 2 ** ((midi - 69) / 12),
    confidence: 0.95,
    harmonicity: 0.9,
    pitchShare: 0.7,
  };
}

export function noiseHop(tMs: number): TaviMicFrame {
  return {
    tMs,
    levelDb: -75,
    rawLevelDb: -75,
    rawFilteredLevelDb: null,
    f0Hz: 0,
    confidence: 0,
    harmonicity: 0,
    pitchShare: null,
  };
}

export function plan(
  counts: { longTone?: number; glide?: number; scale?: number },
  voice: TaviVoiceProfile = 'female',
  goal: TaviGoal = 'warmup',
  gear = 5,
): TaviFlowPlan {
  return new TaviFlowPlan(voice, goal, new TaviFlowCounts(counts), gear);
}

/** Drives the judge through the engine's seam; it is its own view of the round. */
export class JudgeDriver implements TaviSessionView {
  timeline: TaviFlowTimeline;
  itemIndex = 0;
  nowMs = 0;
  seg: TaviFlowSeg | null = null;
  paused = false;
  stage: TaviSessionStage = 'run';
  measuringFloor = false;
  booted = true;
  mixerPath = false;
  floorSource = 'default';
  micProblem: TaviMicStartResult | null = null;
  practiceMs = 0;
  readonly classifier = new TaviFrameClassifier();
  monitor = new TaviVoicingMonitor(this.classifier);
  readonly checkpoints: string[] = [];
  readonly judge: TaviRoundJudge;
  private monitorStale = true;

  constructor(readonly plan: TaviFlowPlan) {
    this.timeline = taviFlowTimeline(plan);
    this.judge = new TaviRoundJudge({
      checkpoint: (l) => this.checkpoints.push(l),
      wallNow: () => 0,
    });
  }

  get item() {
    return this.timeline.items[this.itemIndex] ?? null;
  }

  setGlideLows(lows: readonly number[]): void {
    this.timeline = this.timeline.withGlideLows(lows);
    this.seg = segAt(this.item, this.nowMs);
  }

  onFrame(frame: TaviMicFrame): void {
    this.judge.frame(frame, this);
  }

  flushItem(asSkipped: boolean): void {
    this.judge.flushItem(asSkipped, this);
  }

  startItem(index: number): void {
    this.itemIndex = index;
    if (this.timeline.items[index].item === 'glide') {
      this.timeline = this.timeline.withGlideLows(
        this.timeline.glidePlan.nominalLows(this.timeline.items[index].count),
      );
    }
    this.nowMs = 0;
    this.seg = null;
    this.monitorStale = true;
    this.monitor = new TaviVoicingMonitor(this.classifier);
    this.judge.itemStarted(this);
  }

  /** One tick: the clock moves to `ms`, the segment follows, due windows open and close. */
  tickTo(ms: number): void {
    this.nowMs = ms;
    const s = segAt(this.timeline.items[this.itemIndex], ms);
    if (s !== this.seg) {
      this.seg = s;
      this.judge.segEntered(this);
    }
    if (s && (s.kind === 'countIn' || s.kind === 'demo')) this.monitorStale = true;
    else if (this.monitorStale) {
      this.monitorStale = false;
      this.monitor = new TaviVoicingMonitor(this.classifier);
    }
    this.judge.ticked(this);
  }

  /** Runs the item to its end (or to `untilMs`), one tick and one hop every 50 ms. */
  run(singer: Singer, untilMs?: number): void {
    const item = this.timeline.items[this.itemIndex];
    const end = untilMs ?? item.totalMs;
    for (let t = this.nowMs === 0 ? 0 : this.nowMs + 50; t < end; t += 50) {
      this.tickTo(t);
      const m = singer(t, this.seg, this.itemIndex);
      const tMs = t + CAPTURE_OFFSET_MS;
      this.onFrame(m === null ? noiseHop(tMs) : voicedHop(tMs, m));
    }
    if (untilMs === undefined) {
      this.tickTo(item.totalMs);
      this.flushItem(false);
    }
  }

  /** Runs every item of the round in order. */
  runRound(singer: Singer): void {
    for (let i = 0; i < this.timeline.items.length; i++) {
      this.startItem(i);
      this.run(singer);
    }
  }
}

/** Sings each segment's own notes: the long note, the ideal glide, the scale note at the time. */
export const idealSinger: Singer = (now, seg) => {
  if (!seg) return null;
  if (seg.kind === 'note') return seg.targetMidi;
  if (seg.kind === 'glidePhrase') return seg.glideMidiAt(now);
  if (seg.kind === 'scaleRep') {
    const k = seg.scaleNoteAt(now);
    return k === null ? null : seg.midis[k];
  }
  return null;
};
