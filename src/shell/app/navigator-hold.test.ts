import { describe, expect, it } from 'vitest';
import { TaviNavigator, type HistoryLike } from './navigator';

/** Browser history in miniature; going back before the first entry leaves the app. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  left = false;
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
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    for (const l of this.listeners) l(this.state);
  }
  events = { onPopState: (l: (s: unknown) => void) => (this.listeners.push(l), () => {}) };
}

function setup(first = '/') {
  const h = new FakeHistory();
  return { h, nav: new TaviNavigator({ name: first }, h, h.events) };
}

describe('back requests the page decides', () => {
  it('maybePop asks a trapped page and pops an untrapped one', () => {
    const { nav } = setup();
    nav.push({ name: 'flow' });
    let asked = 0;
    const release = nav.trapBack(() => asked++);
    expect(nav.maybePop()).toBe(true);
    expect([nav.routes.length, asked]).toEqual([2, 1]);
    release();
    nav.maybePop();
    expect(nav.routes.length).toBe(1);
    expect(nav.maybePop()).toBe(false);
  });

  it('a held first page keeps the back gesture in the app and hands it to its trap', () => {
    const { h, nav } = setup('/legal-consent');
    let asked = 0;
    nav.trapBack(() => asked++);
    nav.holdFirstPage();
    nav.holdFirstPage();
    for (let i = 0; i < 3; i++) h.back();
    expect([asked, h.left, nav.routes.length]).toEqual([3, false, 1]);
  });

  it('a first page put in place of a held one lets the back gesture leave again', () => {
    const { h, nav } = setup('/legal-consent');
    nav.trapBack(() => {});
    nav.holdFirstPage();
    const seen: string[] = [];
    nav.addObserver({
      didReplace: (r, old) => seen.push(`${old.settings.name}>${r.settings.name}`),
    });
    nav.replaceTop({ name: '/' });
    expect(seen).toEqual(['/legal-consent>/']);
    h.back();
    h.back();
    expect(h.left).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('pages pushed over a held first page pop as usual', () => {
    const { h, nav } = setup();
    nav.holdFirstPage();
    nav.push({ name: 'a' });
    h.back();
    expect(nav.routes.length).toBe(1);
  });
});
