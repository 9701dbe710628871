/*
 * Feeds hand-made priors to `note` and checks the sliding minimum against the 480-sample restart
 * rule. The kept minimum starts at 0, so the first prior near 32000 in each case is itself a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { TaviClockPriors } from './clock-priors';

describe('TaviClockPriors', () => {
  it('bounds by the smallest of the last 150 priors', () => {
    const p = new TaviClockPriors();
    expect(p.note(32000)).toBe(true); // the first moves the bound from 0
    for (let i = 0; i < 149; i++) p.note(32000 + 50 + (i % 7));
    expect(p.bound).toBe(32000);
    // The 151st prior overwrites slot 0. The minimum becomes 32050, only 50 above the last
    // restart, so it moves without restarting.
    p.note(32100); // pushes the first out
    expect(p.bound).toBe(32050);
  });

  it.each([
    [-480, false],
    [-481, true],
    [481, false], // the older, smaller priors still hold the bound
  ])('moving a prior by %i samples restarts the priors: %s', (move, restarts) => {
    const p = new TaviClockPriors();
    p.note(32000);
    p.note(32010);
    expect(p.note(32000 + move)).toBe(restarts);
    if (restarts) {
      expect(p.bound).toBe(32000 + move);
      expect(p.lastBound).toBe(32000 + move);
    }
  });

  it('a later bound restarts only once the older priors have left', () => {
    const p = new TaviClockPriors();
    p.note(32000);
    let restartedAt = -1;
    for (let i = 0; i < 200 && restartedAt < 0; i++) if (p.note(32640)) restartedAt = i;
    // Calls 0 to 148 fill the free slots; call 149 overwrites 32000, and the minimum jumps by 640.
    expect(restartedAt).toBe(149);
    expect(p.bound).toBe(32640);
  });
});
