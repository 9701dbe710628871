/*
 * Checks the edition that runs by default with its gear range, and the two text forms argb can
 * give.
 */
import { describe, expect, it } from 'vitest';
import { TaviEdition, TaviPellEdition, taviGearMax, taviGearMin } from './edition';
import { argb } from './palette';

describe('edition', () => {
  it('is the nine-gear edition before and after start-up sets it', () => {
    expect(TaviEdition.current).toBe(TaviPellEdition);
    TaviEdition.current = TaviPellEdition;
    expect(TaviEdition.current).toBe(TaviPellEdition);
    expect([taviGearMin(), taviGearMax()]).toEqual([1, 9]);
    expect(TaviPellEdition.sessionExtras({})).toBeNull();
  });

  // Alpha 0x12 is 18, and 18 / 255 rounds to 0.071; full alpha gives hex.
  it.each([
    [0xffc4261e, '#c4261e'],
    [0x12000000, 'rgba(0, 0, 0, 0.071)'],
    [0xff000000, '#000000'],
  ])('argb(%s) = %s', (c, css) => {
    expect(argb(c)).toBe(css);
  });
});
