// One contract both region hosts run, so the browser host and its twin cannot drift apart.
import { describe, expect, it } from 'vitest';
import type { ChannelHost } from '../../platform/channels';
import type { RegionEnvironment } from './index';
import { parseRegionReply } from './index';

export function regionHostContract(
  name: string,
  make: (env: RegionEnvironment) => ChannelHost,
): void {
  describe(`${name} answers "signals"`, () => {
    it('with the time zone, the country codes of the languages and empty phone signals', async () => {
      const host = make({
        timeZone: () => 'Europe/London',
        // Only two tags yield a country: "zh" has no region, "not a tag" makes Intl.Locale throw
        // and is skipped, and "fr-ca" comes out as "CA" because Intl.Locale normalises the case.
        languages: () => ['en-GB', 'zh', 'fr-ca', 'not a tag'],
      });
      const reply = await host.invokeMethod('signals', undefined);
      expect(reply).toEqual({
        locales: ['GB', 'CA'],
        timeZone: 'Europe/London',
        simCountry: '',
        networkCountry: '',
        storefront: '',
      });
      // The parser must keep the empty texts as they are; dropping them as absent would break this
      // round trip.
      expect(parseRegionReply(reply)).toEqual(reply);
    });

    it('and refuses other methods', async () => {
      const host = make({ timeZone: () => 'UTC', languages: () => [] });
      await expect(host.invokeMethod('locate', undefined)).rejects.toThrow();
    });
  });
}
