/*
 * Checks the session's texts against segments of real timelines, so the times in the cases are
 * offsets from a segment's own start, peak or judging start. Three one-kind items are built once
 * and shared, and small helpers pick a segment and wrap it in a judging window. The text functions
 * are pure and get everything as arguments; only the held prompt keeps state, so each of its tests
 * makes its own.
 */
import { describe, expect, it } from 'vitest';
import { taviFlowTimeline } from '../timeline/timeline';
import { plan } from '../judging/testing';
import {
  TaviHeldPrompt,
  taviCardHead,
  taviSessionClock,
  taviSessionProgress,
  taviSessionPrompt,
  taviSessionTitle,
  type TaviPromptWindow,
} from './session-texts';
import type { TaviFlowSeg } from '../timeline/seg';

/**
 * Each plan counts a single kind, so its first item is that kind; the numbers are sets, which the
 * "2 / 3" and "Set 1 / 2" titles below rely on.
 */
const long = taviFlowTimeline(plan({ longTone: 3 })).items[0];
const glide = taviFlowTimeline(plan({ glide: 2 })).items[0];
const scale = taviFlowTimeline(plan({ scale: 2 })).items[0];
const segs = (it: typeof long) => it.groups.flatMap((g) => g.segs);
/**
 * The first segment of a kind within one set. The assertion hides a miss, so a kind the item lacks
 * shows up only as an error where the result is used.
 */
const first = (it: typeof long, kind: TaviFlowSeg['kind'], group = 0) =>
  segs(it).find((s) => s.kind === kind && s.group === group)!;
/**
 * By default the voice was heard, nothing is held and nothing broke, so a case names just what it
 * changes. The segment is passed on as the same object, because a hold counts for a note only when
 * the window's segment is that very note.
 */
const win = (seg: TaviFlowSeg, w: Partial<TaviPromptWindow> = {}): TaviPromptWindow => ({
  seg,
  voicedSeen: true,
  longestMs: 0,
  breakCount: 0,
  ...w,
});

describe('the prompt', () => {
  const note = first(long, 'note');
  const phrase = first(glide, 'glidePhrase');
  // Several rows sit just past a limit: 1501 ms because the can't-hear prompt needs more than 1500
  // ms of silence, and 4744 ms because that hold is the exact pass mark. The microphone row also
  // has a note running, to show that the problem wins over the segment.
  it.each([
    [
      'a microphone problem first',
      { micProblem: 'permissionDenied' as const, seg: note },
      'Microphone access is needed to hear your practice.',
    ],
    ['nothing between segments', { seg: null }, ''],
    [
      'no voice 1.5 s into a window',
      { seg: note, nowMs: note.judgeStartMs! + 1501, win: win(note, { voicedSeen: false }) },
      "Can't hear you — hold the phone closer and hum gently",
    ],
    [
      'a note held long enough',
      { seg: note, nowMs: note.startMs + 5000, win: win(note, { longestMs: 4744 }) },
      'Nice hold — keep going to the breath',
    ],
    [
      'a note after a passed one',
      { seg: note, nowMs: note.startMs + 100, win: win(note), lastNotePassed: true },
      'Steady — hum “oo” and hold it',
    ],
    [
      'a glide rising',
      { item: glide, seg: phrase, nowMs: phrase.startMs + 100 },
      'Follow the curve up',
    ],
    [
      'a glide falling',
      { item: glide, seg: phrase, nowMs: phrase.peakMs + 10 },
      'Now glide smoothly back down',
    ],
    [
      'a glide resting',
      { item: glide, seg: phrase, nowMs: phrase.startMs + 2800 },
      'Breathe in for the next glide',
    ],
    [
      'the glide opening count-in',
      { item: glide, seg: first(glide, 'countIn'), nowMs: 10 },
      'Get ready on the beat — chord, then demo',
    ],
    [
      'a later glide count-in',
      { item: glide, seg: first(glide, 'countIn', 1), nowMs: first(glide, 'countIn', 1).startMs },
      'Find the note — glide after the count',
    ],
    [
      'a scale breath before another set',
      { item: scale, seg: first(scale, 'breath'), nowMs: first(scale, 'breath').startMs },
      'Breathe in — the chord moves up a key',
    ],
    [
      'the last scale breath',
      { item: scale, seg: first(scale, 'breath', 1), nowMs: first(scale, 'breath', 1).startMs },
      'Set complete — relax',
    ],
  ])('%s', (_name, over, text) => {
    // The row is spread last, so it overrides a long tone at 0 ms with no segment, window or
    // problem.
    expect(
      taviSessionPrompt({
        ...{ micProblem: null, item: long, seg: null, nowMs: 0, win: null, lastNotePassed: false },
        ...over,
      }),
    ).toBe(text);
  });

  // In steps of 50 ms from -2791, the first tick inside the note is at 9 ms. The demonstration's
  // prompt is 2800 ms old by then, so the note's prompt replaces it and holds in its turn. The
  // can't-hear prompt, asked for earlier, gets through at 1809 ms, the first tick with 1800 ms
  // passed.
  it('holds a prompt 1800 ms, so the can’t-hear prompt shows about 1.8 s into a silent note', () => {
    const held = new TaviHeldPrompt();
    let shownAt: number | null = null;
    for (let t = note.startMs - 2791; t < note.startMs + 3000; t += 50) {
      const w = t >= note.startMs ? win(note, { voicedSeen: false }) : null;
      const s = t >= note.startMs ? note : first(long, 'demo');
      const p = taviSessionPrompt({
        micProblem: null,
        item: long,
        seg: s,
        nowMs: t,
        win: w,
        lastNotePassed: false,
      });
      if (held.show(p, 0, t, false).startsWith("Can't") && shownAt === null)
        shownAt = t - note.startMs;
    }
    // A prompt that never showed leaves null, which fails this check too.
    expect(shownAt).toBeGreaterThanOrEqual(1750);
    expect(shownAt).toBeLessThanOrEqual(1850);
  });

  // At 1100 ms "a" is only 100 ms old, so "b" has to wait; the same call with item index 1 gets
  // through, and so does "c" 100 ms later because of the microphone flag.
  it('a new item or a microphone problem replaces a held prompt at once', () => {
    const held = new TaviHeldPrompt();
    held.show('a', 0, 1000, false);
    expect(held.show('b', 0, 1100, false)).toBe('a');
    expect(held.show('b', 1, 1100, false)).toBe('b');
    expect(held.show('c', 1, 1200, true)).toBe('c');
  });
});

describe('clock, progress and title', () => {
  // Time is cut, not rounded: 59999 ms is still 0:59. Minutes get no leading zero.
  it.each([
    [0, '0:00'],
    [59999, '0:59'],
    [61500, '1:01'],
    [600000, '10:00'],
  ])('%i ms reads %s', (ms, text) => expect(taviSessionClock(ms)).toBe(text));

  // The first item lasts 44651 ms and the second 26512 ms, so the start of the second is at about
  // 0.627 of the round. An empty round gives 0 rather than a division by zero.
  it('progress counts the items before the current one', () => {
    const tl = taviFlowTimeline(plan({ longTone: 1, glide: 1 }));
    expect(taviSessionProgress(tl.items, 1, 0)).toBeCloseTo(44651 / (44651 + 26512), 9);
    expect(taviSessionProgress([], 0, 10)).toBe(0);
  });

  it('titles give the set except for scales', () => {
    // 5 ms into the set with index 1, which the title counts from one as 2.
    expect(taviSessionTitle(long, 'Sustains', long.groups[1].startMs + 5)).toBe('Sustains 2 / 3');
    expect(taviSessionTitle(scale, 'Scales', 0)).toBe('Scales');
  });
});

describe('the card head', () => {
  // The check follows the longest hold in the window, not the time since the note began: both
  // calls are at 4800 ms, and 4743 ms of hold is one short of the mark.
  it('shows the check beside the ring once a note is held 4744 ms', () => {
    const note = first(long, 'note');
    const h = taviCardHead(
      long,
      note,
      note.startMs + 4800,
      win(note, { longestMs: 4744 }),
      null,
      'fifth',
    );
    expect(h.trailing).toEqual({
      kind: 'ring',
      startMs: note.startMs,
      endMs: note.endMs,
      check: true,
      hold: true,
    });
    const h2 = taviCardHead(
      long,
      note,
      note.startMs + 4800,
      win(note, { longestMs: 4743 }),
      null,
      'fifth',
    );
    expect(h2.trailing).toMatchObject({ check: false, hold: true });
    // The demonstration's ring keeps no room for the check.
    const demo = segs(long).find((s) => s.kind === 'demo')!;
    expect(taviCardHead(long, demo, demo.startMs, null, null, 'fifth').trailing).toMatchObject({
      kind: 'ring',
      hold: false,
    });
  });

  // Both calls pass 6 beats, but only the demonstration keeps them. The second demonstration has
  // index 1 and so number 2.
  it('shows the last note’s beats during the next demonstration only', () => {
    const demo = segs(long).filter((s) => s.kind === 'demo')[1];
    expect(taviCardHead(long, demo, demo.startMs + 10, null, 6, 'fifth').note).toEqual({
      n: 2,
      lastBeats: 6,
    });
    const note = first(long, 'note');
    expect(taviCardHead(long, note, note.startMs, null, 6, 'fifth').note).toEqual({
      n: 1,
      lastBeats: null,
    });
  });

  it.each([
    [1, '1 break'],
    [2, '2 breaks'],
  ])('counts %i glide break(s)', (b, text) => {
    const phrase = first(glide, 'glidePhrase');
    expect(
      taviCardHead(glide, phrase, phrase.startMs, win(phrase, { breakCount: b }), null, 'fifth')
        .trailing,
    ).toEqual({
      kind: 'breaks',
      text,
    });
    // With no breaks there is no text at all, rather than "0 breaks".
    expect(
      taviCardHead(glide, phrase, phrase.startMs, win(phrase), null, 'fifth').trailing,
    ).toEqual({ kind: 'none' });
  });

  // Notes count from 0, so index 4 is the fifth syllable, Sol; the extra 10 ms puts the time
  // inside that note.
  it('names the scale note being sung', () => {
    const run = first(scale, 'scaleRep');
    expect(
      taviCardHead(scale, run, run.scaleNoteStartMs(4) + 10, null, null, 'fifth'),
    ).toMatchObject({
      title: 'Set 1 / 2',
      trailing: { kind: 'syllable', text: 'Sol' },
    });
  });
});
