/*
 * Pins the exact millisecond layout that a plan's set counts, voice and goal produce, so a change
 * in rounding or placement shows up as a changed literal. The first blocks build timelines through
 * the shared builder below and compare segments, clips and tones with whole numbers on each item's
 * own clock. The segment helpers are then checked partly on such built segments and partly on
 * hand-made ones. The last block replaces the glide lows of a finished timeline and checks what is
 * rebuilt and what is kept. Set lengths are rounded from their total beats, so many expected
 * values differ by a ms or two from the sum of separately rounded segments.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../../data/flow-enums';
import { TAVI_BEAT_MS } from '../plan/beat';
import { TaviFlowPlan } from '../plan/round-plan';
import { TaviFlowClipKind } from './events';
import { TaviFlowSeg, taviScaleNoteInTune } from './seg';
import { taviFlowTimeline, type TaviFlowItemTimeline } from './timeline';

/**
 * A count of 0 leaves that item out of the result, so a call with one nonzero count yields a
 * single item and the tests can destructure it as the first element.
 */
function round(
  longTone: number,
  glide: number,
  scale: number,
  voice: TaviVoiceProfile = 'female',
  goal: TaviGoal = 'warmup',
) {
  return taviFlowTimeline(
    new TaviFlowPlan(voice, goal, new TaviFlowCounts({ longTone, glide, scale }), 5),
  );
}

/** Segments as compact rows: kind start-end [judge window]. */
function rows(item: TaviFlowItemTimeline, group = 0) {
  // Times are on the item clock, not relative to the set, so rows of set 1 begin where set 0
  // ended. The bracketed window appears only on judged segments.
  return item.groups[group].segs.map(
    (s) =>
      `${s.kind}#${s.index} ${s.startMs}-${s.endMs}` +
      (s.judgeStartMs === null ? '' : ` [${s.judgeStartMs},${s.judgeEndMs})`),
  );
}

/**
 * Keeps the order in which the builder placed the clips, so comparing the whole list checks order
 * as well as name and time.
 */
const clips = (item: TaviFlowItemTimeline) => item.clips.map((c) => `${c.name}@${c.ms}`);

describe('item lengths', () => {
  // Set 0 is longer because it alone has the 4-beat count-in, and in glides also the 9-beat demo.
  // Long tones take 4 + 5 × 12 = 64 beats, then 60; glides 4 + 9 + 5 × 5 = 38, then 30; scales 4 +
  // 8 + 5 + 3 = 20, then 16. Each set is rounded once from its total.
  it.each([
    [1, 0, 0, 44651],
    [2, 0, 0, 44651 + 41860],
    [0, 1, 0, 26512],
    [0, 2, 0, 26512 + 20930],
    [0, 0, 1, 13953],
    [0, 0, 2, 13953 + 11163],
    [1, 1, 1, 44651 + 26512 + 13953],
    [0, 0, 0, 0],
  ])('%s/%s/%s sets last %s ms', (l, g, s, total) => {
    const tl = round(l, g, s);
    expect(tl.totalMs).toBe(total);
    // A zero count makes its entry the number 0, which the filter drops; what remains also fixes
    // the item order.
    expect(tl.items.map((it) => it.item)).toEqual(
      [l && 'longTone', g && 'glide', s && 'scale'].filter(Boolean),
    );
  });

  it('every set is contiguous and the sets touch', () => {
    const tl = round(3, 3, 3);
    for (const item of tl.items) {
      // The cursor restarts at 0 for each item but runs on across its sets, so a gap or overlap at
      // a set boundary fails too.
      let at = 0;
      for (const grp of item.groups) {
        expect(grp.startMs).toBe(at);
        for (const s of grp.segs) {
          expect(s.startMs).toBe(at);
          at = s.endMs;
        }
        expect(grp.endMs).toBe(at);
      }
      expect(item.totalMs).toBe(at);
    }
  });
});

describe('long tones', () => {
  const [item] = round(2, 0, 0).items;

  it('set 0: count-in, then five demo and note pairs with notes judged over their whole span', () => {
    // No correction is needed here: 2791 + 5 × (2791 + 5581) = 44651, which equals 64 beats
    // rounded once.
    expect(rows(item)).toEqual([
      'countIn#-1 0-2791',
      'demo#0 2791-5582',
      'note#0 5582-11163 [5582,11163)',
      'demo#1 11163-13954',
      'note#1 13954-19535 [13954,19535)',
      'demo#2 19535-22326',
      'note#2 22326-27907 [22326,27907)',
      'demo#3 27907-30698',
      'note#3 30698-36279 [30698,36279)',
      'demo#4 36279-39070',
      'note#4 39070-44651 [39070,44651)',
    ]);
    expect(item.groups[0].segs[0].targetMidi).toBe(57);
    expect(item.groups[0].segs.filter((s) => s.kind === 'note').map((s) => s.targetMidi)).toEqual([
      57, 59, 61, 62, 64,
    ]);
  });

  it('five demonstration clips per set at the demos, no tones; set 1 one semitone up', () => {
    expect(clips(item)).toEqual([
      'long_57@2791',
      'long_59@11163',
      'long_61@19535',
      'long_62@27907',
      'long_64@36279',
      'long_58@44651',
      'long_60@53023',
      'long_62@61395',
      'long_63@69767',
      'long_65@78139',
    ]);
    expect(item.tones).toEqual([]);
    // Only set 0 has a count-in, so later sets open directly on a demo.
    expect(item.groups[1].segs[0].kind).toBe('demo');
  });
});

describe('glides', () => {
  const [item] = round(0, 2, 0).items;

  it('set 0 carries the 2 ms correction on its first count-in', () => {
    // The seven rounded segments add up to 2791 + 6279 + 5 × 3488 = 26510, while 38 beats round to
    // 26512. The missing 2 ms stretch the first count-in from 2791 to 2793, and all later segments
    // shift by 2.
    expect(rows(item)).toEqual([
      'countIn#-1 0-2793',
      'demo#0 2793-9072',
      'glidePhrase#0 9072-12560 [9072,12560)',
      'countIn#1 12560-16048',
      'glidePhrase#1 16048-19536 [16048,19536)',
      'countIn#2 19536-23024',
      'glidePhrase#2 23024-26512 [23024,26512)',
    ]);
    const demo = item.groups[0].segs[1];
    expect([demo.targetMidi, demo.highMidi, demo.upBeats, demo.downBeats, demo.restBeats]).toEqual([
      57, 64, 2, 2, 5,
    ]);
    const phrase = item.groups[0].segs[2];
    expect([phrase.targetMidi, phrase.highMidi, phrase.restBeats]).toEqual([57, 64, 1]);
  });

  // Six 5-beat segments of 3488 ms give 20928, but 30 beats round to 20930, so the first one takes
  // the extra 2 ms.
  it('set 1 has no demo and a 5-beat count-in of 3490 ms', () => {
    const g = item.groups[1];
    expect(g.startMs).toBe(26512);
    expect(g.segs.map((s) => [s.kind, s.index, s.endMs - s.startMs])).toEqual([
      ['countIn', -1, 3490],
      ['glidePhrase', 0, 3488],
      ['countIn', 1, 3488],
      ['glidePhrase', 1, 3488],
      ['countIn', 2, 3488],
      ['glidePhrase', 2, 3488],
    ]);
    expect(g.segs[1].targetMidi).toBe(59);
  });

  it('chord clips two beats into each count-in, moved by the correction only after its start', () => {
    // The first chord is placed at 0 + 1395 and lies after the start of the stretched count-in, so
    // it moves to 1397. In set 1 the same sum is 26512 + 1395 + 2 = 27909. A clip exactly at the
    // start of the stretched segment would stay put.
    expect(clips(item)).toEqual([
      'chord_57@1397',
      'glide_57@2793',
      'chord_57@13955',
      'chord_57@20931',
      'chord_59@27909',
      'chord_59@34885',
      'chord_59@41861',
    ]);
  });

  it('three tones per phrase: low, high 1395 ms later, low 2790 ms after the start', () => {
    expect(item.tones.slice(0, 6)).toEqual([
      { ms: 9072, midis: [57], durMs: 1047 },
      { ms: 10467, midis: [64], durMs: 1047 },
      { ms: 11862, midis: [57], durMs: 1047 },
      { ms: 16048, midis: [57], durMs: 1047 },
      { ms: 17443, midis: [64], durMs: 1047 },
      { ms: 18838, midis: [57], durMs: 1047 },
    ]);
    // Two sets of three phrases with three tones each.
    expect(item.tones).toHaveLength(18);
  });

  it('one breath-goal set: the third demo, three chords, nine tones, 26512 ms', () => {
    // This goal gives an interval of 4 semitones, 50 to 54, which selects the other demo clip. The
    // beat layout does not depend on the interval, so the length stays 26512.
    const [b] = round(0, 1, 0, 'male', 'breath').items;
    expect(b.clips.map((c) => c.kind)).toEqual([
      'glideChord',
      'glideThirdDemo',
      'glideChord',
      'glideChord',
    ]);
    expect(b.tones).toHaveLength(9);
    expect(b.tones.map((t) => t.midis[0]).slice(0, 3)).toEqual([50, 54, 50]);
    expect(b.totalMs).toBe(26512);
  });
});

describe('scales', () => {
  it('set 0 and set 1 positions, with set 1 one ms longer in its breath', () => {
    const [item] = round(0, 0, 2).items;
    expect(rows(item, 0)).toEqual([
      'countIn#-1 0-2791',
      'demo#0 2791-8372',
      'scaleRep#0 8372-11860 [8372,11860)',
      'breath#-1 11860-13953',
    ]);
    // The segments round to 5581 + 3488 + 2093 = 11162 and 16 beats to 11163. Scales correct the
    // last segment, so the breath lasts 2094 ms and the judged run keeps its place.
    expect(rows(item, 1)).toEqual([
      'demo#0 13953-19534',
      'scaleRep#0 19534-23022 [19534,23022)',
      'breath#-1 23022-25116',
    ]);
    // A breath targets the root of the following set; the last set has none, so it repeats its own
    // root, 58.
    expect(item.groups[0].segs[3].targetMidi).toBe(58);
    expect(item.groups[1].segs[2].targetMidi).toBe(58);
    expect(clips(item)).toEqual([
      'scale_57@2791',
      'turn_57@11860',
      'scale_58@13953',
      'end_58@23022',
    ]);
  });

  it('a male three-set item climbs 50, 51, 52 and ends the last set', () => {
    const [item] = round(0, 0, 3, 'male').items;
    expect(item.groups.map((g) => g.segs.find((s) => s.kind === 'scaleRep')!.targetMidi)).toEqual([
      50, 51, 52,
    ]);
    expect(item.clips.filter((c) => c.kind !== 'scaleDemo').map((c) => c.kind)).toEqual([
      'scaleTurn',
      'scaleTurn',
      'scaleEnd',
    ]);
  });

  it('a child stops climbing at 67 and every set from there ends', () => {
    const [item] = round(0, 0, 10, 'child').items;
    const roots = item.groups.map((g) => g.segs.find((s) => s.kind === 'scaleRep')!.targetMidi);
    expect(roots).toEqual([60, 61, 62, 63, 64, 65, 66, 67, 67, 67]);
    const ends = item.clips.filter((c) => c.kind === 'scaleTurn' || c.kind === 'scaleEnd');
    // The turn clip is used only when the next root is exactly one semitone higher. Sets 0 to 6
    // climb; set 7 is followed by another 67 and so already gets the end clip, as do the two after
    // it.
    expect(ends.map((c) => c.kind)).toEqual([
      ...Array(7).fill('scaleTurn'),
      ...Array(3).fill('scaleEnd'),
    ]);
  });

  it('run and demo note times, with the first eight overlapping by a ms', () => {
    const [item] = round(0, 0, 1).items;
    const [, demo, run] = item.groups[0].segs;
    expect(run.midis).toEqual([57, 59, 61, 62, 64, 62, 61, 59, 57]);
    const starts = run.midis.map((_, i) => run.scaleNoteStartMs(i) - run.startMs);
    const ends = run.midis.map((_, i) => run.scaleNoteEndMs(i) - run.startMs);
    // Starts round the beats summed so far, while ends add a separately rounded length to the
    // start. Note 3 therefore ends at 1047 + 349 = 1396, though note 4 starts at 1395, and the
    // last note ends at 2791 + 698 = 3489, one ms past the 3488 ms segment.
    expect(starts).toEqual([0, 349, 698, 1047, 1395, 1744, 2093, 2442, 2791]);
    expect(ends).toEqual([349, 698, 1047, 1396, 1744, 2093, 2442, 2791, 3489]);
    expect([demo.scaleNoteStartMs(8), demo.scaleNoteEndMs(8)].map((t) => t - demo.startMs)).toEqual(
      [2791, 4186],
    );
  });

  it('note at a time: first note not yet over, none outside or past the last note', () => {
    const [item] = round(0, 0, 1).items;
    const [, demo, run] = item.groups[0].segs;
    expect(run.scaleNoteAt(run.startMs)).toBe(0);
    expect(run.scaleNoteAt(run.startMs + 1046)).toBe(2);
    // An end is exclusive: at 1047 note 2 is over and note 3 has begun.
    expect(run.scaleNoteAt(run.startMs + 1047)).toBe(3);
    expect(run.scaleNoteAt(run.endMs - 1)).toBe(8);
    expect(run.scaleNoteAt(run.endMs)).toBeNull();
    expect(run.scaleNoteAt(run.startMs - 1)).toBeNull();
    // The demo's last note lasts 2 beats and ends at 2791 + 1395 = 4186, well inside the 5581 ms
    // segment; the rest of it has no note.
    expect(demo.scaleNoteAt(demo.startMs + 4186)).toBeNull();
  });
});

describe('segment helpers', () => {
  it('even note division when the beats do not match the notes', () => {
    // Without note beats the span is divided evenly and truncated: 1000 / 3 gives 333 and 2000 / 3
    // gives 666, so the last note takes the spare ms and no gap opens.
    const s = new TaviFlowSeg({
      kind: 'scaleRep',
      startMs: 0,
      endMs: 1000,
      group: 0,
      index: 0,
      midis: [60, 62, 64],
    });
    expect([0, 1, 2].map((i) => [s.scaleNoteStartMs(i), s.scaleNoteEndMs(i)])).toEqual([
      [0, 333],
      [333, 666],
      [666, 1000],
    ]);
    const empty = new TaviFlowSeg({ kind: 'note', startMs: 10, endMs: 20, group: 0, index: 0 });
    expect([empty.scaleNoteStartMs(0), empty.scaleNoteEndMs(0), empty.scaleNoteAt(15)]).toEqual([
      10,
      20,
      null,
    ]);
  });

  it('glide curve: low at and before the start and after the fall, high at the peak', () => {
    const [item] = round(0, 1, 0).items;
    const p = item.groups[0].segs[2];
    expect(p.upMs).toBe(1395);
    expect(p.peakMs).toBe(p.startMs + 1395);
    expect(p.glideMidiAt(p.startMs - 100)).toBe(57);
    expect(p.glideMidiAt(p.startMs)).toBe(57);
    expect(p.glideMidiAt(p.peakMs)).toBeCloseTo(64, 9);
    expect(p.glideMidiAt(p.startMs + p.upMs + p.downMs)).toBe(57);
    expect(p.glideMidiAt(p.endMs - 1)).toBe(57);
    // Halfway up the rise the cosine is 0, so the pitch is the midpoint of 57 and 64; the fall
    // mirrors it.
    expect(p.glideMidiAt(p.startMs + 697.5)).toBeCloseTo(60.5, 6);
    expect(p.glideMidiAt(p.peakMs + 697.5)).toBeCloseTo(60.5, 6);
  });

  // The tolerance is 0.75 semitones and the previous note counts for the first 150 ms. At index 3
  // the target is 62 and the previous note 61, so 60.5 passes at 100 ms and fails at 200 ms.
  it.each([
    ['on the note', 3, 200, 62.5, true],
    ['100 ms in, half a semitone below the previous note', 3, 100, 61 - 0.5, true],
    ['200 ms in, still on the previous note', 3, 200, 60.5, false],
    ['first note has no previous', 0, 10, 56, false],
    ['0.76 off', 4, 300, 64.76, false],
    ['out of range index', 9, 0, 57, false],
  ])('in tune: %s', (_, i, ms, sung, want) => {
    expect(taviScaleNoteInTune([57, 59, 61, 62, 64, 62, 61, 59, 57], i, ms, sung)).toBe(want);
  });

  it('clip lengths are their beats plus 1600 ms', () => {
    expect(TaviFlowClipKind.playMs('longDemo')).toBe(5581 + 1600);
    expect(TaviFlowClipKind.playMs('glideChord')).toBe(2791 + 1600);
    expect(TaviFlowClipKind.playMs('scaleDemo')).toBe(Math.round(16 * TAVI_BEAT_MS) + 1600);
  });
});

describe('withGlideLows', () => {
  it('rebuilds only the glide item', () => {
    const tl = round(2, 3, 2);
    const next = tl.withGlideLows([57, 60, 61]);
    // Checks identity, not equality: the items that do not depend on the lows must be the same
    // objects as before.
    expect(next.items[0]).toBe(tl.items[0]);
    expect(next.items[2]).toBe(tl.items[2]);
    expect(next.glideLows).toEqual([57, 60, 61]);
    expect(next.glideTarget).toBe(tl.glideTarget);
    // Segment 1 of a later set is its first phrase, because only set 0 has a demo in that
    // position.
    expect(next.items[1].groups[1].segs[1].targetMidi).toBe(60);
    expect(next.items[1].groups[2].segs[1].highMidi).toBe(68);
    // Set 0 has four clips, three chords and the demo; each later set has three chords.
    expect(next.items[1].clips.map((c) => c.midi)).toEqual([
      57, 57, 57, 57, 60, 60, 60, 61, 61, 61,
    ]);
    expect(next.items[1].totalMs).toBe(tl.items[1].totalMs);
    // The source timeline must keep its own lows after the rebuild.
    expect(tl.glideLows).toEqual([57, 59, 59]);
  });

  it('fills missing lows from the nominal ones and ignores extras', () => {
    const tl = round(0, 3, 0);
    expect(tl.withGlideLows([58]).glideLows).toEqual([58, 59, 59]);
    expect(tl.withGlideLows([58, 58, 58, 58]).glideLows).toEqual([58, 58, 58]);
  });
});
