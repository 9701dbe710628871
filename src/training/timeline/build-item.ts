// Lays out one item's sets beat by beat, rounding each segment to whole ms, then pins every set
// to its nominal length so the rounding cannot pile up within a set.
import type { TaviFlowItem } from '../../data/flow-enums';
import { taviFlowItemBeatsMs } from '../plan/beat';
import type { TaviGlidePlan } from '../plan/glide-plan';
import { taviLongToneMidis, taviScaleRootMidi, type TaviFlowPlan } from '../plan/round-plan';
import { TaviFlowClipEvent, type TaviFlowClipKind, type TaviFlowToneEvent } from './events';
import { TaviFlowSeg, type TaviFlowSegInit } from './seg';
import type { TaviFlowGroupTimeline, TaviFlowItemTimeline } from './item-timeline';

const COUNT_IN_BEATS = 4;
const LONG_NOTES_PER_SET = 5;
const PHRASES_PER_GLIDE_SET = 3;
/** The chord clip of a glide count-in starts two beats in. */
const GLIDE_CHORD_OFFSET_MS = 1395; // round(2 beats)
/** Glide tones: low at the phrase start, high 2 beats later, low again at twice that. */
const GLIDE_TONE_STEP_MS = 1395; // round(2 beats); the third tone is at 2790, not round(4 beats)
const GLIDE_TONE_MS = 1047; // round(1.5 beats)
/** Semitones of the run above its root: up the first five degrees of the major scale and back. */
const SCALE_RUN_STEPS = [0, 2, 4, 5, 7, 5, 4, 2, 0];

type SegShape = Omit<
  TaviFlowSegInit,
  'startMs' | 'endMs' | 'group' | 'judgeStartMs' | 'judgeEndMs'
>;

class ItemBuilder {
  private run = 0;
  private readonly groups: TaviFlowGroupTimeline[] = [];
  private tones: TaviFlowToneEvent[] = [];
  private clips: TaviFlowClipEvent[] = [];
  private segs: TaviFlowSeg[] = [];
  private setStart = 0;
  private setBeats = 0;
  private group = 0;

  constructor(readonly item: TaviFlowItem) {}

  beginSet(group: number): void {
    this.group = group;
    this.setStart = this.run;
    this.setBeats = 0;
    this.segs = [];
  }

  /** Appends a segment of `beats` from the cursor; judged ones get a window as long as themselves. */
  seg(beats: number, shape: SegShape, judged = false): void {
    const start = this.run;
    const len = taviFlowItemBeatsMs(beats);
    this.segs.push(
      new TaviFlowSeg({
        ...shape,
        startMs: start,
        endMs: start + len,
        group: this.group,
        judgeStartMs: judged ? start : null,
        judgeEndMs: judged ? start + len : null,
      }),
    );
    this.run = start + len;
    this.setBeats += beats;
  }

  /** A cue at the cursor (the start of the next segment), or offset from it. */
  clip(kind: TaviFlowClipKind, midi: number, offsetMs = 0): void {
    this.clips.push(new TaviFlowClipEvent(this.run + offsetMs, kind, midi));
  }

  tone(midi: number, offsetMs: number, durMs: number): void {
    this.tones.push(
      Object.freeze({ ms: this.run + offsetMs, midis: Object.freeze([midi]), durMs }),
    );
  }

  /**
   * Pins the set to start + round(its beats): the difference lengthens one segment (the glide
   * set's first count-in, else the last segment) and moves what follows it.
   */
  endSet(adjustFirst: boolean): void {
    const nominalEnd = this.setStart + taviFlowItemBeatsMs(this.setBeats);
    const d = nominalEnd - this.run;
    if (d !== 0 && this.segs.length > 0) {
      const at = adjustFirst ? 0 : this.segs.length - 1;
      const pivot = this.segs[at].startMs;
      this.segs = this.segs.map((s, i) => (i < at ? s : i === at ? s.stretched(d) : s.shifted(d)));
      this.tones = this.tones.map((t) =>
        t.ms > pivot ? Object.freeze({ ...t, ms: t.ms + d }) : t,
      );
      this.clips = this.clips.map((c) => (c.ms > pivot ? c.at(c.ms + d) : c));
    }
    this.run = nominalEnd;
    this.groups.push(
      Object.freeze({
        group: this.group,
        startMs: this.setStart,
        endMs: nominalEnd,
        segs: Object.freeze(this.segs),
      }),
    );
  }

  finish(count: number): TaviFlowItemTimeline {
    // A stable sort keeps events of one ms in the order they were placed.
    const tones = [...this.tones].sort((a, b) => a.ms - b.ms);
    return Object.freeze({
      item: this.item,
      count,
      groups: Object.freeze(this.groups),
      tones: Object.freeze(tones),
      clips: Object.freeze(this.clips),
      totalMs: this.run,
    });
  }
}

function longTone(b: ItemBuilder, plan: TaviFlowPlan): void {
  const count = plan.counts.longTone;
  for (let g = 0; g < count; g++) {
    const notes = taviLongToneMidis(plan.voice, g);
    b.beginSet(g);
    if (g === 0) b.seg(COUNT_IN_BEATS, { kind: 'countIn', index: -1, targetMidi: notes[0] });
    for (let i = 0; i < LONG_NOTES_PER_SET; i++) {
      b.clip('longDemo', notes[i]);
      b.seg(4, { kind: 'demo', index: i, targetMidi: notes[i] });
      b.seg(8, { kind: 'note', index: i, targetMidi: notes[i] }, true);
    }
    b.endSet(false);
  }
}

function glide(
  b: ItemBuilder,
  plan: TaviFlowPlan,
  glidePlan: TaviGlidePlan,
  lows: readonly number[],
) {
  const count = plan.counts.glide;
  for (let g = 0; g < count; g++) {
    const low = lows[g];
    const high = low + glidePlan.interval;
    const countIn = (index: number, beats: number) => {
      b.clip('glideChord', low, GLIDE_CHORD_OFFSET_MS);
      b.seg(beats, { kind: 'countIn', index, targetMidi: low });
    };
    b.beginSet(g);
    countIn(-1, g === 0 ? COUNT_IN_BEATS : 5);
    if (g === 0) {
      b.clip(glidePlan.interval === 4 ? 'glideThirdDemo' : 'glideDemo', low);
      b.seg(9, {
        kind: 'demo',
        index: 0,
        targetMidi: low,
        highMidi: high,
        upBeats: 2,
        downBeats: 2,
        restBeats: 5,
      });
    }
    for (let i = 0; i < PHRASES_PER_GLIDE_SET; i++) {
      if (i > 0) countIn(i, 5);
      b.tone(low, 0, GLIDE_TONE_MS);
      b.tone(high, GLIDE_TONE_STEP_MS, GLIDE_TONE_MS);
      b.tone(low, 2 * GLIDE_TONE_STEP_MS, GLIDE_TONE_MS);
      b.seg(
        5,
        {
          kind: 'glidePhrase',
          index: i,
          targetMidi: low,
          highMidi: high,
          upBeats: 2,
          downBeats: 2,
          restBeats: 1,
        },
        true,
      );
    }
    b.endSet(true);
  }
}

function scale(b: ItemBuilder, plan: TaviFlowPlan): void {
  const count = plan.counts.scale;
  for (let g = 0; g < count; g++) {
    const root = taviScaleRootMidi(plan.voice, g);
    const next = g + 1 < count ? taviScaleRootMidi(plan.voice, g + 1) : root;
    const midis = SCALE_RUN_STEPS.map((s) => root + s);
    const halves = SCALE_RUN_STEPS.slice(0, -1).map(() => 0.5);
    b.beginSet(g);
    if (g === 0) b.seg(COUNT_IN_BEATS, { kind: 'countIn', index: -1, targetMidi: root });
    b.clip('scaleDemo', root);
    b.seg(8, { kind: 'demo', index: 0, targetMidi: root, midis, noteBeats: [...halves, 2] });
    b.seg(
      5,
      { kind: 'scaleRep', index: 0, targetMidi: root, midis, noteBeats: [...halves, 1] },
      true,
    );
    b.clip(next === root + 1 ? 'scaleTurn' : 'scaleEnd', root);
    b.seg(3, { kind: 'breath', index: -1, targetMidi: next });
    b.endSet(false);
  }
}

export function buildItem(
  item: TaviFlowItem,
  plan: TaviFlowPlan,
  glidePlan: TaviGlidePlan,
  glideLows: readonly number[],
): TaviFlowItemTimeline {
  const b = new ItemBuilder(item);
  if (item === 'longTone') longTone(b, plan);
  else if (item === 'glide') glide(b, plan, glidePlan, glideLows);
  else scale(b, plan);
  return b.finish(plan.counts.of(item));
}
