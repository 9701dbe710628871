/*
 * Follows one page load after another through the analytics: opening, foreground periods, logged
 * errors, daily properties and launch time. Each test drives the fixture's analytics by hand, then
 * flushes and reads the recorded lines back as name and props. What one run tells the next travels
 * through the stored preferences, so nextLoad builds a second fixture on the same ports with a
 * later clock and another run id. A test that does this hands the new fixture to f at its end, so
 * that afterEach restores the one in use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/memory';
import { AppLogService } from '../log/app-log-service';
import { eventFromLine } from './event';
import { exitReasonName } from './device';
import { parseLoggedError } from './logged-error';
import { analyticsFixture, RUN_ID, T0, type AnalyticsFixture } from './test-support';

let f: AnalyticsFixture;
beforeEach(async () => {
  // The log service is one shared instance, so it is reset on both sides of a test to keep its
  // state from carrying over.
  AppLogService.resetForTests();
  f = analyticsFixture();
  await f.analytics.load();
});
afterEach(() => {
  f.restore();
  AppLogService.resetForTests();
});

/** The recorded events as [name, props] pairs, in order. */
async function events(fx = f): Promise<[string, Record<string, unknown>][]> {
  // Events wait in a buffer; without the flush the lines read next could lack the latest ones.
  await fx.analytics.flush();
  return (await fx.currentLines()).map((l) => {
    const ev = eventFromLine(l)!;
    // An event recorded without props has no p and is read as an empty object.
    return [ev.e, JSON.parse(l).p ?? {}];
  });
}

/** The next page load on the same phone, `ms` later. */
async function nextLoad(ms: number, runId = '99990000'): Promise<AnalyticsFixture> {
  // The old fixture is undone before the next one is installed on the same ports. The clock moves
  // on in between, so the new run already starts at the later time.
  f.restore();
  f.clock.setWallTime(f.clock.now() + ms);
  const next = analyticsFixture({ ports: f.ports, randomHex: () => runId });
  // The exit records belong to the fixture's facts, not to the ports, so they are carried over by
  // hand.
  next.facts.exits = f.facts.exits;
  await next.analytics.load();
  return next;
}

/** The stored alive marker, once the writes asked for so far went through. */
async function alive(fx = f): Promise<string | null> {
  // The calls that change the marker do not hand back its write, so pending microtasks must run
  // before the store is read.
  await flushMicrotasks();
  return fx.ports.prefs.store.getString('tavi_analytics_alive');
}

describe('appOpened', () => {
  it('records the first opening, then later ones as not first', async () => {
    await f.analytics.appOpened();
    // The stored mark is a time with milliseconds and no zone suffix.
    expect(f.ports.prefs.store.getString('tavi_analytics_first_open')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    // A run that pauses properly leaves no alive marker behind for the next load to report.
    f.analytics.lifecycle('inactive');
    f.analytics.lifecycle('hidden');
    f.analytics.lifecycle('paused');
    const next = await nextLoad(1000);
    await next.analytics.appOpened();
    // Both runs' events are read back together, which is why the first opening appears here again.
    const opens = (await events(next)).filter(([e]) => e === 'app_open');
    expect(opens).toEqual([
      ['app_open', { first: true, lang: 'en-US' }],
      ['app_open', { first: false, lang: 'en-US' }],
    ]);
    f = next;
  });

  it('reports a run that ended in the foreground by its alive marker', async () => {
    await f.analytics.appOpened();
    f.analytics.showRoute('/');
    // The marker is run id, screen and wall time joined by "|". Route "/" appears in it as
    // "home/home".
    expect(await alive()).toBe(`${RUN_ID}|home/home|${T0}`);
    // The page dies without a pause.
    const next = await nextLoad(65_400);
    await next.analytics.appOpened();
    const all = await events(next);
    // The new opening is recorded before the report on the old run. The 65,400 ms between marker
    // and opening become 65 whole seconds.
    expect(all.slice(-2)).toEqual([
      ['app_open', { first: false, lang: 'en-US' }],
      ['abnormal_exit', { prev_sid: RUN_ID, s: 'home/home', ago_s: 65 }],
    ]);
    // The new run has replaced the marker with its own; the middle piece is empty because no route
    // has been shown yet.
    expect(await alive(next)).toBe(`99990000||${T0 + 65_400}`);
    f = next;
  });

  it('sends no abnormal_exit after a run that was paused', async () => {
    await f.analytics.appOpened();
    f.analytics.lifecycle('paused');
    // Pausing removes the marker, and its absence is what tells the next run that this one ended
    // in order.
    expect(await alive()).toBeNull();
    const next = await nextLoad(5000);
    await next.analytics.appOpened();
    expect((await events(next)).map(([e]) => e)).not.toContain('abnormal_exit');
    f = next;
  });

  // Missing pieces do not stop the report: without "|" the whole text is the run id and the screen
  // is empty. A time that is absent or no integer leaves ago_s out.
  it.each([
    ['without "|"', 'oldsid', { prev_sid: 'oldsid', s: '' }],
    [
      'with a time that is no integer',
      'a|tavi_settings|12.5',
      { prev_sid: 'a', s: 'tavi_settings' },
    ],
    ['with two pieces', 'a|b', { prev_sid: 'a', s: 'b' }],
  ])('reads a marker %s', async (_n, marker, want) => {
    // Seeded after load has run in beforeEach, so this also relies on the marker being read by
    // appOpened.
    f.ports.prefs.store.seed('tavi_analytics_alive', { kind: 'string', value: marker });
    await f.analytics.appOpened();
    expect((await events()).find(([e]) => e === 'abnormal_exit')).toEqual(['abnormal_exit', want]);
  });

  it('runs once per page load: accepting consent again sends nothing more', async () => {
    await f.analytics.appOpened();
    await f.analytics.appOpened();
    expect((await events()).map(([e]) => e)).toEqual(['app_open']);
  });

  it('does nothing while the gate is closed, and runs once consent opens it', async () => {
    f.facts.consent = false;
    await f.analytics.appOpened();
    // A closed gate must leave no trace: a first-open mark stored now would make the later, real
    // opening count as not first.
    expect(f.ports.prefs.store.containsKey('tavi_analytics_first_open')).toBe(false);
    f.facts.consent = true;
    await f.analytics.appOpened();
    expect((await events()).map(([e]) => e)).toEqual(['app_open']);
  });

  it('in a tab opened in the background, starts the foreground period when first shown', async () => {
    // The opening is recorded even while paused, but no marker is written, since a background tab
    // that goes away did not end in the foreground.
    f.ports.lifecycle.set('paused');
    await f.analytics.appOpened();
    expect(await alive()).toBeNull();
    f.analytics.lifecycle('resumed');
    expect((await events()).map(([e]) => e)).toEqual(['app_open', 'app_fg']);
    expect(await alive()).toBe(`${RUN_ID}||${T0}`);
  });
});

describe('exit records', () => {
  const exit = (at: number, reason: unknown) => ({
    at,
    reason,
    importance: 100,
    desc: 'd',
    pss_kb: 2048,
  });

  // The first run stores only the newest time, 2000, whatever the order of the list. In the second
  // run the record at 2000 is not newer than that mark and is skipped, the malformed entries give
  // no event, and 3000 goes out before 4000 although it is listed later.
  it('are only remembered on the first run, then reported when newer, oldest first', async () => {
    f.facts.exits = [exit(2000, 4), exit(1000, 10)];
    await f.analytics.appOpened();
    expect((await events()).map(([e]) => e)).toEqual(['app_open']);
    expect(f.ports.prefs.store.getInt('tavi_analytics_last_exit_at')).toBe(2000);
    f.analytics.lifecycle('paused');

    f.facts.exits = [
      exit(4000, 6),
      'junk' as never,
      exit(3000, 'custom'),
      exit(2000, 4),
      { at: 5.5 },
    ];
    const next = await nextLoad(1000);
    await next.analytics.appOpened();
    expect((await events(next)).filter(([e]) => e === 'last_exit')).toEqual([
      ['last_exit', { reason: 'custom', importance: 100, desc: 'd', at: 3000, pss_kb: 2048 }],
      ['last_exit', { reason: 'anr', importance: 100, desc: 'd', at: 4000, pss_kb: 2048 }],
    ]);
    // The mark moves up to the newest reported time, so these records are not due again.
    expect(next.ports.prefs.store.getInt('tavi_analytics_last_exit_at')).toBe(4000);
    f = next;
  });

  // A number without a name keeps its value, as in unknown_17; a reason that is already text
  // passes unchanged.
  it.each([
    [1, 'exit_self'],
    [4, 'crash'],
    [6, 'anr'],
    [8, 'permission_change'],
    [9, 'excessive_resource_usage'],
    [16, 'package_updated'],
    [0, 'unknown_0'],
    [17, 'unknown_17'],
    ['text', 'text'],
    [null, 'null'],
  ])('reason %s is named %s', (code, name) => {
    expect(exitReasonName(code)).toBe(name);
  });
});

describe('errors from the app log', () => {
  // The limit of five holds for each message on its own: seven times "boom" give five events, and
  // "other" still gets through as the sixth.
  it('the same error added seven times gives five events', async () => {
    for (let i = 0; i < 7; i++) AppLogService.instance.addError('boom');
    AppLogService.instance.addError('other');
    const errors = (await events()).filter(([e]) => e === 'error');
    expect(errors).toHaveLength(6);
    expect(errors[0]).toEqual(['error', { kind: 'logged', msg: 'boom' }]);
    expect(errors[5]).toEqual(['error', { kind: 'logged', msg: 'other' }]);
  });

  it('counts messages that differ only after the 300th character as one', async () => {
    // The six messages differ only in character 301, so they share one count and the sixth is
    // dropped.
    const base = 'm'.repeat(300);
    for (let i = 0; i < 6; i++) f.analytics.recordLoggedError(base + i);
    expect((await events()).filter(([e]) => e === 'error')).toHaveLength(5);
  });

  // The prefix decides the kind and is cut from the message; if nothing follows it, the next line
  // with text is used. The place is the first stack line under the app's own address, with that
  // address removed, so a line from another host gives null.
  it.each([
    [
      'a render error with its place in the app',
      'VaneError: x\nError: x\n    at f (http://app.test/src/a.ts:3:9)\n    at g (http://app.test/src/b.ts:1:1)',
      { kind: 'vane', msg: 'x', where: 'src/a.ts:3:9' },
    ],
    [
      'an uncaught error without an app line',
      'PlatformError: TypeError: bad\n    at http://cdn.test/lib.js:1:2',
      { kind: 'platform', msg: 'TypeError: bad', where: null },
    ],
    [
      'a logged text',
      'archive: write failed',
      { kind: 'logged', msg: 'archive: write failed', where: null },
    ],
    [
      'an empty first line',
      '\n  second line  \n',
      { kind: 'logged', msg: 'second line', where: null },
    ],
    [
      'a prefix without message',
      'VaneError:\nreal message',
      { kind: 'vane', msg: 'real message', where: null },
    ],
    [
      'a Firefox stack line',
      'PlatformError: x\nf@http://app.test/assets/index-abc.js:1:2345',
      { kind: 'platform', msg: 'x', where: 'assets/index-abc.js:1:2345' },
    ],
  ])('%s', (_n, text, want) => {
    expect(parseLoggedError(text, 'http://app.test/')).toEqual(want);
  });
});

describe('daily properties and launch time', () => {
  it('sends "user_props" once a local day', async () => {
    const build = async () => ({ lang: 'system', en: true, gear: null });
    await f.analytics.dailyProps(build);
    await f.analytics.dailyProps(build);
    // 24 hours later is another local day, so the third call sends again while the second did not.
    f.clock.setWallTime(T0 + 24 * 3600 * 1000);
    await f.analytics.dailyProps(build);
    expect((await events()).filter(([e]) => e === 'user_props')).toEqual([
      ['user_props', { lang: 'system', en: true, gear: null }],
      ['user_props', { lang: 'system', en: true, gear: null }],
    ]);
  });

  it('leaves the day unmarked when the builder fails', async () => {
    // The builder's error does not reach the caller. With the day unmarked, a later call on the
    // same day can still send.
    await f.analytics.dailyProps(async () => {
      throw new Error('no archive');
    });
    expect(f.ports.prefs.store.containsKey('tavi_analytics_props_day')).toBe(false);
  });

  it('sends "launch_time" once', async () => {
    f.analytics.startLaunchStopwatch();
    // The fraction is cut off, not rounded: 1234.7 gives 1234.
    f.clock.advance(1234.7);
    f.analytics.launched();
    f.analytics.launched();
    expect(await events()).toEqual([['launch_time', { ms: 1234 }]]);
  });
});

describe('the foreground period', () => {
  it('pausing ends the screen, sends "app_bg", removes the marker and writes the buffer', async () => {
    await f.analytics.appOpened();
    f.analytics.showRoute('/');
    f.clock.advance(42_900);
    f.analytics.lifecycle('inactive');
    // The marker goes at "inactive" already, before the page is really paused, and comes back on
    // "resumed" with the time of the return.
    expect(await alive()).toBeNull();
    f.analytics.lifecycle('resumed');
    expect(await alive()).toBe(`${RUN_ID}|home/home|${T0 + 42_900}`);
    f.analytics.lifecycle('inactive');
    f.analytics.lifecycle('hidden');
    f.analytics.lifecycle('paused');
    // Written without an explicit flush.
    await f.analytics.files.idle();
    // Read directly and not through events(), whose flush would hide whether pausing writes the
    // buffer by itself.
    const written = (await f.currentLines()).map((l) => eventFromLine(l)!.e);
    expect(written).toEqual(['app_open', 'screen_time', 'app_bg']);
    const all = await events();
    // The short inactive spell neither ended the screen nor the foreground period: the screen has
    // the full 42,900 ms, and fg_s is cut down to 42.
    expect(all[1][1]).toMatchObject({ name: 'home/home', ms: 42_900, why: 'bg' });
    expect(all[2]).toEqual(['app_bg', { fg_s: 42 }]);
    expect(await alive()).toBeNull();

    f.clock.advance(10_000);
    f.analytics.lifecycle('hidden');
    f.analytics.lifecycle('inactive');
    f.analytics.lifecycle('resumed');
    expect((await events()).map(([e]) => e).slice(3)).toEqual(['app_fg']);
    // The same screen is taken up again without a new showRoute, and the marker has the time of
    // the return, 42,900 + 10,000 ms after T0.
    expect(await alive()).toBe(`${RUN_ID}|home/home|${T0 + 52_900}`);
    f.clock.advance(500);
    f.analytics.lifecycle('paused');
    // Both counts restart on resume, so the 10 seconds in the background are in neither: 500 ms on
    // screen, and 0 whole seconds in the foreground.
    expect((await events()).slice(-2)).toEqual([
      ['screen_time', { name: 'home/home', ms: 500, frames: 0, jank: 0, worst_ms: 0, why: 'bg' }],
      ['app_bg', { fg_s: 0 }],
    ]);
  });
});
