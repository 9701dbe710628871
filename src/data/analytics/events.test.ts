/*
 * Runs the analytics store end to end on a fixture rebuilt for each test, and checks text and
 * files rather than inner objects. Tracked events wait in a buffer, a flush appends them to the
 * current file, rotation turns that file into a batch, and the export joins batches and buffer
 * into one gzip. The cleaning and reading groups call the pure functions directly, while the batch
 * group places files by hand. Expected lines are compared as exact text, because 2 and 2.0 differ
 * nowhere else.
 */
import { gunzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/memory';
import { cleanValue, encodeEvent, eventFromLine } from './event';
import {
  AnalyticsFiles,
  ANALYTICS_FOLDER,
  ANALYTICS_ROOT,
  batchIdAt,
  filedAt,
} from './event-files';
import { decodeJson, durationMs, encodeJson, real } from './json-real';
import { analyticsFixture, RUN_ID, T0, tzAt, type AnalyticsFixture } from './test-support';

let f: AnalyticsFixture;
// Loading has to finish before a test tracks anything, since events tracked before load are not
// recorded.
beforeEach(async () => {
  f = analyticsFixture();
  await f.analytics.load();
});
afterEach(() => f.restore());

/**
 * Spells the expected line out by hand instead of calling encodeEvent, so key order and number
 * forms are checked independently. `p` is raw JSON text, which lets a caller ask for "2.0";
 * leaving it out drops the key.
 */
const line = (e: string, p?: string, ts = T0) =>
  `{"ts":${ts},"tz":${tzAt(ts)},"e":"${e}","sid":"${RUN_ID}","v":"1.2.3+45"${p === undefined ? '' : `,"p":${p}`}}`;

describe('event lines', () => {
  // An empty props object must give the same line as no props, because eventToJson adds "p" only
  // when it has keys. A null property is different: its key stays, with null as the value.
  it('are written exactly, without "p" when there are no properties', async () => {
    const a = f.analytics;
    a.track('screen', { name: '/' });
    a.track('app_fg');
    a.track('consent_accept', {});
    a.track('mic_session', { page: 'flow', infer_avg_ms: null, dur_s: 12, gap: real(2) });
    await a.flush();
    expect(await f.currentLines()).toEqual([
      line('screen', '{"name":"/"}'),
      line('app_fg'),
      line('consent_accept'),
      line('mic_session', '{"page":"flow","infer_avg_ms":null,"dur_s":12,"gap":2.0}'),
    ]);
  });

  it('are written at the 20th buffered line; 19 stay in memory', async () => {
    for (let i = 0; i < 19; i++) f.analytics.track('tap');
    // Lets any write started by the 19 events come through, so an empty file here means that none
    // was triggered.
    await flushMicrotasks();
    expect(await f.currentLines()).toEqual([]);
    expect(f.analytics.buffered).toBe(19);
    f.analytics.track('tap');
    await f.analytics.flush();
    expect(await f.currentLines()).toHaveLength(20);
    expect(f.analytics.buffered).toBe(0);
  });

  // 2999 taps and "the_3000th" fill the day's allowance, "the_3001st" is dropped and "error" still
  // gets in, which makes 3001 lines.
  it('keep 3000 ordinary events a local day, let "error" pass, and count again after midnight', async () => {
    const a = f.analytics;
    for (let i = 0; i < 2999; i++) a.track('tap');
    a.track('the_3000th');
    a.track('the_3001st');
    a.track('error', { kind: 'logged', msg: 'x' });
    await a.flush();
    const names = (await f.currentLines()).map((l) => eventFromLine(l)!.e);
    expect(names).toHaveLength(3001);
    expect(names.slice(-2)).toEqual(['the_3000th', 'error']);
    // Local midnight of the next day.
    const next = new Date(T0);
    // Hour 24 rolls over to 00:00 of the next local day, which stays right even when a day is not
    // 24 hours long.
    next.setHours(24, 0, 0, 0);
    f.clock.setWallTime(next.getTime());
    a.track('next_day');
    await a.flush();
    expect((await f.currentLines()).at(-1)).toContain('"e":"next_day"');
  });

  // Each row closes one gate after the fixture has loaded, leaving the others open, so every
  // condition is shown to block recording by itself.
  it.each([
    ['before load', (fx: AnalyticsFixture) => (fx.analytics.loaded = false)],
    ['without consent', (fx: AnalyticsFixture) => (fx.facts.consent = false)],
    ['switched off', (fx: AnalyticsFixture) => (fx.analytics.enabled = false)],
  ])('are not recorded %s', async (_n, close) => {
    close(f);
    f.analytics.track('tap');
    await f.analytics.flush();
    expect(await f.currentLines()).toEqual([]);
  });
});

describe('cleaning of property values', () => {
  // Its prototype is not Object.prototype, so cleanValue takes the text path instead of copying it
  // as a property map.
  class Thing {
    toString() {
      return 'thing!';
    }
  }
  // The rounding rows go through toFixed(3): 1.9999 becomes "2.000", is read back as 2 and, still
  // wrapped as TaviReal, prints "2.0". Durations are truncated instead, so 1500.9 gives 1500.
  it.each<[string, unknown, string]>([
    ['none', null, 'null'],
    ['undefined as none', undefined, 'null'],
    ['a bool', true, 'true'],
    ['an integer', 42, '42'],
    ['a real to 3 decimals', 0.12345, '0.123'],
    ['a whole real stays a real', real(2), '2.0'],
    ['a real rounded to a whole stays a real', real(1.9999), '2.0'],
    ['a negative real', -0.0005, '-0.001'],
    ['infinity', Infinity, 'null'],
    ['not a number', NaN, 'null'],
    ['a real marked infinite', real(-Infinity), 'null'],
    ['a duration of 1.5 s', durationMs(1500.9), '1500'],
    ['an enum member by its name', 'longTone', '"longTone"'],
    ['a text of 301 characters', 'a'.repeat(301), `"${'a'.repeat(300)}"`],
    [
      'a list of 60 items',
      Array.from({ length: 60 }, (_, i) => i),
      `[${Array.from({ length: 50 }, (_, i) => i).join(',')}]`,
    ],
    [
      'a map with number keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', 0.5],
      ]),
      '{"1":"a","b":0.5}',
    ],
    ['nested values', { a: [1.23456, { b: NaN }] }, '{"a":[1.235,{"b":null}]}'],
    ['anything else as its text', new Thing(), '"thing!"'],
    ['a date as its text', new Date(0), JSON.stringify(String(new Date(0)))],
  ])('%s', (_n, value, want) => {
    expect(encodeJson(cleanValue(value))).toBe(want);
  });
});

describe('reading lines back', () => {
  // A ts of 5.0 decodes to a TaviReal and so fails the integer check. Bad optional keys don't
  // reject the event but fall back: tz 1.5 to 0, sid 3 to "", and a list as "p" to an empty map,
  // which is then not written.
  it.each([
    ['a real ts', `{"ts":5.0,"e":"x"}`, null],
    ['a text ts', `{"ts":"5","e":"x"}`, null],
    ['no e', `{"ts":5}`, null],
    ['a list', `[1]`, null],
    ['broken JSON', `{"ts":5,`, null],
    ['blank', '   ', null],
    [
      'odd other keys',
      `{"ts":5,"tz":1.5,"e":"x","sid":3,"p":[1],"extra":1}`,
      `{"ts":5,"tz":0,"e":"x","sid":"","v":""}`,
    ],
    [
      'reals as reals',
      `{"ts":5,"tz":60,"e":"x","sid":"s","v":"v","p":{"a":2.0,"b":1e3}}`,
      `{"ts":5,"tz":60,"e":"x","sid":"s","v":"v","p":{"a":2.0,"b":1000.0}}`,
    ],
  ])('%s', (_n, text, want) => {
    const ev = eventFromLine(text);
    expect(ev === null ? null : encodeEvent(ev)).toBe(want);
  });

  // Plain assignment of this key would set the object's prototype and leave Object.keys empty. The
  // last check makes sure that other objects gained nothing.
  it('keeps "__proto__" as a plain key', () => {
    const v = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('batch files', () => {
  // Every call gives a new AnalyticsFiles over the same file port, so whatever carries over
  // between calls lies in the files.
  const files = () => new AnalyticsFiles(() => f.ports.files);
  const put = (name: string, text = line('x') + '\n') =>
    f.ports.files.write(ANALYTICS_ROOT, [...ANALYTICS_FOLDER, name], text);

  it('are named by the rotation time in UTC', () => {
    expect(`batch-${batchIdAt(T0, '1234abcd')}.jsonl`).toBe(
      'batch-ev-20260105080000-1234abcd.jsonl',
    );
    // The name converts back to the same millisecond time; a name without a readable time gives 0.
    expect(filedAt('batch-ev-20260105080000-1234abcd.jsonl')).toBe(T0);
    expect(filedAt('batch-old.jsonl')).toBe(0);
  });

  // The first rotation finds no current file and the second an empty one, and neither leaves a
  // batch. The third moves the content, so the current file is gone afterwards.
  it('are made only from a current file with content', async () => {
    const fs = files();
    await fs.rotate(batchIdAt(T0, '00000001'));
    await put('current.jsonl', '');
    await fs.rotate(batchIdAt(T0, '00000002'));
    expect(await f.folder()).toEqual(['current.jsonl']);
    await put('current.jsonl');
    await fs.rotate(batchIdAt(T0, '00000003'));
    expect(await f.folder()).toEqual(['batch-ev-20260105080000-00000003.jsonl']);
  });

  // The 21 names differ by one second each, so the one for i = 0 goes and i = 1 leads the list.
  // Listing does the deleting itself, as the folder count confirms.
  it('are kept at most 20, oldest deleted first', async () => {
    for (let i = 0; i < 21; i++) await put(`batch-${batchIdAt(T0 + i * 1000, 'aaaaaaaa')}.jsonl`);
    const listed = await files().batches();
    expect(listed).toHaveLength(20);
    expect(listed[0]).toBe(`batch-${batchIdAt(T0 + 1000, 'aaaaaaaa')}.jsonl`);
    expect(await f.folder()).toHaveLength(20);
  });

  it('with a name that does not match go only with a listing with keepAfter', async () => {
    await put('batch-abc.jsonl');
    await put(`batch-${batchIdAt(T0, 'aaaaaaaa')}.jsonl`);
    expect(await files().batches()).toHaveLength(2);
    expect(await files().batches(T0 - 1000)).toEqual([`batch-${batchIdAt(T0, 'aaaaaaaa')}.jsonl`]);
  });
});

describe('switching and clearing', () => {
  it('setEnabled with the current value changes nothing', async () => {
    await f.analytics.setEnabled(true);
    expect(f.ports.prefs.store.writes).toEqual([]);
  });

  // Flushed taps and one unflushed event put data in both file and buffer, so the switch has to
  // empty both.
  it('switching off removes the alive marker and empties the folder and the buffer; on is recorded', async () => {
    const a = f.analytics;
    await a.appOpened();
    for (let i = 0; i < 25; i++) a.track('tap');
    await a.flush();
    a.track('pending');
    expect(f.ports.prefs.store.containsKey('tavi_analytics_alive')).toBe(true);
    await a.setEnabled(false);
    expect(f.ports.prefs.store.getBool('tavi_analytics_enabled')).toBe(false);
    expect(f.ports.prefs.store.containsKey('tavi_analytics_alive')).toBe(false);
    expect(await f.folder()).toEqual([]);
    expect(a.buffered).toBe(0);
    await a.setEnabled(true);
    await a.flush();
    expect(await f.currentLines()).toEqual([line('setting', '{"key":"analytics","value":true}')]);
  });

  it('load reads the stored switch', async () => {
    // The first fixture has already loaded its switch, so a second one is seeded before its own
    // load.
    f.restore();
    f = analyticsFixture();
    f.ports.prefs.store.seed('tavi_analytics_enabled', { kind: 'bool', value: false });
    await f.analytics.load();
    expect(f.analytics.enabled).toBe(false);
    expect(f.analytics.recording).toBe(false);
  });
});

describe('exportRecent', () => {
  const gunzipLines = (bytes: Uint8Array | null) =>
    bytes === null ? null : new TextDecoder().decode(gunzipSync(bytes)).split('\n');

  it('gives none when there are no events', async () => {
    expect(await f.analytics.exportRecent()).toBeNull();
  });

  // The limit includes its edge: a line exactly 14 days old stays and one a millisecond older
  // goes, though both sit in a batch named one day back. "now" is never flushed, so it must come
  // from the buffer.
  it('gives the well-formed lines of the last 14 days, batches first, then the buffer', async () => {
    const day = 24 * 3600 * 1000;
    const old = T0 - 14 * day - 1;
    await f.ports.files.write(
      ANALYTICS_ROOT,
      [...ANALYTICS_FOLDER, `batch-${batchIdAt(T0 - day, 'aaaaaaaa')}.jsonl`],
      [line('old', undefined, old), 'junk', line('kept', '{"r":2.0}', T0 - 14 * day), ''].join(
        '\n',
      ),
    );
    f.analytics.track('now');
    expect(gunzipLines(await f.analytics.exportRecent())).toEqual([
      line('kept', '{"r":2.0}', T0 - 14 * day),
      line('now'),
      '',
    ]);
  });

  it('keeps the newest lines within 5 MiB', async () => {
    const big = 'x'.repeat(1000);
    const lines: string[] = [];
    for (let i = 0; i < 5300; i++) lines.push(line('big', `{"i":${i},"t":"${big}"}`));
    await f.ports.files.write(
      ANALYTICS_ROOT,
      [...ANALYTICS_FOLDER, 'current.jsonl'],
      lines.join('\n') + '\n',
    );
    const out = gunzipLines(await f.analytics.exportRecent())!;
    let fit = 0;
    // Counts from the newest line backwards how many fit, adding 1 to each for its newline.
    for (let total = 0; total + lines[5299 - fit].length + 1 <= 5 * 1024 * 1024; fit++)
      total += lines[5299 - fit].length + 1;
    // Proves that the sample exceeds the limit; otherwise nothing would be cut.
    expect(fit).toBeLessThan(5300);
    // The closing newline adds an empty last element, hence fit + 1 here and at(-2) for the newest
    // line.
    expect(out).toHaveLength(fit + 1);
    expect(out[0]).toBe(lines[5300 - fit]);
    expect(out.at(-2)).toBe(lines[5299]);
  });
});
