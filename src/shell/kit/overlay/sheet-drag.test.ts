/*
 * Replays scripted touches on TaviSheetDrag and checks how each one ends and how far the sheet
 * follows. The swipe helper runs one press, its moves and a release on a fresh instance, so no
 * case inherits state. Times are passed in as plain numbers, so speeds are exact and no clock is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { TaviSheetDrag } from './sheet-drag';

/** A press at y 100, moves to each [y, ms], a release at `upAt` ms of a sheet `height` high. */
function swipe(moves: [number, number][], upAt: number, height = 300, atTop = true) {
  const d = new TaviSheetDrag();
  d.down(100, 0, atTop);
  // A refused move records false and a followed one its offset, which keeps a followed 0 distinct
  // from a refusal.
  const followed = moves.map(([y, t]) => d.move(y, t) && d.offset);
  return { followed, end: d.up(upAt, height) };
}

describe('the sheet drag', () => {
  // The flick covers 50 px in 62 ms, about 0.81 px/ms, so it passes 0.7 though 50 is short of 150.
  // The drag flung back ends 160 px down, but its last two samples give -40 px in 42 ms, and
  // upward speed is judged before distance.
  it.each([
    [
      'a slow drag past half a 300 px sheet',
      [
        [150, 200],
        [260, 600],
      ],
      1200,
      300,
      'dismiss',
    ],
    [
      'a slow drag short of it',
      [
        [150, 200],
        [240, 600],
      ],
      1200,
      300,
      'settle',
    ],
    [
      'a tall sheet closes past 160 px',
      [
        [200, 300],
        [265, 900],
      ],
      1500,
      800,
      'dismiss',
    ],
    [
      'a short fast flick',
      [
        [110, 10],
        [150, 60],
      ],
      62,
      300,
      'dismiss',
    ],
    [
      'a flick that rested before the release',
      [
        [110, 10],
        [150, 60],
      ],
      300,
      300,
      'settle',
    ],
    [
      'a drag past the threshold flung back up',
      [
        [300, 300],
        [260, 340],
      ],
      342,
      300,
      'settle',
    ],
    ['a wobble within the slop (a tap)', [[105, 50]], 100, 300, 'none'],
  ] as const)('%s: %s', (_name, moves, upAt, height, want) => {
    expect(
      swipe(
        moves.map((m) => [...m]),
        upAt,
        height,
      ).end,
    ).toBe(want);
  });

  it('follows downwards only, from the press, never above its place', () => {
    const { followed } = swipe(
      [
        [104, 10],
        [130, 20],
        [90, 30],
        [180, 40],
      ],
      500,
    );
    expect(followed).toEqual([false, 30, 0, 80]);
  });

  it('leaves an upward move and scrolled content to the page', () => {
    expect(
      swipe(
        [
          [80, 20],
          [200, 40],
        ],
        60,
      ).end,
    ).toBe('none');
    // With atTop false the first 50 px move ends the press, so the later one cannot start a drag.
    expect(
      swipe(
        [
          [150, 20],
          [300, 40],
        ],
        60,
        300,
        false,
      ).end,
    ).toBe('none');
  });

  it('a cancelled touch settles back without an answer', () => {
    const d = new TaviSheetDrag();
    d.down(100, 0, true);
    d.move(300, 100);
    d.cancel();
    expect(d.offset).toBe(0);
    expect(d.up(120, 300)).toBe('none');
  });
});
