// What every microphone hop does during a round, and how judged segments become results.
//
// The session engine owns the clock and the items; it hands each frame here (after its own
// room-noise phase) and calls the window hooks from its tick. This class owns the open window,
// the per-item results, the glide marks, the pitch trail and the skip-rule state.
import { TaviSetRecord } from '../../data/session-record';
import { clamp, roundHalfAway } from '../../platform/math';
import { tr } from '../../base/i18n/tr';
import {
  TaviDiagCapture,
  taviMidiExact,
  taviStabilityLabel,
  type TaviFrameClassifier,
  type TaviMicFrame,
  type TaviPitchSample,
} from '../../voice';
import type { TaviSessionFrameHandler, TaviSessionView } from '../session/frame-seam';
import type { TaviFlowRoundSummary } from '../session/round-summary';
import { taviSaveRound, type TaviRoundSaveDeps } from './save-round';
import { ListenableValue } from '../../data/listenable';
import { TAVI_BEAT_MS, taviFlowBeatsMs } from '../plan/beat';
import type { TaviFlowSeg } from '../timeline/seg';
import type { TaviFlowItemTimeline } from '../timeline/timeline';
import { taviGlideMarksText, taviNextGlideLows, type TaviGlideMark } from './glide-lows';
import { TaviReadout, type TaviGatePath } from './readout';
import {
  BLEED_RAW_OVER_FILTERED_DB,
  TaviClickRule,
  taviBleedDb,
  taviIsGlideCueBleed,
  taviIsWeakF0,
} from './skip-rules';
import { TaviItemResults, TaviJudgeWindow, taviWinKey } from './window';

/** What the judge needs beyond the engine's view: the log and the wall clock. */
export interface TaviRoundJudgeDeps {
  checkpoint(line: string): void;
  /** Wall-clock ms since the epoch. */
  wallNow(): number;
  /** Stores the record and reports it; the app's archive, log and analytics by default. */
  save?: TaviRoundSaveDeps;
}

/** Long-tone note length: 8 beats, ms. */
const NOTE_MS = taviFlowBeatsMs(8);
/** A note passes with a hold of 85 % of its length. */
const NOTE_PASS_SHARE = 0.85;
/** Stability is read this far in from each end of the note, ms. */
const STABILITY_INSET_MS = taviFlowBeatsMs(1);
/** Sung pitch within this many semitones of the target is in tune. */
const IN_TUNE_SEMITONES = 0.75;
/** A scale note is hit when sung in tune for this share of its length. */
const SCALE_HIT_SHARE = 0.4;
/** Gap between frames counted at most, ms (a stall adds no in-tune time). */
const MAX_FRAME_STEP_MS = 150;
/** The pitch trail keeps this much of the item clock, ms. */
const TRAIL_MS = 8000;
/** A glide phrase's peak counts as reached within a semitone of the high note. */
const PEAK_REACH_SEMITONES = 1;

export class TaviRoundJudge implements TaviSessionFrameHandler {
  /** Item index → results. */
  readonly resultsByItem = new Map<number, TaviItemResults>();
  /** The pitch line of the current item, oldest first, last 8 s. */
  readonly trail: TaviPitchSample[] = [];
  /** Last drawn pitch, for the canvases. */
  lastMidi: number | null = null;
  /** Longest hold of the round, ms. */
  longestHoldMs = 0;
  /** In-tune beats of the last long-tone note (null while none, or skipped). */
  lastNoteBeats: number | null = null;
  lastNotePassed = false;
  /** Latest readout; only set while the readout switch is on. */
  readonly readout = new ListenableValue<TaviReadout | null>(null);

  private judged: TaviFlowSeg[] = [];
  private nextJudged = 0;
  private win: TaviJudgeWindow | null = null;
  private readonly glideMarks = new Map<number, TaviGlideMark[]>();
  private readonly click = new TaviClickRule();
  private sourceDba: number | null = null;
  /** When the first item started: the round's id and day come from it. */
  private startedAtMs: number | null = null;
  private disposed = false;
  // The engine's live view, taken at every call.
  private round!: TaviSessionView;

  constructor(private readonly deps: TaviRoundJudgeDeps) {}

  private get classifier(): TaviFrameClassifier {
    return this.round.classifier;
  }

  /** The open window, if any (the card head shows its hold and breaks). */
  get window(): TaviJudgeWindow | null {
    return this.win;
  }

  /** Marks of each glide set so far (the glide canvas shows them). */
  marksOf(set: number): readonly TaviGlideMark[] {
    return this.glideMarks.get(set) ?? [];
  }

  private get item(): TaviFlowItemTimeline | null {
    return this.round.item;
  }

  // ---- item lifecycle (called by the engine) ----

  /** An item starts: fresh results, judged segments, trail and click state. */
  itemStarted(view: TaviSessionView): void {
    this.round = view;
    const index = view.itemIndex;
    this.startedAtMs ??= this.deps.wallNow();
    if (this.round.timeline.items[index]?.item === 'glide') this.glideMarks.clear();
    this.win = null;
    this.nextJudged = 0;
    this.trail.length = 0;
    this.lastMidi = null;
    this.click.reset();
    this.lastNoteBeats = null;
    this.lastNotePassed = false;
    this.judged = judgedSegs(this.round.timeline.items[index]);
    this.resultsByItem.set(index, new TaviItemResults());
  }

  /** The segment changed: a long-tone note clears the last note's beats; a due window opens. */
  segEntered(view: TaviSessionView): void {
    this.round = view;
    if (view.seg?.kind === 'note') this.lastNoteBeats = null;
    this.openDueWins();
  }

  /** Every tick: open and close the due windows. */
  ticked(view: TaviSessionView): void {
    this.round = view;
    this.closeDueWins();
  }

  /** A pause ends the running hold of the open window. */
  paused(view: TaviSessionView): void {
    this.round = view;
    const w = this.win;
    if (!w) return;
    const len = w.hold.finish();
    if (len !== null && len > w.longestMs) w.longestMs = len;
  }

  /** Forgets an item's results (a skip back during the boot). */
  dropItem(index: number): void {
    this.resultsByItem.delete(index);
  }

  /** Records every judged segment of an item as skipped without running it. */
  recordSkippedItem(index: number, view: TaviSessionView): void {
    this.round = view;
    const results = new TaviItemResults();
    this.resultsByItem.set(index, results);
    for (const seg of judgedSegs(this.round.timeline.items[index])) {
      this.closeInto(results, index, null, seg, true);
    }
  }

  /** Closes the item's remaining judged segments: the first with its open window, the rest skipped. */
  flushItem(asSkipped: boolean, view: TaviSessionView): void {
    this.round = view;
    while (this.nextJudged < this.judged.length) {
      const seg = this.judged[this.nextJudged];
      const w = this.win;
      this.win = null;
      const mine = w !== null && w.seg === seg ? w : null;
      this.closeWin(mine, seg, asSkipped || w === null);
      this.nextJudged++;
    }
  }

  // ---- windows ----

  /** Opens the next judged segment's window once its span has begun (never one that has passed). */
  openDueWins(): void {
    if (this.win !== null || this.nextJudged >= this.judged.length) return;
    const s = this.judged[this.nextJudged];
    const now = this.round.nowMs;
    if (s.judgeStartMs === null || s.judgeEndMs === null) return;
    if (!(s.judgeStartMs <= now && now < s.judgeEndMs)) return;
    this.win = new TaviJudgeWindow(s, this.classifier, TaviJudgeWindow.requiredRise(s));
  }

  /** Closes every judged segment whose span has ended; one without a window is skipped. */
  closeDueWins(): void {
    this.openDueWins();
    const now = this.round.nowMs;
    while (this.nextJudged < this.judged.length) {
      const s = this.judged[this.nextJudged];
      if (s.judgeEndMs === null || s.judgeEndMs > now) break;
      const w = this.win;
      this.win = null;
      this.closeWin(w !== null && w.seg === s ? w : null, s, w === null);
      this.nextJudged++;
    }
  }

  private closeWin(w: TaviJudgeWindow | null, seg: TaviFlowSeg, skipped: boolean): void {
    const results = this.resultsByItem.get(this.round.itemIndex);
    if (!results) return;
    this.closeInto(results, this.round.itemIndex, w, seg, skipped);
  }

  private closeInto(
    results: TaviItemResults,
    itemIndex: number,
    w: TaviJudgeWindow | null,
    seg: TaviFlowSeg,
    skipped: boolean,
  ): void {
    const key = taviWinKey(seg);
    if (results.closedKeys.has(key)) return;
    results.closedKeys.add(key);
    if (w) {
      const len = w.hold.finish();
      if (len !== null && len > w.longestMs) w.longestMs = len;
    }
    const held = w ? w.longestMs : 0;
    if (held > this.longestHoldMs) this.longestHoldMs = held;
    if (seg.kind === 'note') this.closeNote(results, w, seg, held, skipped);
    else if (seg.kind === 'glidePhrase') this.closePhrase(results, itemIndex, w, seg, skipped);
    else if (seg.kind === 'scaleRep') this.closeRun(results, w, seg, skipped);
  }

  private closeNote(
    results: TaviItemResults,
    w: TaviJudgeWindow | null,
    seg: TaviFlowSeg,
    held: number,
    skipped: boolean,
  ): void {
    const passed = !skipped && held >= NOTE_PASS_SHARE * NOTE_MS;
    let stability: string | null = null;
    if (w && seg.judgeStartMs !== null && seg.judgeEndMs !== null) {
      const from = seg.judgeStartMs + STABILITY_INSET_MS;
      const to = seg.judgeEndMs - STABILITY_INSET_MS;
      const inner: number[] = [];
      for (let i = 0; i < w.sampleMs.length; i++) {
        if (w.sampleMs[i] >= from && w.sampleMs[i] <= to) inner.push(w.sampleMidi[i]);
      }
      if (inner.length > 3) stability = taviStabilityLabel(inner);
    }
    results.sets.push(
      new TaviSetRecord(
        'longTone',
        seg.group * 5 + seg.index,
        NOTE_MS / 1000,
        roundHalfAway(held / 100) / 10,
        passed,
        false,
        skipped,
        stability,
      ),
    );
    this.lastNoteBeats = skipped
      ? null
      : clamp(roundHalfAway((w?.inTuneMs ?? 0) / TAVI_BEAT_MS), 0, 8);
    this.lastNotePassed = passed;
  }

  private closePhrase(
    results: TaviItemResults,
    itemIndex: number,
    w: TaviJudgeWindow | null,
    seg: TaviFlowSeg,
    skipped: boolean,
  ): void {
    const passed = !skipped && w?.shape?.phase === 'done';
    results.sets.push(
      new TaviSetRecord(
        'glide',
        seg.group * 3 + seg.index,
        0,
        w?.breakCount ?? 0,
        passed,
        false,
        skipped,
        null,
      ),
    );
    if (!skipped) this.markGlidePhrase(itemIndex, w, seg, passed);
  }

  private closeRun(
    results: TaviItemResults,
    w: TaviJudgeWindow | null,
    seg: TaviFlowSeg,
    skipped: boolean,
  ): void {
    if (skipped) return;
    // Each run keeps the hit of every one of its notes.
    const hits: boolean[] = [];
    for (let i = 0; i < seg.midis.length; i++) {
      const needed = (seg.scaleNoteEndMs(i) - seg.scaleNoteStartMs(i)) * SCALE_HIT_SHARE;
      const hit = (w?.noteInTuneMs.get(i) ?? 0) >= needed;
      hits.push(hit);
      if (hit) results.scaleHits++;
    }
    results.scaleMarks.set(seg.group, hits);
    if (seg.index === 0) results.scaleReps++;
    results.scaleNotes += seg.midis.length;
  }

  private markGlidePhrase(
    itemIndex: number,
    w: TaviJudgeWindow | null,
    seg: TaviFlowSeg,
    passed: boolean,
  ): void {
    let peak = -Infinity;
    if (w) {
      const until = seg.startMs + seg.upMs + seg.downMs;
      for (let i = 0; i < w.sampleMs.length; i++) {
        if (w.sampleMs[i] <= until && w.sampleMidi[i] > peak) peak = w.sampleMidi[i];
      }
    }
    const reached = peak >= (seg.highMidi ?? Infinity) - PEAK_REACH_SEMITONES;
    const ok = reached && passed && (w?.breakCount ?? 0) === 0;
    const marks = this.glideMarks.get(seg.group) ?? [];
    marks.push({ ok, reached });
    this.glideMarks.set(seg.group, marks);

    const tl = this.round.timeline;
    const count = tl.items[itemIndex]?.count ?? 0;
    if (seg.index !== 2 || seg.group + 1 >= count) return;
    const lows = taviNextGlideLows(tl.glideLows, seg.group, marks, tl.glidePlan);
    this.setGlideLows(lows);
    this.deps.checkpoint(
      `flow_glide_next group ${seg.group + 2} low ${lows[seg.group + 1]} marks ${taviGlideMarksText(marks)}`,
    );
  }

  private setGlideLows(lows: readonly number[]): void {
    this.round.setGlideLows(lows);
    this.judged = judgedSegs(this.round.item ?? undefined);
  }

  /** Builds and stores the record once the engine stopped everything; never throws for a failed store. */
  finishRound(view: TaviSessionView): Promise<TaviFlowRoundSummary> {
    this.round = view;
    return taviSaveRound(
      {
        timeline: view.timeline,
        resultsByItem: this.resultsByItem,
        practiceMs: view.practiceMs,
        longestHoldMs: this.longestHoldMs,
        noiseFloorDb: view.classifier.floorDb,
        startedAt: new Date(this.startedAtMs ?? this.deps.wallNow()),
        micFailed: view.micProblem !== null,
      },
      this.deps.save,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.win = null;
  }

  // ---- hops ----

  /** Every microphone hop. `sourceDba` is an outside sound level, when one is known. */
  frame(frame: TaviMicFrame, view: TaviSessionView, sourceDba: number | null = null): void {
    if (this.disposed) return;
    this.round = view;
    this.sourceDba = sourceDba;
    const r = view;
    const seg = r.seg;
    if (r.measuringFloor) {
      this.report(frame, { skip: tr('测底噪中，请保持安静', 'measuring room noise') });
      return;
    }
    if (r.paused || r.stage !== 'run') {
      this.report(frame, { skip: this.skipReason() });
      return;
    }
    if (seg && (seg.kind === 'countIn' || seg.kind === 'demo')) {
      if (this.demoQuiet()) this.report(frame, { skip: this.skipReason() });
      else this.drawOnlyFrame(frame);
      return;
    }
    this.judgedFrame(frame);
  }

  private judgedFrame(frame: TaviMicFrame): void {
    const r = this.round;
    const item = this.item;
    if (!item) return;
    const now = r.nowMs;
    this.openDueWins();
    const w = this.win;
    const inWin =
      w !== null &&
      w.seg.judgeStartMs !== null &&
      w.seg.judgeEndMs !== null &&
      w.seg.judgeStartMs <= now &&
      now < w.seg.judgeEndMs;
    const isScale = item.item === 'scale';
    const cls = this.classifier;
    const voiced = isScale
      ? cls.isPitched(frame)
      : inWin
        ? w.hold.isVoicedNow(frame)
        : cls.isVoiced(frame);
    const hasSource = this.sourceDba !== null;

    if (taviIsGlideCueBleed(item, now, frame)) {
      this.report(frame, { skip: tr('钢琴提示音，这一帧跳过', 'piano cue bleed, hop skipped') });
      return;
    }
    // A quiet hop is silence, not a doubtful pitch: it must reach the hold so a gap ends it.
    if (!hasSource && cls.isLoudInside(frame) && taviIsWeakF0(item, now, frame)) {
      this.report(frame, {
        skip: tr(
          '音高处几乎没有声音（钢琴或读低八度），这一帧跳过',
          'little energy at this pitch (piano or octave slip), hop skipped',
        ),
      });
      return;
    }
    if (!hasSource && this.click.isClickHop(item.item, now, frame, voiced, r.mixerPath)) {
      this.report(frame, { skip: tr('节拍声，这一帧跳过', 'metronome click, hop skipped') });
      return;
    }
    this.click.run = 0;
    r.monitor.add(frame);

    let isBreak = false;
    if (inWin && item.item === 'glide' && now <= w.seg.startMs + w.seg.upMs + w.seg.downMs) {
      if (w.breakTracker.add(frame, voiced)) {
        isBreak = true;
        w.breakCount++;
      }
    }

    const midi = voiced ? taviMidiExact(frame.f0Hz) : null;
    if (midi !== null) {
      this.click.drawn(midi, now);
      this.lastMidi = midi;
    }
    const path: TaviGatePath = isScale
      ? 'pitched'
      : inWin && w.hold.holdStartMs !== null && w.hold.insideMode
        ? 'inside'
        : 'onset';
    this.report(frame, { midi, path, voiced });
    this.pushTrail(now, midi, isBreak);

    if (!inWin) return;
    this.feedWindow(w, frame, now);
  }

  private feedWindow(w: TaviJudgeWindow, frame: TaviMicFrame, now: number): void {
    const ended = w.hold.add(frame);
    if (ended !== null) {
      if (ended > w.longestMs) w.longestMs = ended;
      if (ended > this.longestHoldMs) this.longestHoldMs = ended;
    }
    const start = w.hold.holdStartMs;
    const last = w.hold.lastVoicedMs;
    const running = start !== null && last !== null ? last - start + 50 : 0;
    if (running > w.longestMs) w.longestMs = running;

    const dt = w.lastFrameMs === null ? 0 : clamp(frame.tMs - w.lastFrameMs, 0, MAX_FRAME_STEP_MS);
    w.lastFrameMs = frame.tMs;

    // Scores use the strict onset gate even where drawing used a relaxed one.
    if (!this.classifier.isVoiced(frame)) return;
    w.voicedSeen = true;
    const m = taviMidiExact(frame.f0Hz);
    if (m === null) return;
    const seg = w.seg;
    if (seg.targetMidi !== null && Math.abs(m - seg.targetMidi) <= IN_TUNE_SEMITONES)
      w.inTuneMs += dt;
    if (seg.kind === 'scaleRep') {
      const k = seg.scaleNoteAt(now);
      // Only the note itself counts toward its hit; the grace for the previous note only colours.
      if (k !== null && Math.abs(m - seg.midis[k]) <= IN_TUNE_SEMITONES) {
        w.noteInTuneMs.set(k, (w.noteInTuneMs.get(k) ?? 0) + dt);
      }
    }
    w.sampleMs.push(now);
    w.sampleMidi.push(m);
    w.shape?.add(frame.tMs, m);
  }

  private drawOnlyFrame(frame: TaviMicFrame): void {
    const item = this.item;
    if (!item) return;
    const now = this.round.nowMs;
    const voiced =
      item.item === 'scale' ? this.classifier.isPitched(frame) : this.classifier.isVoiced(frame);
    const hasSource = this.sourceDba !== null;
    if (
      !hasSource &&
      (taviBleedDb(frame) >= BLEED_RAW_OVER_FILTERED_DB ||
        taviIsGlideCueBleed(item, now, frame) ||
        taviIsWeakF0(item, now, frame))
    ) {
      this.report(frame, { skip: tr('外放声音，这一帧跳过', 'speaker bleed, hop skipped') });
      return;
    }
    if (!hasSource && this.click.isClickHop(item.item, now, frame, voiced, this.round.mixerPath)) {
      this.report(frame, { skip: tr('节拍声，这一帧跳过', 'metronome click, hop skipped') });
      return;
    }
    this.click.run = 0;
    const midi = voiced ? taviMidiExact(frame.f0Hz) : null;
    if (midi !== null) {
      this.click.drawn(midi, now);
      this.lastMidi = midi;
    }
    this.report(frame, { midi, path: 'onset', voiced });
    this.pushTrail(now, midi, false);
  }

  private pushTrail(now: number, midi: number | null, isBreak: boolean): void {
    this.trail.push(midi === null ? { tMs: now, isBreak } : { tMs: now, midi, isBreak });
    while (this.trail.length > 0 && this.trail[0].tMs < now - TRAIL_MS) this.trail.shift();
  }

  /** Demonstrations, and the count-in that leads into one, are neither drawn nor judged. */
  private demoQuiet(): boolean {
    const seg = this.round.seg;
    if (!seg) return false;
    if (seg.kind === 'demo') return true;
    if (seg.kind !== 'countIn') return false;
    return segAt(this.item, seg.endMs)?.kind === 'demo';
  }

  private skipReason(): string {
    const r = this.round;
    if (r.paused) return tr('暂停中，不画线', 'paused, not drawn');
    if (r.stage !== 'run') return tr('保存中，不画线', 'saving, not drawn');
    if (r.seg?.kind !== 'demo') return tr('示范前，不画线', 'before demo, not drawn');
    return tr('示范中，不画线', 'demo, not drawn');
  }

  private report(
    frame: TaviMicFrame,
    a: { skip?: string; midi?: number | null; path?: TaviGatePath; voiced?: boolean },
  ): void {
    if (!TaviDiagCapture.pitchReadout.value) return;
    this.readout.set(
      new TaviReadout(
        frame,
        this.sourceDba,
        new Date(this.deps.wallNow()),
        this.classifier.config,
        this.classifier.floorDb,
        this.round.floorSource,
        this.round.seg?.kind ?? null,
        a.skip ?? null,
        a.path ?? 'onset',
        a.voiced ?? false,
        a.midi ?? null,
      ),
    );
  }
}

/** The item's segments that are judged, set by set in timeline order. */
function judgedSegs(item: TaviFlowItemTimeline | undefined): TaviFlowSeg[] {
  const out: TaviFlowSeg[] = [];
  if (!item) return out;
  for (const g of item.groups) for (const s of g.segs) if (s.judgeStartMs !== null) out.push(s);
  return out;
}

/** The first segment of the item whose span holds the time. */
export function segAt(
  item: TaviFlowItemTimeline | null | undefined,
  ms: number,
): TaviFlowSeg | null {
  if (!item) return null;
  for (const g of item.groups)
    for (const s of g.segs) if (s.startMs <= ms && ms < s.endMs) return s;
  return null;
}
