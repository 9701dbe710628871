/*
 * Checks that the page stack and the browser history stay in step through gestures, in-app pops,
 * back traps and pages awaited with openTaviPage. The fake history queues its popstate states
 * until deliver(), so a test can look at the moment after pop() when the stack has shrunk but the
 * event has not arrived. gestureBack() does both steps at once. The observer from setup() writes
 * pushes and pops into seen, where a double pop would show.
 */
import { describe, expect, it } from 'vitest';
import { TaviNavigator, type HistoryLike, type RouteObserver } from './navigator';
import { isTaviPageArgs, openTaviPage } from './page-route';

/** A browser history in miniature: entries, an index and popstate on back. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((s: unknown) => void)[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    if (this.index === 0) return;
    this.index--;
    // Browsers deliver popstate asynchronously; tests call deliver().
    this.queued.push(this.state);
  }
  queued: unknown[] = [];
  deliver() {
    // splice(0) empties the queue before a listener runs, so a state queued during delivery waits
    // for the next deliver().
    for (const s of this.queued.splice(0)) for (const l of this.listeners) l(s);
  }
  /** The user's back gesture. */
  gestureBack() {
    this.back();
    this.deliver();
  }
  events = { onPopState: (l: (s: unknown) => void) => (this.listeners.push(l), () => {}) };
}

function setup() {
  const h = new FakeHistory();
  const nav = new TaviNavigator({ name: '/' }, h, h.events);
  const seen: string[] = [];
  const obs: RouteObserver = {
    didPush: (r) => seen.push(`push ${r.settings.name}`),
    didPop: (r) => seen.push(`pop ${r.settings.name}`),
  };
  nav.addObserver(obs);
  return { h, nav, seen };
}

describe('navigator', () => {
  it('the back gesture pops a pushed page and does nothing on the first page', () => {
    const { h, nav, seen } = setup();
    nav.push({ name: '/legal-consent' });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/legal-consent']);
    h.gestureBack();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    h.gestureBack();
    expect(nav.routes).toHaveLength(1);
    expect(seen).toEqual(['push /legal-consent', 'pop /legal-consent']);
  });

  it('an in-app pop goes through the history once, without popping twice', () => {
    const { h, nav, seen } = setup();
    nav.push({ name: 'a' });
    nav.push({ name: 'b' });
    // pop() shortens the stack at once and counts one pending back. The popstate that deliver()
    // brings then only lowers that count.
    expect(nav.pop()).toBe(true);
    h.deliver();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'a']);
    expect(h.index).toBe(1);
    expect(seen).toEqual(['push a', 'push b', 'pop b']);
    expect(nav.pop()).toBe(true);
    h.deliver();
    expect(nav.pop()).toBe(false);
  });

  it('ignores history entries that are not its own (a dialog entry)', () => {
    const { h, nav } = setup();
    nav.push({ name: 'a' });
    h.pushState({ dialog: true });
    // Back from the dialog entry lands on the entry of page a. Its depth 1 equals the stack's
    // depth, so nothing pops.
    h.gestureBack();
    expect(nav.routes).toHaveLength(2);
  });
});

describe('navigator back trap', () => {
  it('the back gesture on a trapped page calls its handler and keeps page and history entry', () => {
    const { h, nav } = setup();
    nav.push({ name: 'round' });
    let asked = 0;
    const release = nav.trapBack(() => asked++);
    // The history first drops to index 0. The navigator finds the top page trapped, pushes an
    // entry of depth 1 again and calls the handler, which is why the index reads 1 below.
    h.gestureBack();
    expect(asked).toBe(1);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'round']);
    expect(h.index).toBe(1);
    h.gestureBack();
    expect(asked).toBe(2);
    release();
    h.gestureBack();
    expect(nav.routes).toHaveLength(1);
  });

  it('a dialog above the trapped page pops normally; the app can still pop the page', () => {
    const { h, nav } = setup();
    nav.push({ name: 'round' });
    let asked = 0;
    nav.trapBack(() => asked++);
    nav.push({ name: 'confirm' }, 'dialog');
    h.gestureBack();
    expect([nav.top.settings.name, asked]).toEqual(['round', 0]);
    // pop() does not ask the traps, so the handler cannot keep the page open here.
    expect(nav.pop()).toBe(true);
    h.deliver();
    expect(nav.routes).toHaveLength(1);
    nav.push({ name: 'other' });
    h.gestureBack();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('pages opened from code', () => {
  it('completes with what close was given, or null after the back gesture', async () => {
    const h = new FakeHistory();
    const nav = new TaviNavigator({ name: '/' }, h, h.events);
    let close: ((r?: string) => void) | null = null;
    const saved = openTaviPage<string>(nav, {
      name: 'tavi_flow_counts',
      build: (c) => ((close = c), null),
    });
    const args = nav.top.settings.args;
    expect(nav.top.settings.name).toBe('tavi_flow_counts');
    expect(isTaviPageArgs(args)).toBe(true);
    // Nothing draws the page in this test, so build() is called by hand; close is not set before
    // that.
    if (isTaviPageArgs(args)) args.build();
    // close stores the result and then pops, and the pop tells subscribers at once, so the promise
    // resolves without a deliver().
    close!('3/3/4');
    expect(await saved).toBe('3/3/4');
    expect(nav.routes).toHaveLength(1);

    const left = openTaviPage<string>(nav, { build: () => null });
    expect(nav.top.settings.name).toBe('');
    // The popstate of the earlier close is still queued. It is delivered first and uses up the
    // pending count, then the gesture's own state pops this page.
    h.gestureBack();
    expect(await left).toBeNull();
  });
});
