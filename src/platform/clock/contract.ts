// Behaviour both clocks share; the fake moves time with `wait`, the real one sleeps.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from './index';

export interface ClockFixture {
  clock: Clock;
  /** Lets ms of the clock's time pass. */
  wait(ms: number): Promise<void>;
}

/**
 * `make` runs before each test, so timers left over from one test sit on a clock the next one
 * doesn't use.
 */
export function clockContract(name: string, make: () => ClockFixture) {
  describe(`${name}: clock`, () => {
    let fx: ClockFixture;
    beforeEach(() => {
      fx = make();
    });

    it('fires timeouts in order of their delay', async () => {
      const log: string[] = [];
      // The longer delay is set first, so firing in creation order would fail the test.
      fx.clock.setTimeout(() => log.push('late'), 60);
      fx.clock.setTimeout(() => log.push('early'), 10);
      await fx.wait(150);
      expect(log).toEqual(['early', 'late']);
    });

    it('a cancelled timeout never fires; cancelling twice is harmless', async () => {
      let fired = false;
      const h = fx.clock.setTimeout(() => (fired = true), 10);
      h.cancel();
      h.cancel();
      await fx.wait(50);
      expect(fired).toBe(false);
    });

    it('repeats an interval until cancelled', async () => {
      let n = 0;
      const h = fx.clock.setInterval(() => n++, 20);
      await fx.wait(110);
      h.cancel();
      // Read after cancel, so the second wait shows whether anything still fires.
      const seen = n;
      await fx.wait(60);
      // Exact timing would give five firings, at 20, 40, 60, 80 and 100; the low bound leaves room
      // for late real timers.
      expect(seen).toBeGreaterThanOrEqual(2);
      expect(n).toBe(seen);
    });

    it('monotonic time moves forward with the waits', async () => {
      const t0 = fx.clock.monotonic();
      await fx.wait(40);
      const t1 = fx.clock.monotonic();
      // One millisecond of slack for the rounding of real timers.
      expect(t1 - t0).toBeGreaterThanOrEqual(39);
      expect(fx.clock.now()).toBeGreaterThan(1_600_000_000_000);
    });

    it('gives a frame its monotonic time', async () => {
      let at: number | null = null;
      const before = fx.clock.monotonic();
      fx.clock.requestFrame((t) => (at = t));
      await fx.wait(100);
      expect(at).not.toBeNull();
      // A browser's frame time may lie slightly before the request, as it marks the frame's start;
      // 20 ms covers one frame at 60 Hz.
      expect(at!).toBeGreaterThanOrEqual(before - 20);
    });
  });
}
