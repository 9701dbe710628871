/*
 * Drives BrowserLifecycle with a fake page made of two plain event targets. A test changes
 * visibility and focus, dispatches an event, and compares the states the listener heard. The cases
 * cover the leave guard, the starting state, the walk through the states in between, and repeated
 * events.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './browser';
import type { LifecycleState } from './index';

/** A page stand-in: the port gets it injected, so no global is touched. */
class FakePage {
  readonly win = new EventTarget();
  /**
   * The members are assigned onto the event target itself, so hasFocus() reads the current value
   * of focused at each call.
   */
  readonly doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    hasFocus(): boolean {
      return this.focused;
    },
  });
  /**
   * Both values are set before the event goes out, because the port reads them synchronously
   * during dispatch.
   */
  set(visible: boolean, focused: boolean, event: string, target: 'doc' | 'win' = 'doc') {
    this.doc.visibilityState = visible ? 'visible' : 'hidden';
    this.doc.focused = focused;
    (target === 'doc' ? this.doc : this.win).dispatchEvent(new Event(event));
  }
}

/**
 * Subscribing is what attaches the port to the page events, so it must happen before the page
 * changes. The starting state is not in seen, which holds changes only.
 */
function watch(page: FakePage) {
  const port = new BrowserLifecycle(page);
  const seen: LifecycleState[] = [];
  port.onChange((s) => seen.push(s));
  return { port, seen };
}

describe('leave guard', () => {
  it('cancels the page close only while it asks, and not at all once removed', () => {
    const page = new FakePage();
    const port = new BrowserLifecycle(page);
    let dirty = false;
    // The guard is asked at each close, so flipping dirty later takes effect without registering
    // again.
    const off = port.guardLeave(() => dirty);
    // Node's Event has a read-only returnValue; the browser's BeforeUnloadEvent lets it be set.
    class BeforeUnload extends Event {
      override returnValue = true;
    }
    const close = () => {
      // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay
      // false.
      const e = new BeforeUnload('beforeunload', { cancelable: true });
      page.win.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(close()).toBe(false);
    dirty = true;
    expect(close()).toBe(true);
    off();
    expect(close()).toBe(false);
  });
});

describe('browser lifecycle mapping', () => {
  it.each([
    [true, true, 'resumed'],
    [true, false, 'inactive'],
    [false, false, 'paused'],
  ] as const)('starts visible=%s focused=%s as %s', (visible, focused, state) => {
    const page = new FakePage();
    // Set before the port is built, since its constructor reads the page and nothing is subscribed
    // here to follow later changes.
    page.doc.visibilityState = visible ? 'visible' : 'hidden';
    page.doc.focused = focused;
    expect(new BrowserLifecycle(page).state()).toBe(state);
  });

  it('going hidden passes through every state down to paused, and back up again', () => {
    const page = new FakePage();
    const { port, seen } = watch(page);
    page.set(false, false, 'visibilitychange');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    page.set(true, true, 'visibilitychange');
    // The first three entries are the way down, so slice(3) leaves only the way back up.
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(port.state()).toBe('resumed');
  });

  it('blur and focus switch between resumed and inactive', () => {
    const page = new FakePage();
    const { seen } = watch(page);
    page.set(true, false, 'blur', 'win');
    page.set(true, true, 'focus', 'win');
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it.each([
    ['pagehide', 'win'],
    ['freeze', 'doc'],
  ] as const)('%s alone still ends paused', (event, target) => {
    const page = new FakePage();
    const { seen } = watch(page);
    // The fake page still claims to be visible and focused, so "paused" can only come from the
    // event itself.
    (target === 'doc' ? page.doc : page.win).dispatchEvent(new Event(event));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });

  it('a repeated event changes nothing', () => {
    const page = new FakePage();
    const { seen } = watch(page);
    page.set(false, false, 'visibilitychange');
    // The port already stands at "paused", so the walk has no step to take and emits nothing.
    page.set(false, false, 'visibilitychange');
    page.doc.dispatchEvent(new Event('freeze'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });
});
