/*
 * Runs the shared clock contract against FakeClock, then pins down what only the fake promises:
 * exact firing times, stalls, a movable wall clock and a limit on runaway timers. Time moves only
 * through calls such as advance, stall or runUntilIdle, so the logs are compared with exact
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { clockContract } from './contract';
import { FAKE_EPOCH_MS, FakeClock } from './memory';

clockContract('fake', () => {
  const clock = new FakeClock();
  return { clock, wait: (ms) => clock.advanceAsync(ms) };
});

describe('FakeClock', () => {
  it('fires timers in due order, ties in creation order, each seeing its own time', () => {
    const c = new FakeClock();
    const log: string[] = [];
    c.setTimeout(() => log.push(`b@${c.monotonic()}`), 20);
    c.setTimeout(() => log.push(`a@${c.monotonic()}`), 10);
    // Due at 20 like `b` but created later, so it has the higher id and fires second.
    c.setTimeout(() => log.push(`c@${c.monotonic()}`), 20);
    c.advance(15);
    expect(log).toEqual(['a@10']);
    expect(c.monotonic()).toBe(15);
    c.advance(5);
    expect(log).toEqual(['a@10', 'b@20', 'c@20']);
    expect(c.pendingCount()).toBe(0);
  });

  it('fires timers scheduled by a timer within the same advance', () => {
    const c = new FakeClock();
    const log: number[] = [];
    // The outer timer fires at 5 and sets the inner one for 10, which still counts because advance
    // includes its end time.
    c.setTimeout(() => c.setTimeout(() => log.push(c.monotonic()), 5), 5);
    c.advance(10);
    expect(log).toEqual([10]);
  });

  it('runs intervals until cancelled, even from their own callback', () => {
    const c = new FakeClock();
    const log: number[] = [];
    const h = c.setInterval(() => {
      log.push(c.monotonic());
      // An interval is re-armed before its callback runs, so cancel finds the next firing, due at
      // 400, and removes it.
      if (log.length === 3) h.cancel();
    }, 100);
    c.advance(1000);
    expect(log).toEqual([100, 200, 300]);
    expect(c.pendingCount()).toBe(0);
  });

  it('cancels timers and frames', () => {
    const c = new FakeClock();
    let fired = 0;
    c.setTimeout(() => fired++, 5).cancel();
    c.requestFrame(() => fired++).cancel();
    c.runUntilIdle();
    expect(fired).toBe(0);
  });

  it('delivers frames on the next frame boundary with the frame time', () => {
    const c = new FakeClock(FAKE_EPOCH_MS, 16);
    c.advance(5);
    const times: number[] = [];
    // Requested at 5, the frame is due at the next multiple of 16; 15 is still too early.
    c.requestFrame((t) => times.push(t));
    c.advance(10);
    expect(times).toEqual([]);
    c.advance(1);
    expect(times).toEqual([16]);
  });

  it('keeps wall and monotonic time apart', () => {
    const c = new FakeClock(1_000_000);
    c.advance(250);
    expect(c.now()).toBe(1_000_250);
    // Only the wall offset changes, to 5000 - 250 = 4750, so now() reads 4750 + 250.
    c.setWallTime(5_000);
    expect(c.now()).toBe(5_000);
    expect(c.monotonic()).toBe(250);
  });

  it('runUntilIdle refuses to spin forever on an interval', () => {
    const c = new FakeClock();
    c.setInterval(() => {}, 10);
    expect(() => c.runUntilIdle(50)).toThrow(/still busy/);
  });

  it('advanceAsync lets awaited work schedule its next timer', async () => {
    const c = new FakeClock();
    const log: number[] = [];
    const loop = async () => {
      for (let i = 0; i < 3; i++) {
        // Each timer is set only after the previous await resumes. A plain advance(300) would fire
        // the first and then jump to 300 with none pending.
        await new Promise<void>((r) => c.setTimeout(r, 100));
        log.push(c.monotonic());
      }
    };
    const done = loop();
    await c.advanceAsync(300);
    await done;
    expect(log).toEqual([100, 200, 300]);
  });
});

describe('FakeClock stall', () => {
  it('a stalled interval fires once, late, then keeps its phase', () => {
    const c = new FakeClock();
    const at: number[] = [];
    c.setInterval(() => at.push(c.monotonic()), 50);
    c.advance(50);
    // After the firing at 50 the next is due at 100, and the stall moves time to 170. advance(0)
    // fires it once at 170, skips the missed 150 and re-arms for 200. The last advance ends at
    // 230, short of 250.
    c.stall(120);
    c.advance(0);
    c.advance(60);
    expect(at).toEqual([50, 170, 200]);
  });

  it('a one-shot that fell due during the stall fires at the next advance', () => {
    const c = new FakeClock();
    let seen = -1;
    c.setTimeout(() => (seen = c.monotonic()), 10);
    c.stall(30);
    expect(seen).toBe(-1);
    // Firing never moves time back to the due time, so the callback sees 30, not 10.
    c.runDue();
    expect(seen).toBe(30);
  });
});
