/*
 * Drives ClockScheduler on a FakeClock, so each expected number follows from exact advances and
 * nothing waits in real time. Every test calls setup() for a new clock and scheduler, which keeps
 * timers from leaking between tests. The cases cover periodic ticks, stopwatches, frame tickers
 * and one-shots, mostly at the points where a timer is late, stopped or started again.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/memory';
import { ClockScheduler, type PeriodicTimer } from './scheduler';

function setup() {
  const clock = new FakeClock();
  return { clock, s: new ClockScheduler(clock) };
}

describe('session scheduler', () => {
  it('counts whole periods: a callback 120 ms late sees two more at once', () => {
    const { clock, s } = setup();
    const ticks: number[] = [];
    s.periodic(50, (t) => ticks.push(t.tick));
    // Ticks 1 and 2 come at 50 and 100 ms. The stall moves time to 220 with no callback, so the
    // late one reads floor(220 / 50) = 4 and 3 is never reported; 5 and 6 follow at 250 and 300.
    clock.advance(100);
    clock.stall(120);
    clock.advance(0);
    clock.advance(80);
    expect(ticks).toEqual([1, 2, 4, 5, 6]);
  });

  it('a cancelled periodic timer stops calling, also from inside its callback', () => {
    const { clock, s } = setup();
    let n = 0;
    const t: PeriodicTimer = s.periodic(50, (timer) => {
      n++;
      if (n === 2) timer.cancel();
    });
    clock.advance(500);
    expect(n).toBe(2);
    expect(t.isActive).toBe(false);
  });

  it('stopwatch banks running time across stop and start; restart clears it', () => {
    const { clock, s } = setup();
    const w = s.stopwatch();
    w.start();
    clock.advance(30);
    w.stop();
    clock.advance(100);
    expect(w.elapsedMs).toBe(30);
    w.start();
    clock.advance(5);
    expect(w.elapsedMs).toBe(35);
    w.restart();
    clock.advance(7);
    expect([w.elapsedMs, w.isRunning]).toEqual([7, true]);
  });

  it('ticker reports ms since its start on each frame until stopped; disposed never restarts', () => {
    const { clock, s } = setup();
    const seen: number[] = [];
    clock.advance(10);
    const tk = s.ticker((ms) => seen.push(ms));
    tk.start();
    clock.advance(40);
    tk.stop();
    clock.advance(40);
    // The ticker started at 10 ms, so frames at 16, 32 and 48 ms report 6, 22 and 38.
    expect(seen).toEqual([6, 22, 38]);
    tk.dispose();
    tk.start();
    clock.advance(40);
    expect(seen).toHaveLength(3);
    expect(tk.isActive).toBe(false);
  });

  it('one-shots run on the same clock', () => {
    const { clock, s } = setup();
    let at = -1;
    s.after(30, () => (at = s.monotonic()));
    clock.advance(100);
    expect(at).toBe(30);
  });
});
