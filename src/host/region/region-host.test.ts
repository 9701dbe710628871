import { describe, expect, it } from 'vitest';
import { mayBeUkClock, parseRegionReply, RegionHost } from './index';
import { MemoryRegionHost } from './memory';
import { regionHostContract } from './region-host.contract';

// The browser host is a RegionHost over Intl and navigator; the contract runs it on given facts.
regionHostContract('RegionHost', (env) => new RegionHost(env));
regionHostContract('MemoryRegionHost', (env) => new MemoryRegionHost(env));

describe('parseRegionReply', () => {
  it.each([
    ['nothing', null, null],
    ['a list', ['GB'], null],
    ['a text', 'GB', null],
    [
      'wrong types as absent',
      { timeZone: 5, simCountry: ['gb'], locales: ['GB', 3, null, 'US'] },
      { locales: ['GB', 'US'] },
    ],
    ['locales that are not a list', { locales: 'GB', storefront: 'GBR' }, { storefront: 'GBR' }],
  ])('%s', (_n, value, want) => {
    expect(parseRegionReply(value)).toEqual(want);
  });
});

describe('mayBeUkClock', () => {
  // Minutes behind UTC in January and in July, as getTimezoneOffset gives them.
  it.each([
    ['London', 0, -60, true],
    ['Dublin, which keeps the same clock', 0, -60, true],
    ['UTC', 0, 0, false],
    ['Berlin', -60, -120, false],
    ['New York', 300, 240, false],
    ['Sydney, summer in January', -660, -600, false],
  ])('%s', (_name, january, july, want) => {
    const offsetAt = (ms: number) => (new Date(ms).getUTCMonth() < 3 ? january : july);
    expect(mayBeUkClock(offsetAt, Date.UTC(2026, 11, 27))).toBe(want);
  });
});
