import { describe, expect, it } from 'vitest';
import { TaviBackRouter, type BackHistory } from './back';

/**
 * A browser history as Chromium runs it: a step back is queued and lands later with a popstate,
 * its target fixed when it is asked for (a state pushed meanwhile does not move it).
 */
class FakeHistory implements BackHistory {
  entries: unknown[] = [{ taviDepth: 0 }, { taviDepth: 1 }];
  index = 1;
  private queued: number[] = [];
  constructor(private readonly onPop: (state: unknown) => void) {}
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  back(): void {
    this.queued.push((this.queued.at(-1) ?? this.index) - 1);
  }
  /** Lands every queued step, one popstate each. */
  deliver(): void {
    while (this.queued.length > 0) {
      this.index = this.queued.shift()!;
      this.onPop(this.state);
    }
  }
  /** The system back gesture. */
  gesture(): void {
    this.back();
    this.deliver();
  }
  /** A gesture that the browser folds into the step still queued: one traversal, one popstate. */
  foldedGesture(): void {
    const target = this.queued.pop()! - 1;
    this.queued.push(target);
    this.deliver();
  }
}

function setup() {
  const seen: string[] = [];
  const h: FakeHistory = new FakeHistory((s) => router.onPopState(s));
  const router = new TaviBackRouter(h);
  let trap: (() => void) | null = null;
  router.setPages((s) => {
    seen.push(`page ${JSON.stringify(s)}`);
    // The session page's trap: put its entry back and ask (as the navigator does).
    if (trap) {
      h.pushState({ taviDepth: 1 });
      trap();
    }
  });
  const open = (name: string) => {
    const release = router.push(() => seen.push(`back ${name}`));
    return () => release();
  };
  return { h, router, seen, open, setTrap: (t: () => void) => (trap = t) };
}

describe('the back router', () => {
  it('a trap that opens a dialog on the back keeps it open, however many overlays came before', () => {
    const { h, seen, open, setTrap, router } = setup();
    for (let i = 0; i < 3; i++) {
      const close = open(`sheet${i}`);
      close();
      h.deliver();
    }
    expect(seen).toEqual([]);
    let dialogs = 0;
    setTrap(() => {
      dialogs++;
      open('end');
    });
    h.gesture();
    expect(dialogs).toBe(1);
    expect(router.hasOpen).toBe(true);
    // The next back closes that dialog; it does not reach the page.
    h.gesture();
    expect(seen).toEqual(['page {"taviDepth":0}', 'back end']);
    expect(router.hasOpen).toBe(false);
    // The dialog's entry went with the back: a third back reaches the page's trap again.
    h.gesture();
    expect(dialogs).toBe(2);
  });

  it('a dialog opened while the sheet before it still takes its entry back gets its own entry', () => {
    const { h, seen, open, router } = setup();
    const closeSheet = open('sheet');
    closeSheet();
    open('dialog');
    h.deliver();
    expect(h.state).toEqual({ taviDepth: 1, taviOverlay: 2 });
    h.gesture();
    expect(seen).toEqual(['back dialog']);
    expect(router.hasOpen).toBe(false);
    expect(h.state).toEqual({ taviDepth: 1 });
    h.gesture();
    expect(seen).toEqual(['back dialog', 'page {"taviDepth":0}']);
  });

  it('a back folded into the step of an overlay closed by its button is still one back', () => {
    const { h, seen, open } = setup();
    const close = open('sheet');
    close();
    h.foldedGesture();
    expect(seen).toEqual(['page {"taviDepth":0}']);
  });

  it('a folded back goes to a dialog still waiting for its entry, and the page keeps its own', () => {
    const { h, seen, open, router } = setup();
    const closeSheet = open('sheet');
    closeSheet();
    open('dialog');
    h.foldedGesture();
    expect(seen).toEqual(['back dialog']);
    expect(router.hasOpen).toBe(false);
    expect(h.state).toEqual({ taviDepth: 1 });
    h.gesture();
    expect(seen).toEqual(['back dialog', 'page {"taviDepth":0}']);
  });

  it('steps over the entry of an overlay that closed under another one', () => {
    const { h, seen, open } = setup();
    const closeLower = open('lower');
    open('upper');
    closeLower();
    h.gesture();
    expect(seen).toEqual(['back upper']);
    expect(h.state).toEqual({ taviDepth: 1 });
    h.gesture();
    expect(seen).toEqual(['back upper', 'page {"taviDepth":0}']);
  });
});
