// A round on the fake services, with a judge that records what the engine asked of it.
import { TaviFlowCounts } from '../../../data/flow-counts';
import type { FakeClock } from '../../../platform/clock/memory';
import type { TaviGoal, TaviVoiceProfile } from '../../../data/flow-enums';
import type { TaviMicFrame } from '../../../voice';
import { TaviFlowPlan } from '../../plan/round-plan';
import { TaviSessionEngine } from '../engine';
import { TaviNoJudge, type TaviSessionFrameHandler, type TaviSessionView } from '../frame-seam';
import type { TaviFlowRoundSummary } from '../round-summary';
import { fakeSessionRig, type FakeSessionRig } from './fakes';

export interface Round {
  rig: FakeSessionRig;
  engine: TaviSessionEngine;
  judge: RecordingJudge;
  finished: TaviFlowRoundSummary[];
  closed: number;
}

/** Logs the engine's calls into the judge, with the item and clock of each. */
export class RecordingJudge extends TaviNoJudge {
  readonly calls: string[] = [];
  /** Fake-clock time of each item start. */
  readonly startedAt: number[] = [];
  now: () => number = () => 0;
  frames = 0;
  /** Called with every frame the engine hands over. */
  onFrame: ((frame: TaviMicFrame, view: TaviSessionView) => void) | null = null;
  override frame(frame: TaviMicFrame, view: TaviSessionView): void {
    this.frames++;
    this.onFrame?.(frame, view);
  }
  override itemStarted(v: TaviSessionView): void {
    this.startedAt.push(this.now());
    this.calls.push(`start ${v.item?.item}`);
  }
  override flushItem(asSkipped: boolean, v: TaviSessionView): void {
    this.calls.push(`flush ${v.item?.item} skipped=${asSkipped} at ${v.nowMs}`);
  }
  override recordSkippedItem(index: number, v: TaviSessionView): void {
    this.calls.push(`skipped item ${index} (${v.item?.item})`);
  }
  override dropItem(index: number): void {
    this.calls.push(`drop ${index}`);
  }
  override paused(v: TaviSessionView): void {
    this.calls.push(`paused at ${v.nowMs}`);
  }
  override finishRound(v: TaviSessionView) {
    this.calls.push(`finish practice=${v.practiceMs}`);
    return super.finishRound(v);
  }
}

export function round(
  longTone: number,
  glide: number,
  scale: number,
  setup: (rig: FakeSessionRig) => void = () => {},
  options: {
    voice?: TaviVoiceProfile;
    goal?: TaviGoal;
    judge?: TaviSessionFrameHandler;
    clock?: FakeClock;
  } = {},
): Round {
  const rig = fakeSessionRig(options.clock);
  rig.mixer.opens = false;
  setup(rig);
  const judge = new RecordingJudge();
  judge.now = () => rig.clock.monotonic();
  const r: Round = { rig, engine: null!, judge, finished: [], closed: 0 };
  const plan = new TaviFlowPlan(
    options.voice ?? 'female',
    options.goal ?? 'warmup',
    new TaviFlowCounts({ longTone, glide, scale }),
    5,
  );
  r.engine = new TaviSessionEngine(plan, rig.services, options.judge ?? judge, {
    onFinish: (s) => r.finished.push(s),
    onClose: () => r.closed++,
  });
  return r;
}

/**
 * Runs the boot (which awaits) until the first item started; returns the item's start.
 */
export async function boot(r: Round, limitMs = 2000): Promise<number> {
  void r.engine.start();
  // Frames and the boot's waits fall on 50 ms steps, so the item starts on one.
  for (let t = 0; t < limitMs && r.judge.startedAt.length === 0; t += 50) {
    await r.rig.clock.advanceAsync(50);
  }
  return r.judge.startedAt[0] ?? r.rig.clock.monotonic();
}

export const checkpoints = (r: Round, prefix = 'flow_') =>
  r.rig.log.filter((l) => l.startsWith(prefix));
