// The sticky UK flag: once the phone is found to be in the United Kingdom it stays so for good.
import { REGION_CHANNEL, REGION_SIGNALS, countryOf, parseRegionReply } from '../host/region';
import type { TimerHandle } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';
import { ports } from '../platform/ports';
import { ListenableValue } from './listenable';

const UK_KEY = 'tavi_region_uk';
const UK_SIGNAL_KEY = 'tavi_region_uk_signal';
/** How long the host may take to answer before the check goes on without it. */
const HOST_TIMEOUT_MS = 3000;

export interface TaviRegionSignals {
  locales: string[];
  timeZone: string;
  simCountry: string;
  networkCountry: string;
  storefront: string;
}

export type TaviRegionSignal = 'locale' | 'time_zone' | 'sim' | 'network' | 'storefront';

const UK_ZONES = new Set(['Europe/London', 'GB', 'GB-Eire']);

/** The host's reply, or null when it fails, times out or sends something else. */
async function askHost(): Promise<ReturnType<typeof parseRegionReply>> {
  const { channels, clock } = ports();
  let timer: TimerHandle | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = clock.setTimeout(() => resolve(null), HOST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      channels.invokeMethod(REGION_CHANNEL, REGION_SIGNALS).then(parseRegionReply),
      timeout,
    ]);
  } catch {
    return null;
  } finally {
    timer?.cancel();
  }
}

export const TaviRegion = {
  /** True once the phone was found to be in the UK; only load changes it, and only to true. */
  uk: new ListenableValue(false),

  /** Start-up: the stored finding, else one check of the signals (stored when it finds the UK). */
  async load(prefs: PreferenceStore): Promise<void> {
    if (prefs.getBool(UK_KEY) === true) {
      TaviRegion.uk.set(true);
      return;
    }
    const signal = TaviRegion.ukSignal(await TaviRegion.readSignals());
    if (signal === null) return;
    await prefs.setBool(UK_KEY, true);
    await prefs.setString(UK_SIGNAL_KEY, signal);
    TaviRegion.uk.set(true);
  },

  async readSignals(): Promise<TaviRegionSignals> {
    const { locale } = ports();
    const locales: string[] = [];
    for (const tag of locale.locales()) {
      const c = countryOf(tag);
      if (c) locales.push(c);
    }
    const reply = await askHost();
    if (reply === null) {
      // The clock's zone stands in only for a missing reply, so it is read only then: naming it
      // builds the page's first date formatter, about 25 ms on a phone, at every start.
      const clockZone = locale.timeZone();
      return {
        locales,
        timeZone: clockZone.includes('/') ? clockZone : '',
        simCountry: '',
        networkCountry: '',
        storefront: '',
      };
    }
    return {
      locales: [...locales, ...(reply.locales ?? [])],
      timeZone: reply.timeZone ?? '',
      simCountry: reply.simCountry ?? '',
      networkCountry: reply.networkCountry ?? '',
      storefront: reply.storefront ?? '',
    };
  },

  /** The first signal that shows the UK, or null. */
  ukSignal(s: TaviRegionSignals): TaviRegionSignal | null {
    if (s.locales.some((l) => l.trim().toUpperCase() === 'GB')) return 'locale';
    if (UK_ZONES.has(s.timeZone.trim())) return 'time_zone';
    if (s.simCountry.trim().toLowerCase() === 'gb') return 'sim';
    if (s.networkCountry.trim().toLowerCase() === 'gb') return 'network';
    if (s.storefront.trim().toUpperCase() === 'GBR') return 'storefront';
    return null;
  },
};
