/*
 * Takes the engine through the moments where two things overlap: hiding the page while the
 * microphone starts, closing it while the round is being stored, a slow or failing store, and
 * sounds still loading at release. Each round runs on the rig's fake clock, and the tests step it
 * in small amounts to stop between two stages of the engine. After the last item the path is a
 * redraw, the store one frame later, the microphone's stop after that, and the summary handed over
 * when a one-second hold is done. Skipping past the end takes the same path without the hold.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/memory';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { TaviTone } from '../../voice';
import { TaviNoJudge, type TaviSessionView } from './frame-seam';
import type { TaviFlowRoundSummary } from './round-summary';
import { boot, checkpoints, round, type Round } from './testing/engine-rig';

/**
 * Length of the long tone item when the round has one group of it. Moving the clock this far from
 * the item's start ends the round; the practice time stored is then 44650, one ms less.
 */
const LONG_ITEM_MS = 44651;

/**
 * Walks the lifecycle down the way a page leaves, ending in the background; the engine has to
 * treat the three states as one departure.
 */
function hide(r: Round): void {
  for (const s of ['inactive', 'hidden', 'paused'] as const) r.rig.lifecycle.set(s);
}
/**
 * The same walk upward; the return is complete only at the last state.
 */
function show(r: Round): void {
  for (const s of ['hidden', 'inactive', 'resumed'] as const) r.rig.lifecycle.set(s);
}

describe('a round in the background', () => {
  it('lets the microphone go while hidden and starts it again on return; Continue runs on and saves', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 8000);
    hide(r);
    expect(r.engine.paused).toBe(true);
    expect([r.rig.mic.running, r.rig.mic.stops]).toEqual([false, 1]);
    // The count is kept to show that no frame reaches the judge while hidden, and that they flow
    // again after Continue.
    const frames = r.judge.frames;
    await r.rig.clock.advanceAsync(5000);
    expect(r.judge.frames).toBe(frames);
    show(r);
    // The restart is asynchronous, so the clock has to move a little before the microphone counts
    // as running.
    await r.rig.clock.advanceAsync(50);
    expect([r.rig.mic.running, r.rig.mic.starts]).toEqual([true, 2]);
    expect(r.rig.dialogs.asked).toHaveLength(1);
    r.rig.dialogs.answerSheet('resume');
    await r.rig.clock.advanceAsync(1000);
    expect(r.judge.frames).toBeGreaterThan(frames + 10);
    expect(checkpoints(r).filter((c) => c.startsWith('flow_mic_'))).toEqual([
      'flow_mic_start TaviMicStartResult.ok',
      'flow_mic_away',
      'flow_mic_restart TaviMicStartResult.ok',
    ]);
    // About 9000 ms of the item are done, so a full item length runs well past its end; the 1100
    // ms after it cover the hold.
    r.rig.clock.advance(LONG_ITEM_MS);
    await r.rig.clock.advanceAsync(1100);
    expect(r.finished).toHaveLength(1);
    expect(r.rig.mic.running).toBe(false);
  });

  it('a pause of the user keeps the microphone; hidden then, it goes too', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 8000);
    void r.engine.openPauseMenu();
    await r.rig.clock.advanceAsync(3000);
    expect(r.rig.mic.running).toBe(true);
    hide(r);
    expect(r.rig.mic.running).toBe(false);
    show(r);
    await r.rig.clock.advanceAsync(50);
    // The microphone comes back with the page although the round is still paused: it follows the
    // page's visibility, not the pause.
    expect(r.rig.mic.running).toBe(true);
    expect(r.rig.dialogs.asked).toHaveLength(1);
  });

  it('a start that fails on return is told as a first start failure would be', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 8000);
    hide(r);
    // Set while hidden, so the boot's start has succeeded and only the restart fails.
    r.rig.mic.result = 'permissionDenied';
    show(r);
    await r.rig.clock.advanceAsync(50);
    expect(r.engine.getSnapshot().micProblem).toBe('permissionDenied');
    expect(checkpoints(r).at(-1)).toBe('flow_mic_restart TaviMicStartResult.permissionDenied');
    // Going away again has no microphone to let go, and coming back does not ask again.
    hide(r);
    show(r);
    await r.rig.clock.advanceAsync(50);
    // One start from the boot and one failed restart; the second return adds none.
    expect(r.rig.mic.starts).toBe(2);
  });

  it('hidden while the boot starts the microphone: it is stopped once started, and started on return', async () => {
    const r = round(1, 0, 0, (rig) => (rig.mic.startMs = 500));
    void r.engine.start();
    await r.rig.clock.advanceAsync(100);
    hide(r);
    // The start ends at 500 ms, after the page was hidden at 100, so the stop has to wait for it:
    // stopping at once would have found nothing running.
    await r.rig.clock.advanceAsync(600);
    expect([r.rig.mic.running, r.rig.mic.starts, r.rig.mic.stops]).toEqual([false, 1, 1]);
    // Letting the microphone go because the page is hidden is not shown as a problem with it.
    expect(r.engine.getSnapshot().micProblem).toBeNull();
    show(r);
    await r.rig.clock.advanceAsync(600);
    expect([r.rig.mic.running, r.rig.mic.starts]).toEqual([true, 2]);
  });

  it('a round that ends while the microphone starts again leaves it off', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 8000);
    hide(r);
    r.rig.mic.startMs = 500;
    show(r);
    await r.rig.clock.advanceAsync(100);
    // Disposed 100 ms into a restart that takes 500, so the microphone comes up with no round left
    // to own it.
    r.engine.dispose();
    await r.rig.clock.advanceAsync(1000);
    expect(r.rig.mic.running).toBe(false);
  });
});

describe('the screen-awake hold', () => {
  it.each([
    [
      'the pause menu',
      (r: Round) => {
        void r.engine.openPauseMenu();
      },
    ],
    ['the page going away', (r: Round) => hide(r)],
  ])(
    'is not taken by the boot after a pause through %s while the microphone starts',
    async (_n, pause) => {
      const r = round(1, 0, 0, (rig) => (rig.mic.startMs = 500));
      void r.engine.start();
      await r.rig.clock.advanceAsync(100);
      pause(r);
      await r.rig.clock.advanceAsync(3000);
      expect(r.engine.getSnapshot()).toMatchObject({ booted: true, paused: true });
      // The whole log is compared: a hold taken by the late boot, even one given back soon after,
      // would show up here.
      expect(r.rig.awake.log).toEqual(['idle']);
      expect(r.rig.awake.held).toBe(false);
    },
  );

  it('is taken by the boot of a running round and again by the resume', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 2000);
    r.engine.pause();
    r.engine.resume();
    // The two holds before the idle belong to the running round; the last one is the resume's.
    expect(r.rig.awake.log).toEqual(['hold', 'hold', 'idle', 'hold']);
  });
});

describe('saving', () => {
  it('ends in steps a display frame apart: the finished look, the store, the microphone; a page closed during the hold keeps the round', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    let redraws = 0;
    r.engine.subscribe(() => redraws++);
    r.rig.clock.advanceTo(start + LONG_ITEM_MS);
    await flushMicrotasks();
    const finishes = () => r.judge.calls.filter((c) => c.startsWith('finish'));
    expect(r.engine.getSnapshot()).toMatchObject({ finishing: true, stage: 'run' });
    // Right at the item's end only the finished look is there. Storing or stopping the microphone
    // in the same step would delay the frame that shows it.
    expect([redraws > 0, finishes(), r.rig.mic.running]).toEqual([true, [], true]);
    // The next frame (16 ms apart on the fake clock), then a task: the store.
    await r.rig.clock.advanceAsync(16);
    // The store comes first and the microphone is still on; it goes off in the following frame.
    expect([finishes(), r.rig.mic.running]).toEqual([['finish practice=44650'], true]);
    await r.rig.clock.advanceAsync(16);
    expect(r.rig.mic.running).toBe(false);
    // Roughly half of the one-second hold, so the page closes after the store but before the
    // summary is handed over.
    r.rig.clock.advance(500);
    r.engine.dispose();
    await r.rig.clock.advanceAsync(1000);
    expect(r.finished).toEqual([]);
    // Closing must not store a second time what the earlier step has stored.
    expect(finishes()).toHaveLength(1);
  });

  it.each([
    ['hidden', (r: Round) => hide(r)],
    ['closed', (r: Round) => r.engine.dispose()],
  ])(
    'a page %s before the next frame after the last item stores the round at once',
    async (_, go) => {
      const r = round(1, 0, 0);
      const start = await boot(r);
      r.rig.clock.advanceTo(start + LONG_ITEM_MS);
      await flushMicrotasks();
      // The item is flushed but the round is not stored yet, which is the gap these two cases aim
      // at.
      expect(r.judge.calls.at(-1)).toMatch(/^flush /);
      go(r);
      // No clock step lies between the page going and this check: a hidden or closed page may get
      // no further frame, so the store has to begin within the call.
      expect(r.judge.calls.at(-1)).toBe('finish practice=44650');
      expect(r.rig.mic.running).toBe(false);
    },
  );

  it('a page that draws no frames still stores the round soon after the last item', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + LONG_ITEM_MS);
    await flushMicrotasks();
    // Time moves on with no frame or timer run (a busy or throttled page); the frame wait
    // gives way to its fallback timer.
    r.rig.clock.stall(150);
    await r.rig.clock.advanceAsync(0);
    expect(r.judge.calls.at(-1)).toBe('finish practice=44650');
  });

  it('hands the summary over after the hold, with the saving view between when the store is slow', async () => {
    let stored!: (s: TaviFlowRoundSummary) => void;
    let itemAt = -1;
    const slow = new (class extends TaviNoJudge {
      override itemStarted(_v: TaviSessionView) {
        // `r` is declared further down; that works because this runs only once the round has
        // started. The time noted is the item's zero, which the tests with the usual judge get
        // from the boot.
        itemAt = r.rig.clock.monotonic();
      }
      override finishRound(_v: TaviSessionView) {
        // The promise is left open and its resolver kept, so the test decides when the store is
        // done.
        return new Promise<TaviFlowRoundSummary>((resolve) => (stored = resolve));
      }
    })();
    const r = round(1, 0, 0, () => {}, { judge: slow });
    void r.engine.start();
    await r.rig.clock.advanceAsync(2000);
    r.rig.clock.advanceTo(itemAt + LONG_ITEM_MS);
    await r.rig.clock.advanceAsync(990);
    expect(r.engine.getSnapshot().stage).toBe('run');
    // 990 + 10 ms complete the hold, and with the summary still missing the saving view has to
    // show.
    await r.rig.clock.advanceAsync(10);
    expect(r.engine.getSnapshot()).toMatchObject({ stage: 'saving', handedAtOnce: false });
    expect(r.finished).toEqual([]);
    const summary = await new TaviNoJudge().finishRound(r.engine);
    stored(summary);
    await flushMicrotasks();
    expect(r.finished).toEqual([summary]);
  });

  it('hands a summary stored during the hold over as saving begins, with no saving view', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + LONG_ITEM_MS);
    await r.rig.clock.advanceAsync(990);
    expect(r.finished).toEqual([]);
    await r.rig.clock.advanceAsync(20);
    expect(r.finished).toHaveLength(1);
    // The summary was ready before the hold ended, so stage and hand-over change together and the
    // flag tells the screen to leave the saving view out.
    expect(r.engine.getSnapshot()).toMatchObject({ stage: 'saving', handedAtOnce: true });
  });

  it('a judge whose finish throws gives a summary that says the round was not saved', async () => {
    const failing = new (class extends TaviNoJudge {
      override finishRound(): Promise<TaviFlowRoundSummary> {
        return Promise.reject(new Error('disk gone'));
      }
    })();
    const r = round(1, 0, 0, () => {}, { judge: failing });
    await boot(r);
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(20);
    expect(r.finished).toHaveLength(1);
    // A failed store still hands a summary over, so the round can close; it counts the planned
    // notes and reports none as passed.
    expect(r.finished[0]).toMatchObject({ saved: false, longPassed: 0, longTotal: 5 });
    expect(r.rig.log).toContain('[ERROR] flow finish failed: Error: disk gone');
  });
});

describe('the tone player', () => {
  it('is disposed with the round: every player it made, and every sample in it, released', async () => {
    let ports!: MemoryPorts;
    let undo = () => {};
    const r = round(1, 0, 0, (rig) => {
      ports = memoryPorts({ clock: rig.clock });
      undo = ports.install();
      // Puts the real tone player on memory sound ports, so each player it creates can be counted
      // and checked for release.
      rig.services.makeDevices = () => ({ mic: rig.mic, mixer: rig.mixer, tone: new TaviTone() });
    });
    try {
      const clock = r.rig.clock;
      const start = await boot(r);
      // This call takes a distance rather than a point in time, hence the subtraction to land 12 s
      // into the item.
      await clock.advanceAsync(start + 12_000 - clock.monotonic());
      const made = ports.sound.players.length;
      expect(made).toBeGreaterThan(4);
      // At least one player must still be held here, or the release check below would pass without
      // proving anything.
      expect(ports.sound.players.some((p) => !p.released)).toBe(true);
      r.engine.dispose();
      await clock.advanceAsync(200);
      expect(ports.sound.players.filter((p) => !p.released).map((p) => p.id)).toEqual([]);
      // Warms and plays still on their way after the release make nothing new.
      await clock.advanceAsync(5000);
      expect(ports.sound.players.length).toBe(made);
    } finally {
      // The ports are installed for the whole process, so they are put back even when a check
      // fails; later tests would otherwise run on them.
      undo();
    }
  });
});
