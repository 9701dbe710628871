/*
 * Runs the owner counting against a driver that only notes its calls, and the real wake-lock
 * driver against in-memory ports whose clock, page state and lock the tests move by hand. Owners
 * and idle timers live in module state that outlasts a test, so the hooks reset them around each
 * one. Driver work is asynchronous, so its effects are read after awaiting the driver or after one
 * turn of the event loop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import type { WakeLockPort } from '../../platform/wakelock';
import { deferred } from '../mic/testing/fixture';
import { TaviAwake, TaviWakeLockDriver, type TaviAwakeDriver } from './awake';

class RecordingDriver implements TaviAwakeDriver {
  readonly calls: boolean[] = [];
  async set(on: boolean): Promise<void> {
    this.calls.push(on);
  }
}

let p: MemoryPorts;
let restore: () => void;
let driver: RecordingDriver;
beforeEach(() => {
  p = memoryPorts();
  restore = p.install();
  driver = new RecordingDriver();
  TaviAwake.resetForTests(driver);
});
afterEach(() => {
  TaviAwake.resetForTests();
  restore();
});

describe('owners', () => {
  const a = {};
  const b = {};
  const c = {};
  // Each row gives the steps and the exact driver calls they cause. In the first, a takes the
  // count from 0 to 1 (true), b adds nothing, a's release leaves b, and b's release reaches 0
  // (false).
  it.each<[string, (() => void)[], boolean[]]>([
    [
      'two owners: on with the first, off with the last',
      [
        () => TaviAwake.hold(a),
        () => TaviAwake.hold(b),
        () => TaviAwake.release(a),
        () => TaviAwake.release(b),
      ],
      [true, false],
    ],
    [
      'an owner counts once',
      [() => TaviAwake.hold(a), () => TaviAwake.hold(a), () => TaviAwake.release(a)],
      [true, false],
    ],
    ['idle of a non-owner does nothing', [() => TaviAwake.idle(c)], []],
    [
      'release of a non-owner switches nothing',
      [() => TaviAwake.hold(a), () => TaviAwake.release(c)],
      [true],
    ],
  ])('%s', (_name, steps, calls) => {
    for (const s of steps) s();
    expect(driver.calls).toEqual(calls);
  });

  it('releases an idle owner after 120 s unless it holds again', () => {
    TaviAwake.hold(a);
    TaviAwake.idle(a);
    p.clock.advance(119_999);
    expect(TaviAwake.isHeld).toBe(true);
    // Holding again cancels the idle timer with 1 ms left on it; otherwise the 200 s advance below
    // would release the owner.
    TaviAwake.hold(a);
    p.clock.advance(200_000);
    expect(driver.calls).toEqual([true]);
    TaviAwake.idle(a);
    p.clock.advance(120_000);
    expect(driver.calls).toEqual([true, false]);
    expect(TaviAwake.isHeld).toBe(false);
  });

  it('writes a driver failure to the debug print and keeps counting', async () => {
    TaviAwake.resetForTests({ set: async () => Promise.reject(new Error('boom')) });
    TaviAwake.hold(a);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.debug.lines).toEqual(['TaviAwake: Error: boom']);
    // The owner is added before the driver is asked, so a failed switch does not undo the hold.
    expect(TaviAwake.isHeld).toBe(true);
  });
});

describe('TaviWakeLockDriver', () => {
  it('lets a release that comes while the request settles win', async () => {
    const gate = deferred<void>();
    let held = false;
    const lock: WakeLockPort = {
      acquire: async () => {
        await gate.promise;
        held = true;
        return true;
      },
      release: async () => {
        held = false;
      },
      held: () => held,
      supported: () => true,
    };
    p = memoryPorts({ wakeLock: lock as never });
    // The ports from beforeEach come out before the new set goes in, and afterEach then undoes the
    // new set.
    restore();
    restore = p.install();
    const d = new TaviWakeLockDriver();
    const on = d.set(true);
    const off = d.set(false);
    gate.resolve();
    await on;
    await off;
    expect(held).toBe(false);
  });

  it('takes the lock again when the page comes back while held, not after release', async () => {
    const d = new TaviWakeLockDriver();
    await d.set(true);
    expect(p.wakeLock.held()).toBe(true);
    // The lock has to be gone before the page returns, because the driver skips acquiring one it
    // still holds; the second acquire depends on this.
    p.wakeLock.systemRelease();
    p.lifecycle.goBackground();
    p.lifecycle.goForeground();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.wakeLock.held()).toBe(true);
    expect(p.wakeLock.acquires).toBe(2);
    await d.set(false);
    // set(false) has also ended the lifecycle watch, so coming back adds no third acquire.
    p.lifecycle.goBackground();
    p.lifecycle.goForeground();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.wakeLock.held()).toBe(false);
    expect(p.wakeLock.acquires).toBe(2);
  });

  it.each([
    ['a refused lock', { allow: false }, 'TaviAwake: wakelock failed (not granted)'],
    [
      'a browser without the API',
      { hasApi: false },
      'TaviAwake: no wakelock plugin (navigator.wakeLock is missing)',
    ],
  ])('prints %s and goes on', async (_name, setup, line) => {
    Object.assign(p.wakeLock, setup);
    TaviAwake.driver = new TaviWakeLockDriver();
    const owner = {};
    TaviAwake.hold(owner);
    await new Promise((r) => setTimeout(r, 0));
    expect(p.debug.lines).toEqual([line]);
    // isHeld counts owners, not granted locks, so it stays true without a lock.
    expect(TaviAwake.isHeld).toBe(true);
    TaviAwake.release(owner);
    expect(TaviAwake.isHeld).toBe(false);
  });
});
