/*
 * Plays scripted rounds into the judge and checks what comes out: set records, summary figures,
 * glide marks, checkpoints and the pitch trail. A singer maps item time and the current segment to
 * a MIDI pitch or null, and the driver turns that into hops. Full rounds go through runRound;
 * tests that stop midway or shape single hops start the item first and then move the clock before
 * handing over a hop, because the judge places a hop by the item clock at its arrival. The
 * next-low rule and the stability word are also checked directly, without a round.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowTimeline } from '../timeline/timeline';
import { taviNextGlideLows } from './glide-lows';
import { segAt } from './round-judge';
import { taviRoundRecord, taviRoundSummary, taviStabilityWord } from './round-summary';
import { TaviSetRecord } from '../../data/session-record';
import { JudgeDriver, idealSinger, noiseHop, plan, voicedHop, type Singer } from './testing';

/**
 * Builds the record and summary straight from the judge's results instead of through finishRound,
 * so nothing is stored. The start time is fixed rather than taken from the judge, which makes the
 * record's id predictable.
 */
function outcome(d: JudgeDriver, micFailed = false) {
  const input = {
    timeline: d.timeline as TaviFlowTimeline,
    resultsByItem: d.judge.resultsByItem,
    practiceMs: d.timeline.totalMs,
    longestHoldMs: d.judge.longestHoldMs,
    noiseFloorDb: -62,
    startedAt: new Date(2026, 11, 26, 9, 0, 0),
    micFailed,
  };
  return { record: taviRoundRecord(input), summary: taviRoundSummary(input, true) };
}

/** Sings each long note for exactly `hops` hops from the window's start, silent otherwise. */
const holdFor =
  (hops: number): Singer =>
  (now, seg) =>
    seg?.kind === 'note' && now >= seg.startMs && now < seg.startMs + hops * 50
      ? seg.targetMidi
      : null;

describe('long-tone notes', () => {
  // The target 5.581 s is eight beats of 60000 / 86 ms. The held value is rounded to tenths and
  // depends on how the 50 ms hops fall inside the note, so it is checked as a range: 112 hops
  // would give 5.6.
  it('a steady tone through every note passes all five, steadily', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.runRound(idealSinger);
    const { record, summary } = outcome(d);
    const sets = record.outcome.sets;
    expect(sets.map((s) => [s.exercise, s.index, s.target, s.passed, s.skipped])).toEqual(
      [0, 1, 2, 3, 4].map((i) => ['longTone', i, 5.581, true, false]),
    );
    for (const s of sets) {
      expect(s.value).toBeGreaterThanOrEqual(5.3);
      expect(s.value).toBeLessThanOrEqual(5.6);
      expect(s.stability).toBe('很稳');
    }
    expect(record.outcome.passed).toBe(true);
    expect(d.judge.longestHoldMs).toBeGreaterThanOrEqual(5300);
    expect(summary).toMatchObject({ longPassed: 5, longTotal: 5, stability: '很稳' });
    expect(record.scale).toBeNull();
  });

  it('noise only records five unpassed, unskipped notes without a word', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.runRound(() => null);
    const { record, summary } = outcome(d);
    // Each window did open, so the notes count as attempted and failed, not skipped. The word
    // stays null because it needs more than three voiced samples from the inner part of the note.
    expect(record.outcome.sets.map((s) => [s.value, s.passed, s.skipped, s.stability])).toEqual(
      Array(5).fill([0, false, false, null]),
    );
    expect(record.outcome.passed).toBe(false);
    expect(summary.stability).toBeNull();
  });

  // The pass mark is 85 % of 5581 ms, about 4744 ms, and a hold counts its last hop as 50 ms. So
  // 94 hops make 4700 ms and fail, while 95 make 4750 ms and pass. The recorded value rounds half
  // away from zero, which turns 4.75 into 4.8.
  it.each([
    [94, 4.7, false],
    [95, 4.8, true],
  ])('a hold of %i hops records %f and passes: %s', (hops, value, passed) => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.runRound(holdFor(hops));
    for (const s of outcome(d).record.outcome.sets) {
      expect([s.value, s.passed]).toEqual([value, passed]);
    }
  });

  // The gap starts 2000 ms into the note. The 600 ms one is bridged, so the hold runs on across
  // it. The 900 ms one ends the hold, leaving pieces of about 2000 and 2700 ms, both short of the
  // 4744 ms needed.
  it.each([
    [600, true],
    [900, false],
  ])('a %i ms gap in the middle of a note: passed %s', (gapMs, passed) => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    const singer: Singer = (now, seg) => {
      if (seg?.kind !== 'note') return null;
      const mid = seg.startMs + 2000;
      return now >= mid && now < mid + gapMs ? null : seg.targetMidi;
    };
    d.runRound(singer);
    expect(outcome(d).record.outcome.sets.map((s) => s.passed)).toEqual(Array(5).fill(passed));
  });

  it('gives the in-tune beats of the last note, and none once the next note begins', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.startItem(0);
    const first = d.timeline.items[0].groups[0].segs.find((s) => s.kind === 'note')!;
    d.run(idealSinger, first.endMs + 100);
    // Beats are rounded, not floored: the first hop of a window adds no time, so a perfect note
    // collects slightly less than its full length, about 5550 / 698 = 7.95 beats, and still shows
    // 8.
    expect(d.judge.lastNoteBeats).toBe(8);
    expect(d.judge.lastNotePassed).toBe(true);
    // 2791 ms is four beats, so this lands just inside the next note, whose entry clears the beats
    // of the one before.
    d.run(idealSinger, first.endMs + 2791 + 100);
    expect(d.judge.lastNoteBeats).toBeNull();
  });

  // A window opens only while the clock is inside the note's span. After the jump the span is
  // already over, so the note closes without a window, which is what marks it skipped rather than
  // failed.
  it('a note whose span passed with no window is recorded as skipped', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.startItem(0);
    d.tickTo(1000);
    d.tickTo(12000); // the clock jumped over the whole first note
    const sets = d.judge.resultsByItem.get(0)!.sets;
    expect(sets).toHaveLength(1);
    expect([sets[0].value, sets[0].passed, sets[0].skipped]).toEqual([0, false, true]);
    expect(d.judge.lastNoteBeats).toBeNull();
  });
});

describe('glide phrases', () => {
  // The first set follows the curve; later sets hold the target pitch and miss the peak. Set 0
  // therefore raises the low from 57 to 59, and the misses in set 1 return it to 57.
  it('climbs after a good set and goes back down after a set that never reached its peak', () => {
    const d = new JudgeDriver(plan({ glide: 3 }));
    const singer: Singer = (now, seg) => {
      if (seg?.kind !== 'glidePhrase') return null;
      return seg.group === 0 ? seg.glideMidiAt(now) : seg.targetMidi;
    };
    d.runRound(singer);
    // Groups in the log are numbered from 1 and name the set about to come. The third set logs
    // nothing because no set follows it.
    expect(d.checkpoints).toEqual([
      'flow_glide_next group 2 low 59 marks [(true, true), (true, true), (true, true)]',
      'flow_glide_next group 3 low 57 marks [(false, false), (false, false), (false, false)]',
    ]);
    const sets = d.judge.resultsByItem.get(0)!.sets;
    // For a glide the value is the number of breaks, not a length, so a steady voice that fails
    // the phrase still records 0.
    expect(sets.map((s) => [s.index, s.value, s.passed])).toEqual([
      [0, 0, true],
      [1, 0, true],
      [2, 0, true],
      [3, 0, false],
      [4, 0, false],
      [5, 0, false],
      [6, 0, false],
      [7, 0, false],
      [8, 0, false],
    ]);
    expect(d.timeline.glideLows).toEqual([57, 59, 57]);
  });

  // The two verdicts are separate: passing depends on the shape of the glide being completed,
  // while the mark also demands zero breaks. The 250 ms of silence costs the second phrase its
  // mark but not its pass.
  it('a dropout in the rise counts a break: the phrase passes but its mark is not ok', () => {
    const d = new JudgeDriver(plan({ glide: 1 }));
    const singer: Singer = (now, seg) => {
      if (seg?.kind !== 'glidePhrase') return null;
      const x = now - seg.startMs;
      if (seg.index === 1 && x >= 500 && x < 750) return null;
      return seg.glideMidiAt(now);
    };
    d.runRound(singer);
    const sets = d.judge.resultsByItem.get(0)!.sets;
    expect(sets.map((s) => [s.value, s.passed])).toEqual([
      [0, true],
      [1, true],
      [0, true],
    ]);
    expect(d.judge.marksOf(0).map((m) => m.ok)).toEqual([true, false, true]);
  });

  // Breaks count only up to the end of the rise and fall. This silence starts 100 ms after that,
  // so a singer may breathe there at no cost.
  it('breaks are not counted during the rest beat', () => {
    const d = new JudgeDriver(plan({ glide: 1 }));
    const singer: Singer = (now, seg) => {
      if (seg?.kind !== 'glidePhrase') return null;
      const x = now - seg.startMs;
      if (x >= seg.upMs + seg.downMs + 100 && x < seg.upMs + seg.downMs + 400) return null;
      return seg.glideMidiAt(now);
    };
    d.runRound(singer);
    expect(d.judge.resultsByItem.get(0)!.sets.map((s) => s.value)).toEqual([0, 0, 0]);
  });

  // Flushing as skipped overrides even the open window of the second phrase, though it already
  // holds a second of good singing. The first phrase closed earlier and keeps its pass.
  it('skipping during the second phrase records it and the third as skipped', () => {
    const d = new JudgeDriver(plan({ glide: 1 }));
    d.startItem(0);
    const p1 = d.timeline.items[0].groups[0].segs.filter((s) => s.kind === 'glidePhrase')[1];
    d.run(idealSinger, p1.startMs + 1000);
    d.flushItem(true);
    const { summary } = outcome(d);
    expect(d.judge.resultsByItem.get(0)!.sets.map((s) => [s.passed, s.skipped])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect([summary.glidePassed, summary.glideTotal]).toEqual([1, 3]);
  });
});

describe('next glide lows', () => {
  const p = { interval: 7, step: 2, max: 67 };
  const ok = { ok: true, reached: true };
  const notOk = { ok: false, reached: true };
  const missed = { ok: false, reached: false };
  // With this plan a step up from 57 puts the high note at 57 + 2 + 7 = 66, within 67, but a step
  // from 59 would reach 68, so 59 is the top low. Sets after the next one are recomputed as if
  // each climbs, which is why the last entry can be 59 after a set that stayed or fell.
  it.each([
    ['all good climbs, capped by the ceiling', [57, 57, 57], 0, [ok, ok, ok], [57, 59, 59]],
    ['one bad phrase stays', [57, 57, 57], 0, [ok, notOk, ok], [57, 57, 59]],
    [
      'two missed in a row goes back down',
      [57, 59, 59, 59],
      1,
      [missed, missed, ok],
      [57, 59, 57, 59],
    ],
    ['two missed in set 0 keeps its own low', [57, 59], 0, [missed, missed, ok], [57, 57]],
    ['missed, reached, missed is not two in a row', [57, 57], 0, [missed, notOk, missed], [57, 57]],
  ])('%s', (_name, lows, set, marks, expected) => {
    expect(taviNextGlideLows(lows, set, marks, p)).toEqual(expected);
  });
});

describe('scale runs', () => {
  it('an ideal run hits all nine notes and keeps one flag per note', () => {
    const d = new JudgeDriver(plan({ scale: 1 }));
    d.runRound(idealSinger);
    const { record, summary } = outcome(d);
    expect(summary).toMatchObject({ scaleReps: 1, scaleHits: 9, scaleNotes: 9 });
    expect(record.scale?.toJson()).toMatchObject({ startMidi: 57, total: 1 });
    expect(record.scale?.hits).toEqual([Array(9).fill(true)]);
  });

  // The run starts and ends on the root, and the notes between lie more than 0.75 semitone away
  // from it.
  it('holding the root through the run hits only the two root notes', () => {
    const d = new JudgeDriver(plan({ scale: 1 }));
    d.runRound((_now, seg) => (seg?.kind === 'scaleRep' ? seg.targetMidi : null));
    expect(outcome(d).record.scale?.hits).toEqual([
      [true, false, false, false, false, false, false, false, true],
    ]);
  });

  it('only the notes sung in tune for 40 % of their length count', () => {
    const d = new JudgeDriver(plan({ scale: 1 }));
    d.runRound((now, seg) => {
      if (seg?.kind !== 'scaleRep') return null;
      const k = seg.scaleNoteAt(now);
      return k !== null && k < 4 ? seg.midis[k] : null;
    });
    const { record, summary } = outcome(d);
    expect(summary.scaleHits).toBe(4);
    expect(record.scale?.hits[0].filter(Boolean)).toHaveLength(4);
  });

  // Hops are judged at the item clock when they arrive: a voice heard a little late or early still
  // fills 40 % of each note, while a voice a whole note behind sings each note into the next one's.
  const all = Array(9).fill(true);
  // A note needs about 140 of its 349 ms in tune. A shift of 100 or 150 ms leaves 249 or 199 ms,
  // enough for a hit. A shift of 349 ms leaves nothing on the short notes, but the last one lasts
  // long enough for the late voice to reach it.
  const lastOnly = [...Array(8).fill(false), true];
  it.each([
    ['on the beat', 0, all],
    ['heard 100 ms after the beat (the microphone path)', 100, all],
    ['150 ms ahead of the beat', -150, all],
    ['a note (349 ms) behind: only the long last note', 349, lastOnly],
  ])('a run sung %s', (_name, lagMs, hits) => {
    const d = new JudgeDriver(plan({ scale: 1 }));
    // Time and segment are shifted together, so the singer acts out the earlier or later moment
    // while the judge keeps the real clock.
    d.runRound((now) => idealSinger(now - lagMs, segAt(d.item, now - lagMs), 0));
    expect(outcome(d).record.scale?.hits).toEqual([hits]);
  });

  // A skipped run returns before touching hits, notes or repetitions, unlike long tones and
  // glides, which record a skipped set. The total still comes from the plan, so it stays 3.
  it('a run skipped on adds nothing', () => {
    const d = new JudgeDriver(plan({ scale: 3 }));
    d.startItem(0);
    const run1 = d.timeline.items[0].groups[1].segs.find((s) => s.kind === 'scaleRep')!;
    d.run(idealSinger, run1.startMs + 500);
    d.flushItem(true);
    const { record, summary } = outcome(d);
    expect(summary).toMatchObject({ scaleReps: 1, scaleNotes: 9 });
    expect(record.scale?.hits).toHaveLength(1);
    expect(record.scale?.total).toBe(3);
  });
});

describe('skip rules', () => {
  // The weak-pitch rule applies only to loud hops. If it also dropped these quiet ones, the hold
  // would not receive the 900 ms of silence that has to end it.
  it('a quiet gap with a spurious weak pitch still ends the hold', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.startItem(0);
    const note = d.timeline.items[0].groups[0].segs.find((s) => s.kind === 'note')!;
    for (let t = 0; t < note.endMs + 100; t += 50) {
      d.tickTo(t);
      const inGap = t >= note.startMs + 2000 && t < note.startMs + 2900;
      const hop =
        d.seg?.kind !== 'note'
          ? noiseHop(t)
          : inGap
            ? { ...noiseHop(t), f0Hz: 150, confidence: 0.3, pitchShare: 0.01 }
            : voicedHop(t, 57);
      d.onFrame(hop);
    }
    expect(d.judge.resultsByItem.get(0)!.sets[0].passed).toBe(false);
  });

  it.each([
    ['0.10 while a clip rings', 0.1, true, true],
    ['0.10 with nothing ringing', 0.1, false, false],
    ['0.04 always', 0.04, false, true],
    ['no pitch share never', null, true, false],
  ])('a loud hop with pitch share %s is skipped as weak: %s', (_n, share, ringing, skipped) => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.startItem(0);
    // Early in a note its demonstration clip still rings; at the item's very end nothing does.
    const note = d.timeline.items[0].groups[0].segs.find((s) => s.kind === 'note')!;
    const t = ringing ? note.startMs + 500 : d.timeline.items[0].totalMs - 10;
    d.tickTo(t);
    const before = d.judge.trail.length;
    d.onFrame({ ...voicedHop(t, 57), pitchShare: share });
    // A skipped hop returns before the trail is extended, so an unchanged length is the sign of a
    // skip.
    expect(d.judge.trail.length === before).toBe(skipped);
  });

  it('takes a hop in the click zone for a click at most twice in a row', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.startItem(0);
    const note = d.timeline.items[0].groups[0].segs.find((s) => s.kind === 'note')!;
    // A pitch was drawn just before: now an unvoiced hop in the timer path's click zone.
    const beat = 60000 / 86;
    // Picks a beat between one and two beats after the note starts, so all the offsets below fall
    // well inside the note.
    const base = Math.ceil(note.startMs / beat + 1) * beat;
    d.tickTo(Math.round(base) - 10);
    d.onFrame(voicedHop(1, 57));
    const counts: number[] = [];
    for (const off of [60, 110, 160]) {
      d.tickTo(Math.round(base) + off);
      const before = d.judge.trail.length;
      d.onFrame(noiseHop(off));
      counts.push(d.judge.trail.length - before);
    }
    // An unvoiced hop that is not skipped still adds a trail point without a pitch. The first two
    // are taken for clicks; the third gets through, so real silence cannot be hidden for long.
    expect(counts).toEqual([0, 0, 1]);
  });

  // Both count-ins bypass judging; what differs is the segment that follows. One leading into a
  // demonstration is only reported, while the glide one goes on to the trail.
  it('a count-in before a demonstration draws nothing; a glide count-in is drawn', () => {
    const d = new JudgeDriver(plan({ longTone: 1 }));
    d.startItem(0);
    d.run(() => 57, 2700);
    expect(d.judge.trail).toHaveLength(0);
    const g = new JudgeDriver(plan({ glide: 2 }));
    g.startItem(0);
    const secondCountIn = g.timeline.items[0].groups[1].segs[0];
    g.run(() => null, secondCountIn.startMs);
    g.run(() => 52, secondCountIn.startMs + 1000);
    const last = g.judge.trail.at(-1)!;
    expect(last.tMs).toBeGreaterThan(secondCountIn.startMs);
    expect(last.midi).toBeCloseTo(52, 6);
  });
});

describe('the round record', () => {
  // The id is the start time in milliseconds times 1000, still small enough to be an exact
  // integer. The failed microphone alone is passed in through the helper's second argument.
  it('takes its id and time from the start, and a round without a microphone is unfinished', () => {
    const d = new JudgeDriver(plan({ longTone: 1, scale: 1 }, 'male', 'passaggio', 8));
    d.runRound(() => null);
    const { record } = outcome(d, true);
    const json = record.toJson();
    expect(json).toMatchObject({
      id: 'tavi-' + String(new Date(2026, 11, 26, 9).getTime() * 1000),
      group: 3,
      unfinished: true,
      gearCell: 8,
      voice: 'male',
      goal: 'passaggio',
      takes: [],
    });
  });

  // The first list is tied at two each, so the word seen first wins. In the second the count
  // decides although the other word came first. Records without a word give null.
  it('picks the most frequent stability word, the first seen on a tie', () => {
    const rec = (w: string | null) =>
      new TaviSetRecord('longTone', 0, 5.581, 5, true, false, false, w);
    expect(taviStabilityWord(['较稳', '很稳', '较稳', '很稳'].map(rec))).toBe('较稳');
    expect(taviStabilityWord(['不稳', '很稳', '很稳'].map(rec))).toBe('很稳');
    expect(taviStabilityWord([rec(null)])).toBeNull();
  });
});
