// The region channel "dresko/region": one method, "signals", answered with the phone facts a
// host can see. The reply is checked once, where the app receives it (parseRegionReply).
import type { ChannelHost, Channels } from '../../platform/channels';
import { ChannelError } from '../../platform/channels';

export const REGION_CHANNEL = 'dresko/region';
export const REGION_SIGNALS = 'signals';

/** The reply map; absent values may be left out or sent as empty texts. */
export interface RegionSignalsReply {
  locales?: string[];
  timeZone?: string;
  simCountry?: string;
  networkCountry?: string;
  storefront?: string;
}

/** What a host can read about the device. */
export interface RegionEnvironment {
  timeZone(): string;
  /** Preferred languages as BCP 47 tags. */
  languages(): readonly string[];
}

/** The region subtag of a language tag ("en-GB" -> "GB"), or null. */
export function countryOf(tag: string): string | null {
  try {
    const region = new Intl.Locale(tag).region;
    return region ? region : null;
  } catch {
    return null; // not a well-formed tag
  }
}

/**
 * Whether a clock may be on one of the UK's zones ("Europe/London", "GB", "GB-Eire"): they keep
 * GMT in January and BST, an hour ahead, in July. `offsetAt` gives the minutes the clock lies
 * behind UTC at a moment (Date's getTimezoneOffset).
 */
export function mayBeUkClock(offsetAt: (ms: number) => number, nowMs: number): boolean {
  const year = new Date(nowMs).getUTCFullYear();
  return offsetAt(Date.UTC(year, 0, 15)) === 0 && offsetAt(Date.UTC(year, 6, 15)) === -60;
}

/**
 * A host that answers from what a browser has: the time zone and the languages. The SIM,
 * network and storefront signals are not visible to a web page, so they are sent empty.
 */
export class RegionHost implements ChannelHost {
  constructor(private readonly env: RegionEnvironment) {}

  async invokeMethod(name: string): Promise<unknown> {
    if (name !== REGION_SIGNALS)
      throw new ChannelError('notImplemented', `${REGION_CHANNEL}: no method ${name}`);
    const locales: string[] = [];
    for (const tag of this.env.languages()) {
      const c = countryOf(tag);
      if (c) locales.push(c);
    }
    const reply: RegionSignalsReply = {
      locales,
      timeZone: this.env.timeZone(),
      simCountry: '',
      networkCountry: '',
      storefront: '',
    };
    return reply;
  }
}

export function registerRegionHost(channels: Channels, host: ChannelHost): void {
  channels.registerHost(REGION_CHANNEL, host);
}

/** Null unless the value is a map; keys of the wrong type count as absent. */
export function parseRegionReply(value: unknown): RegionSignalsReply | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const text = (k: string) => (typeof map[k] === 'string' ? (map[k] as string) : undefined);
  const reply: RegionSignalsReply = {};
  if (Array.isArray(map.locales))
    reply.locales = map.locales.filter((e): e is string => typeof e === 'string');
  const timeZone = text('timeZone');
  const simCountry = text('simCountry');
  const networkCountry = text('networkCountry');
  const storefront = text('storefront');
  if (timeZone !== undefined) reply.timeZone = timeZone;
  if (simCountry !== undefined) reply.simCountry = simCountry;
  if (networkCountry !== undefined) reply.networkCountry = networkCountry;
  if (storefront !== undefined) reply.storefront = storefront;
  return reply;
}
