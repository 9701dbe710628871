/*
 * Checks that a chart drawn through the worker pair equals one drawn directly on the page. A view
 * given to the host becomes messages, which a fake link clones and passes straight to a renderer,
 * and recording contexts keep the drawing operations of both layers for comparison. The link also
 * logs the updates and counts the posts, so the tests can check how little is sent. Drawing
 * happens only when a test calls `frame` with a moment it picks, and a clock change without a view
 * needs the fake timers to be run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../base/i18n/listenable';
import { TaviColors } from '../../../shell/theme/colors';
import { TaviDisplayClock } from '../../session/display-clock';
import { TaviScaleFace } from '../face';
import { taviFlowPainter } from '../index';
import { TaviFlowCanvasLayers } from '../layers';
import type { TaviFlowCanvas } from '../painter';
import { RecordingContext, type DrawOp } from '../testing/recording-context';
import {
  taviLastMidi,
  taviSingAlong,
  taviTrailAt,
  taviTrailItem,
  taviTrailView,
  type TaviTrailKind,
} from '../testing/trail-scenes';
import { TaviChartWorkerHost, type TaviChartLink } from './chart-host';
import { TaviChartRenderer } from './chart-renderer';
import type { TaviChartMessage, TaviChartUpdate } from './protocol';

/**
 * Both charts must use the same size, or their recorded operations could not be compared.
 */
const SIZE = { width: 358, height: 200 };

/** A page-side host wired to a renderer as the worker runs it: every message structured-cloned. */
function wired() {
  // The renderer is attached by hand because the link below drops the `start` message that would
  // carry the canvases.
  const renderer = new TaviChartRenderer();
  // An object rather than a number, so that the caller goes on seeing the count after `wired` has
  // returned.
  const posts = { n: 0 };
  const layer = () => {
    const rec = new RecordingContext();
    return { rec, canvas: { width: 0, height: 0, getContext: () => rec.ctx } };
  };
  const [rules, live] = [layer(), layer()];
  // Must come before the host's `resize`: the renderer passes a size on only to layers it already
  // has.
  renderer.attach(rules.canvas, live.canvas);
  const sent: TaviChartUpdate[] = [];
  const link: TaviChartLink = {
    onReply: null,
    // Logs batched updates one by one but counts the batch as a single post, so `sent` tells what
    // changed and `posts` how many messages carried it. The clone strips the segments' class and
    // breaks shared references, so the renderer has to work from plain data as it would across a
    // thread.
    post: (m) => {
      if (m.type === 'start') return;
      sent.push(...(m.type === 'batch' ? m.messages : [m]));
      posts.n++;
      renderer.handle(structuredClone(m) as Exclude<TaviChartMessage, { type: 'start' }>);
    },
    terminate: () => {},
  };
  // Empty objects are enough here, since they travel only in the ignored `start` message.
  const offscreen = { transferControlToOffscreen: () => ({}) as OffscreenCanvas };
  const host = new TaviChartWorkerHost(link, offscreen, offscreen);
  // `resize` posts at once, while `setLook` only queues, so the colours leave in the same batch as
  // the first view.
  host.resize(SIZE, 1);
  host.setLook(TaviColors.light, true);
  return { renderer, host, sent, posts, rules: rules.rec, live: live.rec };
}

/** The page's own chart: the same two layers on canvases of its own, drawn from each view. */
function onPage() {
  const [rules, live] = [new RecordingContext(), new RecordingContext()];
  const canvas = (rec: RecordingContext) => ({ width: 0, height: 0, getContext: () => rec.ctx });
  const layers = new TaviFlowCanvasLayers(canvas(rules), canvas(live));
  layers.resize(SIZE, 1);
  return {
    draw(v: TaviFlowCanvas) {
      layers.draw(taviFlowPainter(v, TaviColors.light));
      // Emptying both lists makes each result cover this one draw.
      return { rules: rules.ops.splice(0), live: live.ops.splice(0) };
    },
  };
}

/**
 * Removes the operations in place, so the next comparison sees only what was drawn after this one.
 */
const take = (rec: RecordingContext): DrawOp[] => rec.ops.splice(0);

describe('the chart worker', () => {
  // A clock change that no view follows is sent after the task that made it.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  it('draws what the page draws, view by view, across a trail that grows, is trimmed and restarts', () => {
    const w = wired();
    const page = onPage();
    const run = (kind: TaviTrailKind, from: number, to: number, step: number) => {
      const item = taviTrailItem(kind, 'female', 'warmup', 1);
      const trail = taviSingAlong(item.groups, item.totalMs);
      for (let t = from; t <= to; t += step) {
        const faces = [TaviScaleFace.sing, TaviScaleFace.idle, TaviScaleFace.inhale];
        // The face moves on every 700 ms and the last argument flips every 200 ms, so view changes
        // mix with trail growth. At 7,000 the face index is 10 % 3 = 1, which is idle.
        const v = taviTrailView(
          kind,
          item,
          'female',
          taviTrailAt(trail, t),
          new ValueNotifier(t),
          faces[Math.floor(t / 700) % 3],
          t % 400 < 200,
        );
        const lastMidi = taviLastMidi(trail, t);
        const view = { ...v, lastMidi } as TaviFlowCanvas;
        const posts = w.posts.n;
        // Every view brings a new notifier, so there is a pace to send even if nothing else
        // changed. The timer that `readClock` starts is fake and is not run here, so it adds no
        // second post.
        w.host.show(view);
        // Whatever changed, one message per view.
        expect(w.posts.n - posts).toBe(1);
        // Moment 0 will do because a plain notifier is sent with `aheadMs` 0, which gives the same
        // time at whatever moment is asked.
        expect(w.renderer.frame(0), `${kind} at ${t}`).toBe(true);
        const want = page.draw(view);
        expect(take(w.rules), `${kind} rules at ${t}`).toEqual(want.rules);
        expect(take(w.live), `${kind} at ${t}`).toEqual(want.live);
      }
    };
    // Past 8 s the oldest samples leave the trail; the next item starts it again from nothing.
    run('long', 7_000, 10_000, 50);
    // Starts earlier than the last run ended. The renderer accepts the jump back because each pace
    // message resets the time it last showed. The wider step lets more samples gather between two
    // views.
    run('glide', 8_000, 11_000, 150);
    run('scale', 8_400, 9_400, 50);
    const trails = w.sent.filter((m) => m.type === 'trail');
    // One reset per run: the host looks for its last sample by identity, and a new item's trail
    // does not contain it.
    expect(trails.filter((m) => m.reset)).toHaveLength(3);
    // The hops since the last view (three at most here), not the whole trail again.
    expect(Math.max(...trails.filter((m) => !m.reset).map((m) => m.add.length))).toBe(3);
    // Groups are compared by reference, so they cross once per item and not once per view.
    expect(w.sent.filter((m) => m.type === 'groups')).toHaveLength(3);
  });

  it('sends nothing for a view that shows the same, and draws no frame for it', () => {
    const w = wired();
    const item = taviTrailItem('long', 'female', 'warmup', 1);
    const trail = taviTrailAt(taviSingAlong(item.groups, 6_000), 6_000);
    const clock = new ValueNotifier(6_000);
    const v = taviTrailView('long', item, 'female', trail, clock, TaviScaleFace.sing, true);
    w.host.show(v);
    expect(w.renderer.frame(0)).toBe(true);
    const count = w.sent.length;
    // A new view object with the same field values: the host compares the fields, not the object.
    w.host.show({ ...v });
    expect(w.sent.length).toBe(count);
    // A second later the still clock gives the same time, so the renderer has no reason to draw.
    expect(w.renderer.frame(1_000)).toBe(false);
    // A still clock moves the chart only when it changes.
    clock.value = 6_020;
    // The change is queued by the subscription but waits for the zero-delay timer.
    expect(w.sent.length).toBe(count);
    vi.runAllTimers();
    expect(w.sent.length).toBe(count + 1);
    expect(w.renderer.frame(2_000)).toBe(true);
  });

  it('runs the session clock on between ticks as the page does, and holds it when paused', () => {
    const w = wired();
    const item = taviTrailItem('long', 'female', 'warmup', 1);
    const clock = new TaviDisplayClock();
    const v = taviTrailView('long', item, 'female', [], clock, TaviScaleFace.idle, true);
    w.host.show(v);
    // Gives the moment the newest pace was stamped. `performance` is not faked, so expected times
    // are counted from this stamp instead of a fixed moment.
    const paceAt = () => {
      const m = w.sent.filter((x) => x.type === 'pace').pop();
      return m?.type === 'pace' ? m.pace.atEpochMs : NaN;
    };
    // Each case lists pairs of real milliseconds since the stamp and the time expected then. After
    // the tick at 1000 the run-on stops at 1049, so +49 and +80 agree. The next tick may step back
    // to 1040, since a new pace lifts the rule that time does not fall. Near the end, 10 ms are
    // left and +40 stops at the item's total.
    const cases: [string, () => void, [number, number][]][] = [
      [
        'a tick at 1000 ms',
        () => clock.runFrom(1_000, item.totalMs),
        [
          [0, 1_000],
          [20, 1_020],
          [49, 1_049],
          [80, 1_049],
        ],
      ],
      [
        'the next tick, a little behind the run-on',
        () => clock.runFrom(1_040, item.totalMs),
        [
          [0, 1_040],
          [30, 1_070],
        ],
      ],
      [
        'paused',
        () => clock.hold(1_050),
        [
          [0, 1_050],
          [500, 1_050],
        ],
      ],
      [
        'near the item end',
        () => clock.runFrom(item.totalMs - 10, item.totalMs),
        [[40, item.totalMs]],
      ],
    ];
    for (const [name, act, at] of cases) {
      // Every change of pace is followed by the session's redraw, which sends it.
      act();
      // A paced clock sets no timer, so without this call the new pace would stay queued.
      w.host.show(v);
      const t0 = paceAt();
      for (const [dt, want] of at) expect(w.renderer.clockAt(t0 + dt), `${name} +${dt}`).toBe(want);
    }
    // The same value set again is a new pace all the same (a pause at a tick's value).
    const before = w.sent.length;
    // Both calls give 5,000, yet two messages are due because the host compares pace objects and
    // not their values.
    clock.runFrom(5_000, item.totalMs);
    w.host.show(v);
    clock.hold(5_000);
    w.host.show(v);
    expect(w.sent.length).toBe(before + 2);
    // Of two paces before one redraw only the newer goes.
    clock.runFrom(5_100, item.totalMs);
    // Queuing this pace removes the one for 5,100 that is still pending.
    clock.hold(5_120);
    w.host.show(v);
    const last = w.sent.slice(before + 2);
    expect(last.map((m) => (m.type === 'pace' ? m.pace.ms : m.type))).toEqual([5_120]);
  });
});
