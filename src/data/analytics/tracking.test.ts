/*
 * Checks how routes, tabs, frames, touches and lifecycle changes turn into analytics events,
 * mostly by reading back the stored lines. The screen and tap tests drive a real analytics service
 * on memory ports, so an event passes the recording gate, the buffer and the file before it is
 * compared. The frame meter and lifecycle host tests use their own fakes and leave the shared
 * service alone. Time moves only through fake clocks or explicit time arguments, which keeps
 * durations and limits exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, MemoryLifecycle } from '../../platform/memory';
import type { RouteKind, TaviRoute } from '../../base/route';
import { eventFromLine } from './event';
import { TaviFrameMeter } from './frame-meter';
import { AppLogLifecycle } from './lifecycle-host';
import { TaviAnalyticsRouteObserver } from './route-observer';
import { TaviTapTracker, type TaviTapTarget } from './tap-tracker';
import { analyticsFixture, type AnalyticsFixture } from './test-support';

let f: AnalyticsFixture;
// The order matters: appOpened returns early while the recording gate is closed, and the gate
// opens only once load has run. Opening also starts the foreground period, without which a new
// screen record would not write the alive marker.
beforeEach(async () => {
  f = analyticsFixture();
  await f.analytics.load();
  await f.analytics.appOpened();
});
afterEach(() => f.restore());

/**
 * Flushes first because the service writes by itself only at 20 buffered lines, far more than a
 * test here records. The app_open event from the setup is dropped so that expectations list only
 * what the test caused, and an event without props reads as an empty map.
 */
async function events(): Promise<[string, Record<string, unknown>][]> {
  await f.analytics.flush();
  return (await f.currentLines())
    .filter((l) => eventFromLine(l)!.e !== 'app_open')
    .map((l) => [eventFromLine(l)!.e, JSON.parse(l).p ?? {}]);
}
/**
 * Shortens each event to its type, name and reason, for example "screen_time home/home cover";
 * trimming removes the gaps that absent fields leave at the end.
 */
const brief = async () =>
  (await events()).map(([e, p]) => `${e} ${p.name ?? ''} ${p.why ?? ''}`.trim());

let key = 1;
const route = (name: string, kind: RouteKind = 'page'): TaviRoute => ({
  key: key++,
  settings: { name },
  kind,
});

describe('screens', () => {
  it('push and pop a named page over the home screen', async () => {
    const obs = new TaviAnalyticsRouteObserver(() => f.analytics);
    const home = route('/');
    obs.didPush(home);
    f.clock.advance(1000);
    const settings = route('tavi_settings');
    obs.didPush(settings);
    f.clock.advance(250);
    obs.didPop(settings);
    // The "screen" event of a pushed page comes before the "screen_time" of the page it covers.
    // Popping settings opens a new record for home, but that record is still running, so no third
    // screen_time appears.
    expect(await events()).toEqual([
      ['screen', { name: '/' }],
      ['screen', { name: 'tavi_settings' }],
      [
        'screen_time',
        { name: 'home/home', ms: 1000, frames: 0, jank: 0, worst_ms: 0, why: 'cover' },
      ],
      [
        'screen_time',
        { name: 'tavi_settings', ms: 250, frames: 0, jank: 0, worst_ms: 0, why: 'leave' },
      ],
    ]);
    expect(f.analytics.currentScreen).toBe('home/home');
  });

  it('ignore sheets, dialogs and unnamed pages', async () => {
    const obs = new TaviAnalyticsRouteObserver(() => f.analytics);
    obs.didPush(route('/'));
    for (const r of [route('tavi_flow_week', 'sheet'), route('confirm', 'dialog'), route('')]) {
      obs.didPush(r);
      obs.didPop(r);
    }
    expect(await brief()).toEqual(['screen /']);
  });

  it('replace a page in place, and a non-page replacing one takes it off', async () => {
    const obs = new TaviAnalyticsRouteObserver(() => f.analytics);
    const home = route('/');
    obs.didPush(home);
    const first = route('tavi_flow_first_run');
    obs.didPush(first);
    const counts = route('tavi_flow_counts');
    // The new route is the first argument and the replaced one the second. Home stays covered
    // during this swap, so it gets no record of its own in between.
    obs.didReplace(counts, first);
    expect(f.analytics.currentScreen).toBe('tavi_flow_counts');
    obs.didReplace(route('x', 'dialog'), counts);
    expect(f.analytics.currentScreen).toBe('home/home');
    expect(await brief()).toEqual([
      'screen /',
      'screen tavi_flow_first_run',
      'screen_time home/home cover',
      'screen tavi_flow_counts',
      'screen_time tavi_flow_first_run leave',
      'screen_time tavi_flow_counts leave',
    ]);
  });

  it('home tabs name the home screen; a covered home only changes its name', async () => {
    const obs = new TaviAnalyticsRouteObserver(() => f.analytics);
    obs.didPush(route('/'));
    f.analytics.setTab('today');
    // Choosing the same tab again must not split the record, or a second screen_time of 0 ms would
    // show up below.
    f.analytics.setTab('today');
    const page = route('tavi_settings');
    obs.didPush(page);
    // The home record was already closed as home/today when settings covered it, so this change
    // sends nothing and only decides the name home gets once it is uncovered.
    f.analytics.setTab('profile');
    obs.didPop(page);
    expect(f.analytics.currentScreen).toBe('home/profile');
    expect(await brief()).toEqual([
      'screen /',
      'screen_time home/home leave',
      'screen tavi_settings',
      'screen_time home/today cover',
      'screen_time tavi_settings leave',
    ]);
  });

  it('start records that set the alive marker with the screen shown', async () => {
    const obs = new TaviAnalyticsRouteObserver(() => f.analytics);
    obs.didPush(route('/'));
    obs.didPush(route('tavi_feedback'));
    // Showing a route does not wait for the marker write, so the test yields to pending promise
    // callbacks before it looks in the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.ports.prefs.store.getString('tavi_analytics_alive')).toMatch(
      /^0a1b2c3d\|tavi_feedback\|\d+$/,
    );
  });

  it('count frames, jank over 34 ms and the worst frame', async () => {
    f.analytics.addFrames([{ vsyncStartMs: 0, rasterFinishMs: 99 }]); // no record open: ignored
    f.analytics.showRoute('/');
    // Durations are truncated before they are compared: 16.7 becomes 16, 34.9 becomes 34 and is
    // not above the limit, and 35 is the single janky frame and also the worst.
    f.analytics.addFrames([
      { vsyncStartMs: 0, rasterFinishMs: 16.7 },
      { vsyncStartMs: 100, rasterFinishMs: 134.9 },
      { vsyncStartMs: 200, rasterFinishMs: 235 },
    ]);
    // Frame counts are sent only when a record ends, so another route has to be shown. Calling
    // showRoute directly records no "screen" event, which leaves screen_time as the first entry.
    f.analytics.showRoute('tavi_settings', 'cover');
    expect((await events())[0][1]).toMatchObject({ frames: 3, jank: 1, worst_ms: 35 });
  });
});

describe('the frame meter', () => {
  it('reports display-frame intervals while the page is in front and the first frame once', () => {
    const clock = new FakeClock(0, 16);
    const lifecycle = new MemoryLifecycle();
    const got: number[] = [];
    let first = 0;
    const meter = new TaviFrameMeter({
      clock,
      lifecycle,
      onTimings: (t) => got.push(...t.map((x) => x.rasterFinishMs - x.vsyncStartMs)),
      onFirstFrame: () => first++,
    });
    meter.start();
    clock.advance(64);
    // An interval needs two frames, so the four 16 ms steps in 64 ms give three values.
    expect(got).toEqual([16, 16, 16]);
    expect(first).toBe(1);
    lifecycle.goBackground();
    clock.advance(1000);
    lifecycle.goForeground();
    clock.advance(32);
    // The time in the back is no slow frame.
    expect(got.every((d) => d === 16)).toBe(true);
    meter.stop();
    // A stopped meter must leave no callback waiting on the clock.
    expect(clock.pendingCount()).toBe(0);
    expect(first).toBe(1);
  });
});

describe('taps', () => {
  const button: TaviTapTarget = { found: true, label: 'Start' };
  const nothing: TaviTapTarget = { found: false, label: null };
  const tracker = (size = { width: 400, height: 800 }) =>
    new TaviTapTracker({ analytics: () => f.analytics, size: () => size });
  // Presses at (x, y) and releases dx pixels to the right after ms milliseconds. The target goes
  // in as a function, so the tracker can skip the lookup when it does not need it.
  const tap = (
    t: TaviTapTracker,
    x: number,
    y: number,
    at: number,
    target = button,
    dx = 0,
    ms = 50,
  ) => {
    t.down(1, x, y, at);
    t.up(1, x + dx, y, at + ms, () => target);
  };

  // Both limits are inclusive: 20 px together with 800 ms still counts, while one unit more of
  // either does not.
  it.each([
    ['moves 20 px and lasts 800 ms', 20, 800, true],
    ['moves 21 px', 21, 100, false],
    ['lasts 801 ms', 0, 801, false],
  ])('a touch that %s is a tap: %s', async (_n, dx, ms, isTap) => {
    tap(tracker(), 100, 100, 0, button, dx, ms);
    expect((await events()).length).toBe(isTap ? 1 : 0);
  });

  it('gives the screen, label and the position floored to two decimals', async () => {
    f.analytics.showRoute('/');
    const t = tracker();
    tap(t, 399.99, 800, 0);
    tap(t, 133.9, 0, 5000, nothing);
    await f.analytics.flush();
    const lines = (await f.currentLines()).filter((l) => l.includes('"tap"'));
    // Compared as raw text because parsing would turn 1.0 into 1. Flooring shows in 399.99 / 400 =
    // 0.999975, written as 0.99 where rounding would give 1.0.
    expect(lines.map((l) => l.slice(l.indexOf('"p":')))).toEqual([
      '"p":{"s":"home/home","l":"Start","x":0.99,"y":1.0}}',
      '"p":{"s":"home/home","l":null,"x":0.33,"y":0.0,"dead":true}}',
    ]);
  });

  it('three taps within 1 s and 40 px give one rage tap; a fourth starts again', async () => {
    const t = tracker();
    tap(t, 100, 100, 0);
    tap(t, 120, 110, 400);
    tap(t, 90, 100, 900);
    // Still within 1 s and 40 px of the two taps before it, so it would complete another group of
    // three if the rage tap had not cleared them.
    tap(t, 100, 100, 1000);
    const all = await events();
    expect(all.map(([e]) => e)).toEqual(['tap', 'tap', 'tap', 'rage_tap', 'tap']);
    expect(all[3][1]).toEqual({ s: null, l: 'Start', n: 3 });
  });

  it('a tap far away or late does not count to a rage tap', async () => {
    const t = tracker();
    tap(t, 100, 100, 0);
    tap(t, 200, 100, 100);
    // Comes 1101 ms after the first tap, so that one no longer counts, and the tap at x = 200 is
    // 100 px away. With the last tap this makes only two in a group.
    tap(t, 100, 100, 1101);
    tap(t, 100, 100, 1200);
    expect((await events()).map(([e]) => e)).not.toContain('rage_tap');
  });

  it('nothing is asked or sent while analytics is off; a cancelled touch is no tap', async () => {
    const t = tracker();
    t.down(1, 0, 0, 0);
    t.cancel(1);
    t.up(1, 0, 0, 10, () => button);
    // Sets the field directly because setEnabled would delete the stored lines when switching off
    // and record a "setting" event when switching on, which would spoil the empty result expected
    // below.
    f.analytics.enabled = false;
    let asked = 0;
    t.down(2, 0, 0, 0);
    t.up(2, 0, 0, 10, () => (asked++, button));
    expect(asked).toBe(0);
    f.analytics.enabled = true;
    expect(await events()).toEqual([]);
  });

  // Dividing by a zero width or height would give Infinity, which is no usable position.
  it('an empty view gives 0 for the position', async () => {
    tap(tracker({ width: 0, height: 0 }), 10, 10, 0);
    expect((await events())[0][1]).toMatchObject({ x: 0, y: 0 });
  });
});

describe('the app-log lifecycle host', () => {
  // Both uploads and the analytics handler write to one list, so their order relative to each
  // other can be checked; checkpoints go to a separate list.
  function host() {
    const lifecycle = new MemoryLifecycle();
    const log: string[] = [];
    const calls: string[] = [];
    const h = new AppLogLifecycle({
      lifecycle,
      log: () => ({ checkpoint: (t: string) => void log.push(t) }),
      upload: () => ({
        uploadSoon: async (trigger) => {
          calls.push('upload ' + trigger);
          return null as never;
        },
      }),
      analytics: () => ({
        uploadIfDue: async () => (calls.push('analytics upload'), 'notDue' as const),
        lifecycle: (s) => void calls.push('lifecycle ' + s),
        track: (name) => void calls.push('track ' + name),
      }),
    });
    return { h, lifecycle, log, calls };
  }

  it('writes a checkpoint for every change; only resuming asks for both uploads, before the analytics handler', () => {
    const { h, lifecycle, log, calls } = host();
    h.attach();
    lifecycle.goBackground();
    lifecycle.goForeground();
    h.detach();
    // Comes after detach, so neither list may grow from it.
    lifecycle.set('paused');
    expect(log).toEqual([
      'lifecycle_attach',
      'lifecycle_inactive',
      'lifecycle_hidden',
      'lifecycle_paused',
      'lifecycle_hidden',
      'lifecycle_inactive',
      'lifecycle_resumed',
      'lifecycle_detach',
    ]);
    // Returning to the front passes through hidden and inactive first, and those steps must not
    // ask for an upload.
    expect(calls).toEqual([
      'lifecycle inactive',
      'lifecycle hidden',
      'lifecycle paused',
      'lifecycle hidden',
      'lifecycle inactive',
      'upload resume',
      'analytics upload',
      'lifecycle resumed',
    ]);
  });

  it('logs memory pressure and records one event', () => {
    const { h, lifecycle, log, calls } = host();
    h.attach();
    lifecycle.raiseMemoryPressure();
    expect(log.at(-1)).toBe('lifecycle_memory_pressure');
    expect(calls).toEqual(['track memory_pressure']);
  });
});
