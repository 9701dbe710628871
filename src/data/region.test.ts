/*
 * Checks how the UK flag is found, stored and announced, and how the legal consent flag relates to
 * its stored value, all on in-memory ports. Each test gets fresh ports and a scripted host on the
 * region channel; it sets the host's behaviour, runs load and then looks at the preference store
 * and the flags. Those flags live on shared objects outside the ports, so setup puts them back by
 * hand. A test that needs other locales or another clock zone undoes the first install and runs
 * setup again before loading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerRegionHost } from '../host/region';
import { MemoryRegionHost } from '../host/region/memory';
import { MemoryLocale, memoryPorts, type MemoryPorts } from '../platform/memory';
import { LegalConsentService } from './legal-consent';
import { TaviRegion, type TaviRegionSignals } from './region';

let mem: MemoryPorts;
let restore: () => void;
let host: MemoryRegionHost;

/**
 * The zone argument reaches only the platform locale; the host keeps reporting America/New_York.
 * Because the two can differ, a test can tell which zone load went by.
 */
function setup(locales: string[] = ['en-US'], zone = 'America/New_York') {
  mem = memoryPorts({ locale: new MemoryLocale(locales, zone) });
  restore = mem.install();
  host = new MemoryRegionHost({ timeZone: () => 'America/New_York' });
  registerRegionHost(mem.channels, host);
  // load only ever raises this flag, so without the reset a true left by one test would carry into
  // the next.
  TaviRegion.uk.set(false);
  LegalConsentService.accepted = false;
}
beforeEach(() => setup());
afterEach(() => restore());

const stored = (key: string) => mem.prefs.store.get(key);
const load = async () => TaviRegion.load(await mem.prefs.open());

describe('ukSignal', () => {
  const none: TaviRegionSignals = {
    locales: [],
    timeZone: '',
    simCountry: '',
    networkCountry: '',
    storefront: '',
  };
  // Each row overrides a blank set of signals. Countries and the storefront match in either case,
  // but zone names are only trimmed, so "europe/london" gives null. The storefront is compared
  // with the three-letter "GBR", which is why "GB" fails there. With several matches the first
  // check wins, so locale beats SIM.
  it.each<[string, Partial<TaviRegionSignals>, string | null]>([
    ['a GB locale', { locales: ['US', 'GB'] }, 'locale'],
    ['a gb locale with blanks', { locales: [' gb '] }, 'locale'],
    ['a GB locale beside another zone', { locales: ['GB'], timeZone: 'Asia/Tokyo' }, 'locale'],
    ['Europe/London', { timeZone: 'Europe/London' }, 'time_zone'],
    ['GB-Eire with blanks', { timeZone: ' GB-Eire ' }, 'time_zone'],
    ['europe/london', { timeZone: 'europe/london' }, null],
    ['SIM " GB "', { simCountry: ' GB ' }, 'sim'],
    ['network gb', { networkCountry: 'gb' }, 'network'],
    ['storefront gbr', { storefront: 'gbr' }, 'storefront'],
    ['storefront GB', { storefront: 'GB' }, null],
    ['locale and SIM at once', { locales: ['GB'], simCountry: 'GB' }, 'locale'],
    ['nothing', {}, null],
  ])('%s', (_n, s, want) => {
    expect(TaviRegion.ukSignal({ ...none, ...s })).toBe(want);
  });
});

describe('TaviRegion.load', () => {
  it('stores the flag, then its signal, for a host reporting a GB SIM', async () => {
    host.behaviour = { kind: 'raw', value: { simCountry: ' GB ' } };
    await load();
    // The order matters: load returns early on the flag alone, so a stop between the two writes
    // loses only the signal's name, not the finding.
    expect(mem.prefs.store.writes.map((w) => w.key)).toEqual([
      'tavi_region_uk',
      'tavi_region_uk_signal',
    ]);
    expect(stored('tavi_region_uk')).toEqual({ kind: 'bool', value: true });
    expect(stored('tavi_region_uk_signal')).toEqual({ kind: 'string', value: 'sim' });
    expect(TaviRegion.uk.value).toBe(true);
  });

  it('does not ask the host when the flag is stored', async () => {
    mem.prefs.store.seed('tavi_region_uk', { kind: 'bool', value: true });
    await load();
    expect(host.calls).toBe(0);
    expect(mem.prefs.store.writes).toEqual([]);
    expect(TaviRegion.uk.value).toBe(true);
  });

  it('settles after 3 s when the host never answers, storing nothing', async () => {
    // setup assigns a new restore, so the install made by beforeEach has to be undone first;
    // afterwards its restore function is out of reach.
    restore();
    setup(['en-US'], 'UTC'); // a clock zone without "/" is not used
    host.behaviour = { kind: 'never' };
    let done = false;
    const pending = load().then(() => (done = true));
    // The time limit runs on the fake clock: at 2999 ms the race is still open, and one more
    // millisecond reaches the 3000 ms limit. A US locale and a blank zone then leave no signal to
    // store.
    await mem.clock.advanceAsync(2999);
    expect(done).toBe(false);
    await mem.clock.advanceAsync(1);
    await pending;
    expect(mem.prefs.store.writes).toEqual([]);
    expect(TaviRegion.uk.value).toBe(false);
  });

  it('falls back on the clock zone when the host fails', async () => {
    restore();
    setup(['fr-FR'], 'Europe/London');
    // A failing host counts as no reply, so the clock's zone is read; it contains "/" and is one
    // of the UK zones.
    host.behaviour = { kind: 'fail', error: new Error('host gone') };
    await load();
    expect(stored('tavi_region_uk_signal')).toEqual({ kind: 'string', value: 'time_zone' });
  });

  it("uses the host's zone, not the clock's, when the host answers", async () => {
    restore();
    setup(['fr-FR'], 'Europe/London');
    await load(); // the host reports America/New_York
    expect(TaviRegion.uk.value).toBe(false);
    expect(mem.prefs.store.writes).toEqual([]);
  });

  it('finds a UK locale among the platform locales, however the tag is cased', async () => {
    restore();
    setup(['zh-CN', 'en-gb']);
    await load();
    expect(stored('tavi_region_uk_signal')).toEqual({ kind: 'string', value: 'locale' });
  });

  it('notifies listeners of uk once it turns true', async () => {
    host.behaviour = { kind: 'raw', value: { storefront: 'GBR' } };
    const seen: boolean[] = [];
    // The listener reads the value as it is told, so the single true shows one notification, sent
    // after the value had changed.
    const stop = TaviRegion.uk.subscribe(() => seen.push(TaviRegion.uk.value));
    await load();
    stop();
    expect(seen).toEqual([true]);
  });
});

describe('LegalConsentService', () => {
  it('is not accepted with nothing stored, and is at once after accept', async () => {
    await LegalConsentService.load();
    expect(LegalConsentService.accepted).toBe(false);
    expect(await LegalConsentService.instance.isAccepted()).toBe(false);
    await LegalConsentService.instance.accept();
    expect(LegalConsentService.accepted).toBe(true);
    expect(await LegalConsentService.instance.isAccepted()).toBe(true);
    expect(stored('legal_consent_accepted_v5')).toEqual({ kind: 'bool', value: true });
  });

  it('isAccepted reads the store afresh and leaves the cached flag alone', async () => {
    await LegalConsentService.load();
    // Seeding writes to the store behind the service's back, which makes the stored value and the
    // cached flag differ until the next load.
    mem.prefs.store.seed('legal_consent_accepted_v5', { kind: 'bool', value: true });
    expect(await LegalConsentService.instance.isAccepted()).toBe(true);
    expect(LegalConsentService.accepted).toBe(false);
    await LegalConsentService.load();
    expect(LegalConsentService.accepted).toBe(true);
  });

  it('keeps the flag false when the store refuses the write', async () => {
    // The refused write must reach the caller, and the cached flag may not claim a consent that
    // was never stored.
    mem.prefs.failWritesWithQuota();
    await expect(LegalConsentService.instance.accept()).rejects.toThrow();
    expect(LegalConsentService.accepted).toBe(false);
  });
});
