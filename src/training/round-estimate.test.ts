import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../data/flow-counts';
import { taviFlowEstimateMinutes, taviFlowEstimateSeconds } from './round-estimate';

describe('round estimate', () => {
  it.each([
    // long, glide, scale, seconds, minutes
    [3, 3, 4, 239, 4], // warm-up defaults
    [1, 5, 3, 186, 3], // passaggio defaults
    [4, 2, 3, 248, 4], // breath defaults
    [10, 10, 10, 745, 12], // the first-glide extra counts once, not per set
    [0, 0, 1, 11, 1], // clamped up to one minute
    [0, 0, 0, 0, 1],
    [1, 1, 1, 80, 1],
    [0, 1, 0, 27, 1], // a lone glide set still carries the extra (1140/43 s)
  ])('%i/%i/%i sets take %i s, shown as %i min', (longTone, glide, scale, s, m) => {
    const counts = new TaviFlowCounts({ longTone, glide, scale });
    expect(taviFlowEstimateSeconds(counts)).toBe(s);
    expect(taviFlowEstimateMinutes(counts)).toBe(m);
  });
});
