/*
 * Drives a whole round by hand through pausing, skipping, the pause menu, the back gesture and the
 * background, on a fake clock with recording devices and dialogs. Most tests boot the round, take
 * the returned start time as the item's zero, move the clock to a chosen ms and then act on the
 * engine. Results are read from the snapshot and from the ordered logs of the judge, the
 * checkpoints, the dialogs and the wake lock. Calls that wait for the clock or for an answer are
 * started without awaiting them, since the test itself must supply what they wait for.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/memory';
import { tr } from '../../base/i18n/tr';
import { boot, checkpoints, round } from './testing/engine-rig';

describe('pause, resume and replay', () => {
  it('a demo paused 2 s in plays again from its start, and its time counts again', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    // The demo begins at 2791 on the item clock, so this stops 2000 ms into it.
    r.rig.clock.advanceTo(start + 2791 + 2000);
    expect(r.engine.getSnapshot().seg?.kind).toBe('demo');
    r.engine.pause();
    const practice = r.engine.practiceMs;
    // Plays are counted before the resume, so the sound heard first time round cannot satisfy the
    // check below.
    const before = r.rig.tone.plays.length;
    r.rig.clock.advance(5000);
    expect(r.engine.practiceMs).toBe(practice);
    r.engine.resume();
    // The item clock goes back to the demo's start while the practice time does not: the 2000 ms
    // already heard stay counted and the replay adds to them.
    expect(r.engine.nowMs).toBe(2791);
    r.rig.clock.advance(100);
    const again = r.rig.tone.plays.slice(before).map((p) => p.what);
    expect(again).toContain('media/piano/demo/long_57.mp3');
    expect(r.engine.practiceMs).toBe(practice + 100);
    expect(checkpoints(r).at(-1)).toBe('flow_session_resume');
  });

  it('a note paused mid-way continues where it stopped; the judge hears the pause', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 8000);
    r.engine.pause();
    r.rig.clock.advance(3000);
    r.engine.resume();
    r.rig.clock.advance(100);
    // Unlike a demo, a note is not sent back: 8000 at the pause plus 100 after the resume, with
    // the 3000 ms between left out.
    expect(r.engine.nowMs).toBe(8100);
    expect(r.judge.calls).toContain('paused at 8000');
  });

  it('pausing during the room noise: the boot does not start the item, resuming does', async () => {
    const r = round(1, 0, 0);
    // Not awaited, because the boot gets on only as the fake clock moves; awaiting it here would
    // hang the test.
    void r.engine.start();
    await r.rig.clock.advanceAsync(300);
    r.engine.pause();
    await r.rig.clock.advanceAsync(2000);
    expect(r.engine.getSnapshot()).toMatchObject({ booted: true, itemStarted: false });
    r.engine.resume();
    // Read with no clock step between, so the resume itself has to start the item.
    expect(r.engine.getSnapshot().itemStarted).toBe(true);
    expect(r.rig.awake.log.at(-1)).toBe('hold');
  });
});

describe('skipping', () => {
  it('next during the second glide phrase flushes the glide as skipped and starts the scales', async () => {
    const r = round(1, 1, 1);
    const start = await boot(r);
    // The glide follows the long tone's 44651 ms without a gap, so this is 17000 ms into the
    // second item.
    r.rig.clock.advanceTo(start + 44651 + 17000);
    expect(r.engine.getSnapshot().seg).toMatchObject({ kind: 'glidePhrase', index: 1 });
    r.engine.skip(1);
    // The order matters: the old item is flushed with its own time before the next one starts and
    // the clock returns to 0.
    expect(r.judge.calls.slice(-2)).toEqual(['flush glide skipped=true at 17000', 'start scale']);
    expect(r.engine.nowMs).toBe(0);
  });

  it('previous on the first item does nothing; past the last item saves at once', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 1000);
    r.engine.skip(-1);
    expect(r.engine.nowMs).toBe(1000);
    r.engine.skip(1);
    expect(r.engine.getSnapshot().stage).toBe('saving');
    // Stored in a task after the next display frame: no one-second hold.
    await r.rig.clock.advanceAsync(20);
    expect(r.finished).toHaveLength(1);
  });

  it('next during the room noise records the item as skipped and saves a one-item round at once', async () => {
    const r = round(2, 0, 0);
    void r.engine.start();
    await r.rig.clock.advanceAsync(400);
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(2000);
    // The item never started, so the judge gets a skipped record in place of a flush, and no
    // practice time has built up.
    expect(r.judge.calls).toEqual(['skipped item 0 (longTone)', 'finish practice=0']);
    expect(checkpoints(r, 'flow_item')).toEqual([]);
    expect(r.finished).toHaveLength(1);
  });

  it('next past the end while the microphone starts: saved, the microphone stopped, no wake lock', async () => {
    // A start of 400 ms is still under way when the skip comes at 100 ms, so the microphone comes
    // up after the round has ended and has to be stopped then.
    const r = round(1, 0, 0, (rig) => (rig.mic.startMs = 400));
    void r.engine.start();
    await r.rig.clock.advanceAsync(100);
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(1000);
    expect(r.finished).toHaveLength(1);
    expect([r.rig.mic.running, r.rig.mic.listening, r.rig.awake.held]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('next during the room noise of a two-item round: the boot starts the second item', async () => {
    const r = round(1, 1, 0);
    void r.engine.start();
    await r.rig.clock.advanceAsync(400);
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(1500);
    // There is no start for the long tone: the boot goes on from the item the skip moved to, not
    // from the first.
    expect(r.judge.calls).toEqual(['skipped item 0 (longTone)', 'start glide']);
  });

  it('next from the pause menu after the boot, before the first item started: skipped, then on', async () => {
    const r = round(1, 1, 0);
    void r.engine.start();
    await r.rig.clock.advanceAsync(300);
    // The menu's promise stays open until the sheet is answered, so it is not awaited.
    void r.engine.openPauseMenu();
    await r.rig.clock.advanceAsync(2000);
    expect(r.engine.getSnapshot()).toMatchObject({ booted: true, itemStarted: false });
    r.rig.dialogs.answerSheet('next');
    await flushMicrotasks();
    // Going on from the sheet also ends the pause: the glide starts and the screen is held again,
    // with no separate resume.
    expect(r.judge.calls).toEqual(['paused at 0', 'skipped item 0 (longTone)', 'start glide']);
    expect(r.rig.awake.log.at(-1)).toBe('hold');
  });
});

describe('the pause menu, ending and the background', () => {
  it('the sheet names the next step; end then cancel stays paused', async () => {
    const r = round(1, 1, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 1000);
    void r.engine.openPauseMenu();
    expect(r.rig.dialogs.asked).toEqual([`sheet ${tr('下一项', 'Skip to next')}`]);
    r.rig.dialogs.answerSheet('end');
    await flushMicrotasks();
    expect(r.rig.dialogs.confirmOpen).toBe(true);
    r.rig.dialogs.answerConfirm(false);
    await flushMicrotasks();
    // The round was paused by the menu before the end was asked for, so cancelling leaves it
    // paused with the menu closed.
    expect(r.engine.getSnapshot()).toMatchObject({ paused: true, menuOpen: false });
    expect(r.closed).toBe(0);
  });

  it('the last item offers Finish, which saves at once', async () => {
    const r = round(0, 0, 1);
    await boot(r);
    void r.engine.openPauseMenu();
    expect(r.rig.dialogs.asked).toEqual([`sheet ${tr('完成', 'Finish')}`]);
    r.rig.dialogs.answerSheet('next');
    await r.rig.clock.advanceAsync(20);
    expect(r.finished).toHaveLength(1);
  });

  it('back on a running round asks; cancel resumes it, end leaves without saving', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 1000);
    expect(r.rig.backTrap.pressBack()).toBe(true);
    expect(r.engine.paused).toBe(true);
    r.rig.dialogs.answerConfirm(false);
    await flushMicrotasks();
    // Here the back gesture itself made the pause, so cancelling undoes it; a round already paused
    // by its menu would stay paused.
    expect(r.engine.paused).toBe(false);
    r.rig.backTrap.pressBack();
    r.rig.dialogs.answerConfirm(true);
    await flushMicrotasks();
    expect(r.closed).toBe(1);
    expect(checkpoints(r).at(-1)).toBe('flow_session_abandon');
    expect(r.rig.events.at(-1)).toEqual({
      name: 'flow_round_abandon',
      props: { item: 'long', practice_ms: 1000 },
    });
    // Longer than the whole item, so a round that still ran after the abandon would reach its end
    // and be handed over.
    r.rig.clock.advance(60000);
    expect(r.finished).toHaveLength(0);
    expect(r.rig.awake.held).toBe(false);
  });

  it('no ending while the round finishes; a late answer after the release does nothing', async () => {
    const r = round(0, 0, 1);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 13960);
    expect(r.engine.getSnapshot().finishing).toBe(true);
    // Awaited on purpose: it has to return without opening a dialog, as nobody answers one here.
    await r.engine.askEnd();
    expect(r.rig.dialogs.asked).toEqual([]);

    // A second round for the late answer: the question is open when the engine is disposed, and
    // the cancel that would normally resume must neither run the round on nor leave a timer
    // behind.
    const s = round(1, 0, 0);
    const t0 = await boot(s);
    s.rig.clock.advanceTo(t0 + 500);
    void s.engine.askEnd();
    s.engine.dispose();
    s.rig.dialogs.answerConfirm(false);
    await flushMicrotasks();
    expect(s.engine.paused).toBe(true);
    expect(s.rig.clock.pendingCount()).toBe(0);
    expect(s.rig.awake.held).toBe(false);
  });

  it('going to the background pauses once; coming back opens the pause menu once', async () => {
    const r = round(1, 0, 0);
    const start = await boot(r);
    r.rig.clock.advanceTo(start + 1000);
    // One departure arrives as three states in a row, yet the pause and its two checkpoints may
    // come only once.
    for (const s of ['inactive', 'hidden', 'paused'] as const) r.rig.lifecycle.set(s);
    expect(checkpoints(r).slice(-2)).toEqual(['flow_session_background', 'flow_mic_away']);
    expect(r.engine.paused).toBe(true);
    for (const s of ['hidden', 'inactive', 'resumed'] as const) r.rig.lifecycle.set(s);
    expect(r.rig.dialogs.asked).toHaveLength(1);
    // The sheet from the first return is still unanswered, so a second trip away must not stack
    // another on it.
    r.rig.lifecycle.set('paused');
    r.rig.lifecycle.set('resumed');
    expect(r.rig.dialogs.asked).toHaveLength(1);
    r.rig.dialogs.answerSheet('resume');
    await flushMicrotasks();
    expect(r.engine.paused).toBe(false);
    expect(checkpoints(r).at(-1)).toBe('flow_session_resume');
    expect(r.rig.awake.log.slice(-2)).toEqual(['idle', 'hold']);
  });

  it('with the menu open before leaving, coming back opens no second menu', async () => {
    const r = round(1, 0, 0);
    await boot(r);
    void r.engine.openPauseMenu();
    r.rig.lifecycle.set('paused');
    r.rig.lifecycle.set('resumed');
    expect(r.rig.dialogs.asked).toHaveLength(1);
  });

  it('resume after the end does nothing', async () => {
    const r = round(0, 0, 1);
    await boot(r);
    r.engine.pause();
    // Skipping the only item while paused ends the round, so the resume that follows meets a round
    // with nothing left to run.
    r.engine.skip(1);
    await r.rig.clock.advanceAsync(100);
    r.engine.resume();
    expect(r.engine.getSnapshot().stage).toBe('saving');
    expect(r.rig.clock.pendingCount()).toBe(0);
  });
});

describe('the snapshot', () => {
  it('is the same object until something changes, then a new one', async () => {
    const r = round(1, 0, 0);
    await boot(r);
    const a = r.engine.getSnapshot();
    // Identity is the point here, not equality: a reader that compares references sees no change
    // until there is one.
    expect(r.engine.getSnapshot()).toBe(a);
    let heard = 0;
    const off = r.engine.subscribe(() => heard++);
    r.rig.clock.advance(50);
    // Unsubscribed before the checks, so the count covers just the 50 ms advance.
    off();
    const b = r.engine.getSnapshot();
    expect(b).not.toBe(a);
    expect(b.nowMs).toBe(50);
    expect(heard).toBeGreaterThan(0);
  });
});
