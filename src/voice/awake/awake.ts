// Keeps the screen on while any owner needs it. The lock switches on with the first owner and off
// with the last; an idle owner lets go by itself after 120 s unless it holds again.
import type { TimerHandle } from '../../platform/clock';
import { ports } from '../../platform/ports';

/** An idle owner's hold ends after this long. */
export const AWAKE_IDLE_RELEASE_MS = 120_000;

export interface TaviAwakeDriver {
  /** Switches the platform's screen wake lock; completes when it has switched. */
  set(on: boolean): Promise<void>;
}

/**
 * The platform driver over the wake-lock port. Requests run one after another, so a release that
 * comes while a request is still settling wins; while held, the lock is taken again whenever the
 * page comes back to the front (the browser drops it on every hide).
 */
export class TaviWakeLockDriver implements TaviAwakeDriver {
  private wanted = false;
  private chain: Promise<void> = Promise.resolve();
  private unwatch: (() => void) | null = null;

  set(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) this.watchVisibility();
    else {
      this.unwatch?.();
      this.unwatch = null;
    }
    const step = this.chain.then(() => this.apply());
    this.chain = step.catch(() => {});
    return step;
  }

  /** Brings the platform's lock to what is wanted now (a later call may have changed it). */
  private async apply(): Promise<void> {
    const lock = ports().wakeLock;
    if (this.wanted) {
      if (lock.held()) return;
      if (!lock.supported()) {
        ports().debug.print('TaviAwake: no wakelock plugin (navigator.wakeLock is missing)');
        return;
      }
      const got = await lock.acquire();
      if (!this.wanted) await lock.release();
      else if (!got) ports().debug.print('TaviAwake: wakelock failed (not granted)');
    } else {
      await lock.release();
    }
  }

  private watchVisibility(): void {
    if (this.unwatch) return;
    this.unwatch = ports().lifecycle.onChange((state) => {
      // Visible again, focused or not: the lock the browser dropped on hide is taken again.
      if ((state === 'resumed' || state === 'inactive') && this.wanted)
        void this.set(true).catch(() => {});
    });
  }
}

const owners = new Set<object>();
const idleTimers = new Map<object, TimerHandle>();

function forgetTimer(owner: object): void {
  idleTimers.get(owner)?.cancel();
  idleTimers.delete(owner);
}

function apply(on: boolean): void {
  TaviAwake.driver.set(on).catch((e: unknown) => {
    ports().debug.print('TaviAwake: ' + String(e));
  });
}

export const TaviAwake = {
  driver: new TaviWakeLockDriver() as TaviAwakeDriver,

  get isHeld(): boolean {
    return owners.size > 0;
  },

  hold(owner: object): void {
    forgetTimer(owner);
    const was = owners.size > 0;
    owners.add(owner);
    if (!was) apply(true);
  },

  /** Starts the owner's 120 s idle release; only for an owner that holds the lock. */
  idle(owner: object): void {
    if (!owners.has(owner)) return;
    forgetTimer(owner);
    idleTimers.set(
      owner,
      ports().clock.setTimeout(() => {
        idleTimers.delete(owner);
        TaviAwake.release(owner);
      }, AWAKE_IDLE_RELEASE_MS),
    );
  },

  release(owner: object): void {
    forgetTimer(owner);
    const had = owners.delete(owner);
    if (had && owners.size === 0) apply(false);
  },

  /** Forgets owners and timers and puts a fresh driver in place (tests). */
  resetForTests(driver: TaviAwakeDriver = new TaviWakeLockDriver()): void {
    for (const t of idleTimers.values()) t.cancel();
    idleTimers.clear();
    owners.clear();
    TaviAwake.driver = driver;
  },
};
