/*
 * Feeds short runs of search results, each a peak ratio and a candidate lag, to a fresh lock state
 * and compares what every call returns, then the state left at the end. The thresholds are pinned
 * from both sides, such as 14.9 against 15 and a distance of 8 against 9.
 */
import { describe, expect, it } from 'vitest';
import { TaviLockState, type TaviLockChange } from './lock-state';

describe('TaviLockState', () => {
  // A row holds its title, the searches, the expected return of each, and the final locked and
  // lag. In the near-one row the lock is at 100: 300 counts one, 228 is only 128 away and clears
  // the count, so the last 300 is again a first candidate and the lag stays.
  it.each<[string, [number, number][], TaviLockChange[], boolean, number]>([
    ['one clear peak locks', [[15, 100]], ['lock'], true, 100],
    ['a peak just below 15 alone does not', [[14.9, 100]], [null], false, 0],
    [
      'two peaks of 6 within 8 samples lock',
      [
        [6, 100],
        [6, 108],
      ],
      [null, 'lock'],
      true,
      108,
    ],
    [
      'two peaks 9 samples apart do not',
      [
        [6, 100],
        [6, 109],
      ],
      [null, null],
      false,
      0,
    ],
    [
      'a first peak below 6 is no candidate',
      [
        [5.9, 100],
        [6, 100],
      ],
      [null, null],
      false,
      0,
    ],
    [
      'a weak search between breaks the pair',
      [
        [6, 100],
        [3, 100],
        [6, 100],
      ],
      [null, null, null],
      false,
      0,
    ],
    [
      'two strong distant candidates move the lag',
      [
        [20, 100],
        [8, 300],
        [8, 300],
      ],
      ['lock', null, 'relock'],
      true,
      300,
    ],
    [
      'they need not agree with each other',
      [
        [20, 100],
        [8, 300],
        [9, 700],
      ],
      ['lock', null, 'relock'],
      true,
      700,
    ],
    [
      'one alone does nothing',
      [
        [20, 100],
        [30, 300],
      ],
      ['lock', null],
      true,
      100,
    ],
    [
      'a weak one between resets the count',
      [
        [20, 100],
        [8, 300],
        [7.9, 300],
        [8, 300],
      ],
      ['lock', null, null, null],
      true,
      100,
    ],
    [
      'a near one between resets the count',
      [
        [20, 100],
        [8, 300],
        [20, 228],
        [8, 300],
      ],
      ['lock', null, null, null],
      true,
      100,
    ],
    [
      'flat searches never unlock',
      [
        [20, 100],
        [0, 0],
        [0, 0],
      ],
      ['lock', null, null],
      true,
      100,
    ],
  ])('%s', (_, searches, changes, locked, lag) => {
    const s = new TaviLockState();
    expect(searches.map(([ratio, h]) => s.onSearch(ratio, h))).toEqual(changes);
    expect(s.locked).toBe(locked);
    // The lag means something only while locked; the 0 in the unlocked rows is never compared.
    if (locked) expect(s.lag).toBe(lag);
  });

  it('forgets its candidates when unlocked', () => {
    const s = new TaviLockState();
    s.onSearch(6, 100);
    // Without this call the second peak of 6 at lag 100 would confirm the first and return 'lock'.
    s.unlock();
    expect(s.onSearch(6, 100)).toBeNull();
  });
});
