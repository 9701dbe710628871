// Small promise helpers on the injected clock.
import { ports } from '../../platform/ports';

export interface Deferred {
  readonly promise: Promise<void>;
  readonly settled: boolean;
  resolve(): void;
}

export function deferred(): Deferred {
  let resolveFn!: () => void;
  let settled = false;
  const promise = new Promise<void>((r) => (resolveFn = r));
  return {
    promise,
    get settled() {
      return settled;
    },
    resolve() {
      if (settled) return;
      settled = true;
      resolveFn();
    },
  };
}

/** Waits for `p` or `ms`, whichever comes first; the timer goes when `p` wins. Never rejects. */
export async function waitAtMost(p: Promise<unknown>, ms: number): Promise<void> {
  let timer: { cancel(): void } | null = null;
  const timeout = new Promise<void>((r) => (timer = ports().clock.setTimeout(r, ms)));
  try {
    await Promise.race([p.then(() => {}), timeout]);
  } catch {
    // an error ends the wait like the time-out does
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => ports().clock.setTimeout(r, ms));
}
