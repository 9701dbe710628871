import { describe, expect, it } from 'vitest';
import { parseRegionReply, RegionHost } from './index';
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
