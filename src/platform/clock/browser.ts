import type { Clock, TimerHandle } from './index';

/** Real time: Date.now, performance.now, the window's timers and animation frames. */
export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  }

  requestFrame(callback: (monotonicMs: number) => void): TimerHandle {
    // Workers and Node have no animation frames; a 16 ms timer stands in.
    if (typeof requestAnimationFrame !== 'function') {
      return this.setTimeout(() => callback(performance.now()), 16);
    }
    // Hidden tabs get no frames at all until visible again; callers must not wait on one to save.
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  }
}
