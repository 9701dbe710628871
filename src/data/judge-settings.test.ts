/*
 * Pins down how stored judge settings are read, written and compared. Raw values go through
 * fromJson, which snaps numbers onto their knob's grid, keeps defaults for unusable ones and then
 * migrates old texts; the tables give an input beside the value expected after all of that. Later
 * cases send settings through toJson and JSON text and back, and check that equals and hashCode
 * agree with the stored fields.
 */
import { describe, expect, it } from 'vitest';
import { TaviJudgeSettings, TaviKnob } from './judge-settings';

/**
 * Takes unknown so the tables can pass wrong kinds without casts.
 */
const read = (json: unknown) => TaviJudgeSettings.fromJson(json);
const defaults = TaviJudgeSettings.defaults;

describe('TaviKnob.snap', () => {
  it.each([
    [new TaviKnob(0.3, 0.95, 0.05), 0.33, 0.35],
    [new TaviKnob(0.3, 0.95, 0.05), 0.95, 0.95],
    [new TaviKnob(0.3, 0.95, 0.05), 0.925, 0.95], // a half step rounds away from zero
    [new TaviKnob(0, 0.8, 0.05), 0.35, 0.35],
    [new TaviKnob(-80, -30, 1), -45.5, -45], // (x - min) / step = 34.5 → 35
    [new TaviKnob(-80, -30, 1), -90, -80],
    [new TaviKnob(2, 20, 1), 100, 20],
  ])('snaps %o: %s → %s', (knob, x, want) => {
    // toBe allows no floating-point slack, so this relies on snap rounding to 4 decimals. For
    // 0.33, (0.33 - 0.3) / 0.05 is about 0.6, which rounds to 1 step and gives 0.35.
    expect(knob.snap(x)).toBe(want);
  });
});

describe('TaviJudgeSettings.fromJson', () => {
  it.each([
    ['an empty object', {}],
    ['a JSON array', [1, 2]],
    ['a bare number', 8],
    ['null', null],
    ['a string', '{"margin": 10}'],
  ])('gives the defaults for %s', (_name, json) => {
    expect(read(json).equals(defaults)).toBe(true);
  });

  // Numbers out of range are pulled to the nearest end, while wrong kinds give the default: margin
  // 100 becomes 20, but 'loud' becomes 8. The grid counts from the knob's minimum, so burstLag 24
  // is 0.48 steps and falls to 0, while 25 is half a step and rises to 50.
  it.each([
    ['margin', 8.4, 8],
    ['margin', 100, 20],
    ['margin', 'loud', 8],
    ['conf', 0.33, 0.35],
    ['harm', -1, 0],
    ['f0Min', 52, 50],
    ['onset', 120, 100],
    ['holdGap', 1e9, 2000],
    ['floor', '-50', null],
    ['floor', -90, -80],
    ['floor', -47.6, -48],
    ['floor', null, null],
    ['countdown', 'false', true],
    ['countdown', false, false],
    ['countdown', 0, true],
    ['staccatoMin', 2.5, 3],
    ['burstLag', 24, 0],
    ['burstLag', 25, 50],
  ])('reads "%s": %j as %j', (key, value, want) => {
    // With "v": 2 the migration of old texts stays out of these results.
    expect(read({ v: 2, [key]: value })[key as keyof TaviJudgeSettings]).toBe(want);
  });

  // The knobs alone keep the order, since f0Min snaps to at most 200 and f0Max to at least 400.
  it.each([
    [{ f0Min: 200, f0Max: 400 }, 200, 400],
    [{ f0Min: 200, f0Max: 100 }, 200, 400], // 100 snaps up to 400 first
    [{ f0Min: 50, f0Max: 1500 }, 50, 1500],
  ])('keeps the range the right way round: %j', (json, min, max) => {
    const s = read(json);
    expect([s.f0Min, s.f0Max]).toEqual([min, max]);
  });

  // Migration needs both a "v" that is not the number 2 and a snapped value equal to the old
  // default. So the text "2" still counts as old, 1300 is left alone, and 1049 (7.49 steps above
  // 300, rounded to 7) becomes 1000 and then 3000.
  it.each([
    ['takeQuiet 1200 without "v"', { takeQuiet: 1200 }, 'takeQuiet', 2500],
    ['takeQuiet 1200 with "v": 2', { v: 2, takeQuiet: 1200 }, 'takeQuiet', 1200],
    ['takeQuiet 1200 with "v": "2"', { v: '2', takeQuiet: 1200 }, 'takeQuiet', 2500],
    ['takeQuiet 1300 without "v"', { takeQuiet: 1300 }, 'takeQuiet', 1300],
    ['takeSang 1000 without "v"', { takeSang: 1000 }, 'takeSang', 3000],
    ['takeSang 1000 with "v": 2', { v: 2, takeSang: 1000 }, 'takeSang', 1000],
    ['takeSang 1049 without "v" (snaps to 1000 first)', { takeSang: 1049 }, 'takeSang', 3000],
  ])('migrates %s', (_name, json, key, want) => {
    expect(read(json)[key as 'takeQuiet' | 'takeSang']).toBe(want);
  });
});

describe('TaviJudgeSettings.fromJsonText', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"margin": '],
    ['JSON that is not an object', '"hello"'],
  ])('gives the defaults for %s', (_name, text) => {
    // The last row parses without error; it is fromJson that turns the bare string away.
    expect(TaviJudgeSettings.fromJsonText(text).equals(defaults)).toBe(true);
  });

  it('reads a stored object', () => {
    expect(TaviJudgeSettings.fromJsonText('{"v":2,"margin":12,"floor":-55}')).toMatchObject({
      margin: 12,
      floor: -55,
    });
  });
});

describe('stored form', () => {
  it('writes "v": 2 first, the keys in order, and no "floor" for the defaults', () => {
    const json = defaults.toJson();
    const keys = Object.keys(json);
    expect(keys[0]).toBe('v');
    expect(json.v).toBe(2);
    expect(keys).not.toContain('floor');
    // That is 22 fields plus "v", less the unset floor.
    expect(keys).toHaveLength(22);
    expect(keys.slice(1, 4)).toEqual(['margin', 'conf', 'harm']);
    expect(keys.at(-1)).toBe('countdown');
  });

  it('reads back what it writes, through JSON text too', () => {
    const s = read({
      v: 2,
      margin: 11,
      floor: -51,
      conf: 0.6,
      onset: 150,
      countdown: false,
      takeQuiet: 1200,
    });
    // A floor that is set takes its place between margin and conf, as in the field order.
    expect(JSON.stringify(s.toJson()).startsWith('{"v":2,"margin":11,"floor":-51,"conf":0.6')).toBe(
      true,
    );
    // takeQuiet 1200 survives only because toJson writes "v": 2; without it the second read would
    // turn 1200 into 2500.
    const again = TaviJudgeSettings.fromJsonText(JSON.stringify(s.toJson()));
    expect(again.equals(s)).toBe(true);
    expect(again.hashCode()).toBe(s.hashCode());
    expect(read(defaults.toJson()).equals(defaults)).toBe(true);
  });
});

describe('equality and hash', () => {
  it.each([
    ['a floor against no floor', { floor: -50 }, {}],
    ['a different last field', { countdown: false }, {}],
    ['a different double', { harm: 0.4 }, {}],
  ])('tells apart %s', (_name, a, b) => {
    const x = read({ v: 2, ...a });
    const y = read({ v: 2, ...b });
    expect(x.equals(y)).toBe(false);
    // Unequal settings may share a 32-bit hash in general, so this holds for the listed pairs and
    // is no promise for others.
    expect(x.hashCode()).not.toBe(y.hashCode());
  });

  it('is equal for equal values', () => {
    expect(read({ v: 2, margin: 9.2 }).equals(read({ v: 2, margin: 9 }))).toBe(true);
    // The spread copies the fields into a plain object, which fails the instanceof check in equals
    // although the values match.
    expect(defaults.equals({ ...defaults })).toBe(false);
  });
});
