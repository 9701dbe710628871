/*
 * Runs rounds on a fake clock and checks the engine through its snapshot, its log, the recorded
 * judge calls and the state of the fake devices. Unless a case opens the mixer, item time comes
 * from 50 ms ticks, so the judge sees multiples of 50 while items end at their exact millisecond.
 * boot() carries a case past the room noise to the first item. Cases that stop partway through the
 * boot call start() without awaiting it and move the clock by hand, since the boot waits on that
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { TaviJudgeSettings } from '../../voice';
import { boot, checkpoints, round } from './testing/engine-rig';
import { noiseFrame } from './testing/fakes';

describe('a round on the timer path', () => {
  it('boots, measures the room, runs 1/1/1 at the item lengths and saves a second later', async () => {
    const r = round(1, 1, 1);
    await boot(r);
    expect(r.engine.getSnapshot()).toMatchObject({
      booted: true,
      itemStarted: true,
      mixerPath: false,
    });
    const t0 = r.rig.clock.monotonic();
    const starts = () => r.rig.log.filter((l) => l.startsWith('flow_item_start')).length;
    r.rig.clock.advance(44651 - 50);
    expect(starts()).toBe(1);
    r.rig.clock.advance(100);
    expect(starts()).toBe(2);
    r.rig.clock.advance(26512 + 13953 - 200);
    expect(checkpoints(r).at(-1)).toBe('flow_item_start scale');
    r.rig.clock.advance(200);
    expect(r.engine.getSnapshot().finishing).toBe(true);
    // The 1000 ms hold began at the scale's end, 50 ms ago, so this step runs past it.
    await r.rig.clock.advanceAsync(1000);
    expect(r.finished).toHaveLength(1);
    // The floor line is logged before the measurement is applied, so it shows the default -62
    // still in force although -75 is about to replace it.
    expect(checkpoints(r)).toEqual([
      'flow_session_enter',
      'flow_mic_start TaviMicStartResult.ok',
      'flow_floor est=-75.0 n=21 used=true floor=-62.0',
      'flow_item_start long',
      'flow_item_end long',
      'flow_item_start glide',
      'flow_item_end glide',
      'flow_item_start scale',
      'flow_item_end scale',
    ]);
    // The one-shot that ends an item does not move nowMs, so the judge sees the last tick: 44650
    // for a length of 44651. Practice time is the sum of these ticks.
    expect(r.judge.calls).toEqual([
      'start longTone',
      'flush longTone skipped=false at 44650',
      'start glide',
      'flush glide skipped=false at 26500',
      'start scale',
      'flush scale skipped=false at 13950',
      `finish practice=${44650 + 26500 + 13950}`,
    ]);
    expect(r.engine.getSnapshot()).toMatchObject({ stage: 'saving', ended: true });
    expect([r.rig.mic.running, r.rig.mic.listening, r.rig.awake.held]).toEqual([
      false,
      false,
      false,
    ]);
    expect(t0).toBe(1050);
    expect(r.rig.prefs.savedFloors).toEqual([-75]);
    expect(r.rig.events.map((e) => e.name)).toEqual([
      'flow_round_start',
      'flow_item',
      'flow_item',
      'flow_item',
      'flow_item',
      'flow_item',
      'flow_item',
    ]);
  });

  it('ends an item exactly at its length through a one-shot, not at the next tick', async () => {
    const r = round(0, 0, 1);
    await boot(r);
    const start = r.rig.clock.monotonic();
    // The tick at 13950 finds 3 ms left, less than a period, and sets a one-shot for 13953; the
    // next tick would come only at 14000.
    r.rig.clock.advanceTo(start + 13952);
    expect(r.engine.getSnapshot().finishing).toBe(false);
    r.rig.clock.advance(1);
    expect(r.engine.getSnapshot().finishing).toBe(true);
  });

  it('shows an item that follows on the clock after the next frame, a skipped-to one at once', async () => {
    const r = round(1, 1, 0);
    await boot(r);
    const clock = r.rig.clock;
    const shown: string[] = [];
    r.engine.subscribe(() => shown.push(r.engine.getSnapshot().item!.item));
    while (r.engine.getSnapshot().item?.item === 'longTone') clock.advance(1);
    // The state is the new item's at once; the screen hears of it in a task after the next frame.
    const frame = (Math.floor(clock.monotonic() / 16) + 1) * 16;
    // With the round started at 1050, the glide begins at 45701 and the next multiple of 16 is
    // 45712. That is before the glide's first tick at 45751, so the redraw seen here is the one
    // that waited for the frame.
    clock.advanceTo(frame - 1);
    expect(shown.at(-1)).toBe('longTone');
    clock.advanceTo(frame);
    expect(shown.at(-1)).toBe('glide');
    const before = shown.length;
    r.engine.skip(-1);
    expect(shown.slice(before)).toEqual(['longTone']);
  });

  it('a tick 120 ms late moves the clock two periods at once', async () => {
    const r = round(1, 0, 0);
    await boot(r);
    r.rig.clock.advance(500);
    expect(r.engine.nowMs).toBe(500);
    // stall() lets time pass without running timers, so the one late tick counts two periods: 500
    // + 2 * 50 = 600. The odd 20 ms are not counted yet.
    r.rig.clock.stall(120);
    r.rig.clock.runDue();
    expect(r.engine.nowMs).toBe(600);
    expect(r.engine.displayMs.value).toBe(600);
  });

  it('the display clock runs on between ticks, at most 49 ms, never past the item end', async () => {
    const r = round(0, 0, 1);
    await boot(r);
    r.rig.clock.advance(1000);
    const seen: number[] = [];
    const off = r.engine.displayMs.subscribe(() => seen.push(r.engine.displayMs.value));
    r.rig.clock.advance(50);
    off();
    expect(Math.max(...seen.map((v, i) => (i > 0 ? v - seen[i - 1] : 0)))).toBeLessThanOrEqual(49);
    expect(seen.every((v) => v >= 1000 && v <= 1050)).toBe(true);
  });

  it('sends the bar clips: bar86_0 for 2641 ms on each bar, clips scheduled, tones at the tick', async () => {
    const r = round(0, 1, 0);
    await boot(r);
    const start = r.rig.clock.monotonic();
    r.rig.clock.advance(10000);
    // Times become relative to the item's start. Clips are set for their exact millisecond, but a
    // midi tone goes out at the first tick after it is due, hence 9100 for a tone due near 9070.
    const plays = r.rig.tone.plays.map((p) => ({ ...p, at: p.at - start }));
    const bars = plays.filter((p) => String(p.what).includes('bar86'));
    expect(bars.slice(0, 3)).toEqual([
      { kind: 'clip', what: 'media/metronome/bar86_0.wav', ms: 2641, at: 0 },
      { kind: 'clip', what: 'media/metronome/bar86_0.wav', ms: 2641, at: 2791 },
      { kind: 'clip', what: 'media/metronome/bar86_0.wav', ms: 2641, at: 5581 },
    ]);
    expect(plays.filter((p) => String(p.what).includes('demo'))).toEqual([
      { kind: 'clip', what: 'media/piano/demo/chord_57.mp3', ms: 2791 + 1600, at: 1397 },
      { kind: 'clip', what: 'media/piano/demo/glide_57.mp3', ms: 8372 + 1600, at: 2793 },
    ]);
    expect(plays.filter((p) => p.kind === 'midi')).toEqual([
      { kind: 'midi', what: 57, ms: 1047, at: 9100 },
    ]);
  });
});

describe('the room-noise phase', () => {
  // Each row gives the stored floor, the manual one, the room's level, the logged text, then the
  // resulting floor, its source and what gets stored. The logged floor is the one in force before
  // the measurement: a stored -95 does not count, so -62 is logged and -70 used afterwards. A
  // manual floor outranks a measurement, which is stored all the same; a loud room changes
  // nothing.
  it.each([
    [
      'a stored floor of -95 and a quiet room: measured',
      -95,
      null,
      -70,
      '-70.0 n=21 used=true floor=-62.0',
      -70,
      'measured',
      [-70],
    ],
    [
      'a manual floor stays, a usable measurement is still stored',
      -60,
      -55,
      -70,
      '-70.0 n=21 used=true floor=-55.0',
      -55,
      'manual',
      [-70],
    ],
    [
      'a loud room is not used',
      -60,
      null,
      -40,
      '-40.0 n=21 used=false floor=-60.0',
      -60,
      'saved',
      [],
    ],
    [
      'nothing over -89 dB: no estimate',
      null,
      null,
      -95,
      'null n=0 used=false floor=-62.0',
      -62,
      'default',
      [],
    ],
  ])('%s', async (_, saved, manual, level, line, floor, source, stored) => {
    const r = round(1, 0, 0, (rig) => {
      rig.prefs.floor = saved;
      if (manual !== null)
        rig.prefs.judge = TaviJudgeSettings.fromJsonText(JSON.stringify({ floor: manual }));
      rig.mic.frameAt = (t) => noiseFrame(t, level);
    });
    await boot(r);
    expect(checkpoints(r, 'flow_floor')).toEqual([`flow_floor est=${line}`]);
    expect(r.engine.getSnapshot()).toMatchObject({
      floorDb: floor,
      floorSource: source,
      itemStarted: true,
    });
    expect(r.rig.prefs.savedFloors).toEqual(stored);
  });

  it('without frames above -89 dB the boot gives up 1.5 s after listening began', async () => {
    const r = round(1, 0, 0, (rig) => (rig.mic.frameAt = (t) => noiseFrame(t, -100)));
    void r.engine.start();
    // The 1.5 s run from the start of listening, so time spent opening the mixer and loading
    // sounds is part of them, not added to them.
    await r.rig.clock.advanceAsync(1490);
    expect(r.engine.getSnapshot().itemStarted).toBe(false);
    await r.rig.clock.advanceAsync(20);
    expect(r.engine.getSnapshot().itemStarted).toBe(true);
  });

  it('a denied microphone: no floor wait, the problem is kept, the round still runs', async () => {
    const r = round(1, 0, 0, (rig) => (rig.mic.result = 'permissionDenied'));
    void r.engine.start();
    // With a microphone problem set, floorWait() returns at once, so 10 ms are enough to reach the
    // first item.
    await r.rig.clock.advanceAsync(10);
    expect(checkpoints(r)).toEqual([
      'flow_session_enter',
      'flow_mic_start TaviMicStartResult.permissionDenied',
      'flow_floor est=null n=0 used=false floor=-62.0',
      'flow_item_start long',
    ]);
    expect(r.engine.getSnapshot().micProblem).toBe('permissionDenied');
  });

  it('a microphone start that throws is logged and taken as failed', async () => {
    // boot() catches the throw, logs it and carries on with `failed`, so both log lines appear, in
    // this order.
    const r = round(1, 0, 0, (rig) => (rig.mic.result = new Error('boom')));
    await boot(r, 10);
    expect(checkpoints(r).slice(1, 3)).toEqual([
      'flow_mic_start threw Error: boom',
      'flow_mic_start TaviMicStartResult.failed',
    ]);
    expect(r.engine.micProblem).toBe('failed');
  });

  it('the room noise feeds the judge too, which sees the phase', async () => {
    const r = round(1, 0, 0);
    const phases: boolean[] = [];
    r.judge.onFrame = (_f, v) => void phases.push(v.measuringFloor);
    await boot(r);
    expect(phases.slice(0, 3)).toEqual([true, true, true]);
    r.rig.clock.advance(200);
    expect(phases.at(-1)).toBe(false);
  });
});

describe('releasing the screen', () => {
  it('a microphone that finishes starting after the release is stopped at once', async () => {
    const r = round(1, 0, 0, (rig) => (rig.mic.startMs = 500));
    void r.engine.start();
    await r.rig.clock.advanceAsync(100);
    // The release falls between the call that starts the microphone and its answer. boot() then
    // finds the engine gone and ends the microphone again, before it would listen to frames.
    r.engine.dispose();
    const stops = r.rig.mic.stops;
    await r.rig.clock.advanceAsync(1000);
    expect(r.rig.mic.running).toBe(false);
    expect(r.rig.mic.stops).toBeGreaterThan(stops);
    expect(r.rig.mic.listening).toBe(false);
  });

  it('a mixer that opens after the release is closed again', async () => {
    const r = round(1, 0, 0, (rig) => {
      rig.mixer.opens = true;
      rig.mixer.openMs = 300;
    });
    void r.engine.start();
    await r.rig.clock.advanceAsync(100);
    r.engine.dispose();
    await r.rig.clock.advanceAsync(500);
    expect(r.rig.mixer.isOpen).toBe(false);
    // One close comes from dispose(), which closes the mixer whether it is open or not, the other
    // from boot() once the late opening succeeds.
    expect(r.rig.mixer.closes).toBe(2);
  });

  it('release stops ticks, sounds and the wake lock; nothing acts afterwards', async () => {
    const r = round(1, 0, 0);
    await boot(r);
    r.engine.dispose();
    const plays = r.rig.tone.plays.length;
    // A running item would start several bar clips in this time; a pendingCount() of 0 shows that
    // no tick or one-shot is left waiting either.
    r.rig.clock.advance(10000);
    expect(r.rig.tone.plays.length).toBe(plays);
    expect(r.rig.clock.pendingCount()).toBe(0);
    expect(r.rig.awake.held).toBe(false);
    expect(r.rig.backTrap.isTrapped).toBe(false);
  });
});
