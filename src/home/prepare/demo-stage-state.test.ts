/*
 * Drives the demonstration stage's state object without React, on a fake clock with in-memory
 * video players and app lifecycle. Each test builds its own stage, starts it, moves time forward
 * and reads the view and the players. View fields change as soon as a method is called, but player
 * commands are queued on promises, so a test must let the clock pass, if only by 0 ms, before it
 * looks at a player. Waits usually stop about 50 ms before and after an expected moment, which
 * leaves room for the 40 ms display frame on which cues and step ends are noticed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryVideoPort } from '../../platform/video/memory';
import { DemoStageState, PREPARE_TIMEOUT_MS } from './demo-stage-state';

/**
 * The three lengths differ, so a clock left on another step's duration ends at the wrong time and
 * is noticed.
 */
const LENGTHS = { 1: 8000, 2: 5000, 3: 4000 } as const;

/**
 * Builds a stage that has not been started, in auto-play mode and Chinese unless told otherwise.
 * Delays and failures can still be set on the port before start.
 */
function stage(opts: { autoPlay?: boolean; english?: boolean; playDelayMs?: number } = {}) {
  // 40 ms display frames keep the fake time cheap; cue and end checks allow for one frame.
  const clock = new FakeClock(undefined, 40);
  const english = opts.english ?? false;
  const suffix = english ? '_en' : '';
  const asset = (id: 1 | 2 | 3) => `media/guide/demo_${id}${suffix}.mp4`;
  const port = new MemoryVideoPort({
    clock,
    durations: { [asset(1)]: LENGTHS[1], [asset(2)]: LENGTHS[2], [asset(3)]: LENGTHS[3] },
  });
  // Delays the real start of playing after the play command, which separates the stopwatch that
  // times the cues from the step clock that starts at once.
  port.playDelayMs = opts.playDelayMs ?? 0;
  const watches: boolean[] = [];
  const lifecycle = new MemoryLifecycle();
  const state = new DemoStageState({
    lifecycle,
    autoPlay: opts.autoPlay ?? true,
    onWatch: (w) => watches.push(w),
    english,
    video: port,
    clock,
  });
  // Players exist only after loading has created them, so call this after start and a pass of
  // time.
  const player = (id: 1 | 2 | 3) => port.player(asset(id))!;
  const pass = (ms: number) => clock.advanceAsync(ms);
  return {
    clock,
    port,
    state,
    watches,
    lifecycle,
    player,
    asset,
    pass,
    // The state replaces its view object on every change, so a view kept from before a step goes
    // stale; this reads the latest.
    view: () => state.getView(),
  };
}

describe('demonstration stage: playing the steps', () => {
  it('plays step 1 with sound once ready, cues 2200 ms after playing really began, and stops at its end', async () => {
    const t = stage({ playDelayMs: 300 });
    t.state.start();
    expect(t.view().cuesOn).toBe(true); // cues show over the poster while loading
    await t.pass(0);
    expect(t.view().ready).toBe(true);
    expect(t.player(1).volume).toBe(1);
    // Loading has finished and step 1 has been shown afresh, which takes the cues off until its
    // delay has been played.
    expect(t.view().cuesOn).toBe(false);
    expect(t.state.breathing).toBe(true);

    // At 2450 ms after the tap the video has played for only 2150 ms, so the cues must wait; 100
    // ms later the stopwatch reads 2250 ms and they are on.
    await t.pass(300 + 2200 - 50);
    expect(t.player(1).playing).toBe(true);
    expect(t.view().cuesVisible).toBe(false);
    await t.pass(100);
    expect(t.view().cuesVisible).toBe(true);

    // The clock ran from the tap, so the step ends 8000 ms after it, not after the late start.
    await t.pass(7950 - 2550);
    expect(t.view().ended).toBe(false);
    await t.pass(100);
    expect(t.view()).toMatchObject({ ended: true, paused: true, stepIndex: 0, finished: false });
    expect(t.player(1).playing).toBe(false);
    expect(t.state.clockValue).toBe(1);
    expect(t.state.breathing).toBe(false);
    // An ended step stays where it is however long the user waits.
    await t.pass(20_000);
    expect(t.view().stepIndex).toBe(0);
  });

  it('walks steps 2 and 3: card with the confirm button, the wheel cue, the card only at the end of step 3', async () => {
    const t = stage();
    t.state.start();
    await t.pass(8100);
    t.state.next();
    await t.pass(0);
    expect(t.view()).toMatchObject({
      stepIndex: 1,
      cardShown: true,
      confirmStep: true,
      ctaShown: true,
    });
    // Leaving a step pauses, rewinds and mutes its player, while the new step's player gets the
    // sound.
    expect(t.player(1).volume).toBe(0);
    expect(t.player(2).playing).toBe(true);
    await t.pass(2650);
    expect(t.view().cuesVisible).toBe(false);
    await t.pass(100);
    expect(t.view().cuesVisible).toBe(true);

    // At step 2 the card's button only moves on to step 3, so the page's action must not run. Step
    // 3 has no cue delay and shows its cue at once.
    let called = 0;
    t.state.cta(() => called++);
    await t.pass(0);
    expect(called).toBe(0);
    expect(t.view()).toMatchObject({ stepIndex: 2, cardShown: false, cuesVisible: true });

    // A pause at step 3 brings up the card, but its button waits until the demonstration has
    // finished.
    await t.pass(1000);
    t.state.togglePause();
    expect(t.view()).toMatchObject({ paused: true, cardShown: true, ctaShown: false });
    t.state.togglePause();
    // 1000 ms before the pause and 3050 ms after it make 4050 ms, just past step 3's 4000 ms.
    await t.pass(3050);
    expect(t.view()).toMatchObject({
      ended: true,
      finished: true,
      cardShown: true,
      ctaShown: true,
    });

    // Starting over keeps the finished flag, so the button stays available on later visits.
    t.state.startOver();
    await t.pass(0);
    expect(t.view()).toMatchObject({ stepIndex: 0, finished: true, cardShown: false });
    t.state.next();
    expect(t.view()).toMatchObject({ stepIndex: 1, cardShown: true, ctaShown: true });
  });

  it('replays a step from its start and does nothing on Back at step 1', async () => {
    const t = stage();
    t.state.start();
    await t.pass(8100);
    // Emptying the log leaves only the commands that follow, which proves that Back sends none and
    // that Replay sends exactly three, in order.
    t.port.log.length = 0;
    t.state.back();
    expect(t.view()).toMatchObject({ stepIndex: 0, ended: true });
    expect(t.port.log).toEqual([]);
    t.state.replay();
    await t.pass(0);
    expect(t.view()).toMatchObject({ stepIndex: 0, ended: false, paused: false });
    expect(t.port.log).toEqual([
      `${t.asset(1)} volume 1`,
      `${t.asset(1)} seek 0`,
      `${t.asset(1)} play`,
    ]);
    expect(t.player(1).positionMs).toBe(0);
  });

  it('pauses and resumes on a tap, with the clock and the stopwatch held meanwhile', async () => {
    const t = stage();
    t.state.start();
    await t.pass(1000);
    t.state.tap();
    await t.pass(5000);
    expect(t.player(1).playing).toBe(false);
    expect(t.state.stopwatchMs).toBe(1000);
    expect(t.state.clockValue).toBeCloseTo(1000 / 8000, 2);
    t.state.tap();
    // With 1000 ms played before the pause, this reaches 7950 ms of the 8000; the 5000 ms spent
    // paused must not count.
    await t.pass(6950);
    expect(t.view().ended).toBe(false);
    await t.pass(100);
    expect(t.view().ended).toBe(true);
    t.state.tap(); // an ended step ignores taps
    expect(t.view().paused).toBe(true);
  });

  it('pauses a playing step when the app goes to the background and waits there', async () => {
    const t = stage();
    t.state.start();
    await t.pass(1000);
    t.lifecycle.goBackground();
    await t.pass(0);
    expect(t.view()).toMatchObject({ paused: true, ended: false });
    expect(t.player(1).playing).toBe(false);
    // Returning to the front does not resume the step; the user has to do that.
    t.lifecycle.goForeground();
    await t.pass(20_000);
    expect(t.view()).toMatchObject({ paused: true, ended: false });
    expect(t.state.stopwatchMs).toBe(1000);
  });

  it.each([
    [false, 'media/guide/demo_1.mp4'],
    [true, 'media/guide/demo_1_en.mp4'],
  ])('english %s loads %s and its two siblings', async (english, first) => {
    // The players are created one after another in step order, so the list of assets has a fixed
    // order.
    const t = stage({ english });
    t.state.start();
    await t.pass(0);
    expect(t.port.players.map((p) => p.asset)).toEqual([
      first,
      first.replace('_1', '_2'),
      first.replace('_1', '_3'),
    ]);
    expect(t.port.players.every((p) => !p.looping)).toBe(true);
  });
});

describe('demonstration stage: what shows when', () => {
  type Setup = (t: ReturnType<typeof stage>) => Promise<void>;
  const loaded: Setup = (t) => (t.state.start(), t.pass(0));
  // Jumps straight to a step once loading is done. The 100 ms is too short for a step to end or a
  // delayed cue to appear.
  const at =
    (step: number, pause = false): Setup =>
    async (t) => {
      await loaded(t);
      t.state.showStep(step);
      await t.pass(100);
      if (pause) t.state.togglePause();
    };
  // Each row names only the view fields that matter to its case; the rest are not compared.
  it.each<[string, { autoPlay?: boolean }, Setup, Record<string, boolean>]>([
    [
      'the intro',
      { autoPlay: false },
      loaded,
      { cardShown: true, ctaShown: true, cuesVisible: false, confirmStep: false },
    ],
    [
      'loading',
      {},
      async (t) => t.state.start(),
      { cardShown: false, ctaShown: false, cuesVisible: true },
    ],
    ['step 1 playing', {}, at(0), { cardShown: false, cuesVisible: false }],
    ['step 2 playing', {}, at(1), { cardShown: true, ctaShown: true, confirmStep: true }],
    ['step 3 playing', {}, at(2), { cardShown: false, cuesVisible: true }],
    ['step 1 paused', {}, at(0, true), { cardShown: false, cuesVisible: false }],
    ['step 2 paused', {}, at(1, true), { cardShown: true, ctaShown: true, confirmStep: true }],
    ['step 3 paused', {}, at(2, true), { cardShown: true, ctaShown: false }],
    [
      'step 3 in round mode',
      { autoPlay: false },
      async (t) => (await loaded(t), t.state.watch(), t.state.showStep(2)),
      { cardShown: false, ctaShown: true },
    ],
    [
      'failed',
      {},
      async (t) => (t.port.failing.add(t.asset(1)), await loaded(t)),
      { cardShown: true, ctaShown: true, cuesVisible: false },
    ],
  ])('%s', async (_, opts, setup, want) => {
    const t = stage(opts);
    await setup(t);
    expect(t.view()).toMatchObject(want);
  });
});

describe('demonstration stage: skip', () => {
  it('in round mode starts on the intro, watches on a tap and skips back to it with every video muted and rewound', async () => {
    const t = stage({ autoPlay: false });
    t.state.start();
    await t.pass(0);
    expect(t.view()).toMatchObject({ intro: true, cardShown: true, ctaShown: true });
    expect(t.player(1).playing).toBe(false);
    t.state.tap();
    await t.pass(3000);
    expect(t.watches).toEqual([true]);
    expect(t.player(1).playing).toBe(true);
    t.state.skip();
    await t.pass(0);
    expect(t.watches).toEqual([true, false]);
    expect(t.view()).toMatchObject({ intro: true, stepIndex: 0, finished: false });
    // Skip resets all three players, including those that never played, so the next watch starts
    // clean.
    for (const id of [1, 2, 3] as const) {
      expect(t.player(id)).toMatchObject({ playing: false, volume: 0, positionMs: 0 });
    }
  });

  it('in auto-play mode jumps to step 3 finished and paused; Resume plays it over its own length', async () => {
    const t = stage();
    t.state.start();
    await t.pass(1000);
    t.state.skip();
    await t.pass(0);
    expect(t.view()).toMatchObject({
      stepIndex: 2,
      paused: true,
      ended: false,
      finished: true,
      cardShown: true,
      ctaShown: true,
    });
    expect(t.player(1).playing).toBe(false);
    // Skip swaps step 1's 8000 ms for step 3's 4000 ms; otherwise the resumed clock would run on
    // long after the video's end.
    expect(t.state.clockDurationMs).toBe(LENGTHS[3]);
    t.state.togglePause();
    await t.pass(0);
    expect(t.player(3).playing).toBe(true);
    await t.pass(3950);
    expect(t.view().ended).toBe(false);
    await t.pass(100);
    expect(t.view()).toMatchObject({ ended: true, finished: true });
  });

  // No player is ready at the time of the skip, so the clock gets its duration when loading ends,
  // and the finished flag keeps loading from starting step 1.
  it('keeps a skip made while the videos load, with the card shown at once', async () => {
    const t = stage();
    t.port.prepareDelayMs = 500;
    t.state.start();
    t.state.skip();
    expect(t.view()).toMatchObject({
      stepIndex: 2,
      finished: true,
      cardShown: true,
      ctaShown: true,
    });
    // The videos are prepared in turn at 500 ms each, so they are ready after 1500 ms.
    await t.pass(2000);
    expect(t.view()).toMatchObject({ ready: true, stepIndex: 2, paused: true });
    expect(t.port.players.some((p) => p.playing)).toBe(false);
    expect(t.state.clockDurationMs).toBe(LENGTHS[3]);
    t.state.togglePause();
    await t.pass(4050);
    expect(t.view().ended).toBe(true);
  });

  // Watching early only leaves the intro; the end of loading then shows step 1 again, this time
  // with its player.
  it('in round mode, watch before the videos are ready shows step 1 and plays it once they are', async () => {
    const t = stage({ autoPlay: false });
    t.port.prepareDelayMs = 500;
    t.state.start();
    t.state.watch();
    expect(t.view()).toMatchObject({ intro: false, stepIndex: 0, ready: false });
    expect(t.state.clockValue).toBe(0);
    await t.pass(1600);
    expect(t.view().ready).toBe(true);
    expect(t.player(1).playing).toBe(true);
  });
});

describe('demonstration stage: without videos', () => {
  it.each([
    ['one video fails', (p: MemoryVideoPort) => p.failing.add('media/guide/demo_2.mp4'), 0],
    [
      'a download stalls past the time-out',
      (p: MemoryVideoPort) => p.hanging.add('media/guide/demo_3.mp4'),
      PREPARE_TIMEOUT_MS,
    ],
  ])('%s: the failed layout with its card and button at every step', async (_, arrange, at) => {
    const t = stage();
    arrange(t.port);
    t.state.start();
    // In the stalled case the stage must still be waiting 1 ms before the time-out and fail
    // exactly on it.
    if (at > 0) {
      await t.pass(at - 1);
      expect(t.view().failed).toBe(false);
    }
    await t.pass(1);
    expect(t.view()).toMatchObject({ failed: true, ready: false, cardShown: true, ctaShown: true });
    // Player 1 was prepared, yet it is withheld because the set as a whole never became ready.
    expect(t.state.shownPlayer('1')).toBeNull();
    t.state.tap();
    expect(t.view().paused).toBe(false);
    t.state.next();
    expect(t.view()).toMatchObject({ stepIndex: 1, cardShown: true, ctaShown: true });
    t.state.next();
    let called = 0;
    t.state.cta(() => called++);
    // The page's action runs after the queued pauses have settled, so it needs a pass of time. A
    // failed pause does not hold it back.
    await t.pass(0);
    expect(called).toBe(1);
    expect(t.port.players.some((p) => p.playing)).toBe(false);
  });

  it('releases every player when disposed and ignores a load that ends afterwards', async () => {
    const t = stage();
    t.port.prepareDelayMs = 500;
    t.state.start();
    // At 600 ms the first video is prepared and the second is still loading. Disposal releases
    // both, and loading stops before it creates a third player.
    await t.pass(600);
    t.state.dispose();
    await t.pass(2000);
    expect(t.view().ready).toBe(false);
    expect(t.port.players.length).toBe(2);
    expect(t.port.players.every((p) => p.released)).toBe(true);
    // The time-out must be cancelled too, or it would outlive the stage.
    expect(t.clock.pendingCount()).toBe(0);
  });
});
