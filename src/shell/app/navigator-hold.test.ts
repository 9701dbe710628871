/*
 * Checks the back requests a page decides for itself: traps, the first page's hold entry and its
 * address. Each test drives a real TaviNavigator over a fake history whose back() calls the
 * popstate listeners at once, so the stack, trap counts and addresses can be read right after the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { TaviNavigator, type HistoryLike } from './navigator';

/** Browser history in miniature; going back before the first entry leaves the app. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  /** Each entry's address; a push without one keeps the current address, as browsers do. */
  urls: string[];
  index = 0;
  left = false;
  private listeners: ((s: unknown) => void)[] = [];
  constructor(url = '/') {
    this.urls = [url];
  }
  get state() {
    return this.entries[this.index];
  }
  get url() {
    return this.urls[this.index];
  }
  pushState(state: unknown, _unused: string, url?: string) {
    const at = url ?? this.url;
    // A push cuts off the forward entries, here and in urls, so both lists keep one length and
    // index ends on the last entry.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.urls = [...this.urls.slice(0, this.index + 1), at];
    this.index++;
  }
  replaceState(state: unknown, _unused: string, url?: string) {
    this.entries[this.index] = state;
    if (url !== undefined) this.urls[this.index] = url;
  }
  back() {
    if (this.index === 0) {
      // No popstate is sent at the first entry; the flag is how a test sees that the app was left.
      this.left = true;
      return;
    }
    this.index--;
    for (const l of this.listeners) l(this.state);
  }
  events = { onPopState: (l: (s: unknown) => void) => (this.listeners.push(l), () => {}) };
}

function setup(first = '/') {
  const h = new FakeHistory(first);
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
    // The second call must add no entry, because the navigator is already holding.
    nav.holdFirstPage();
    // Each back lands on index 0, where the navigator pushes the hold entry again and calls the
    // trap. The index is 1 again before the next turn, so three gestures give three calls.
    for (let i = 0; i < 3; i++) h.back();
    expect([asked, h.left, nav.routes.length]).toEqual([3, false, 1]);
  });

  it('a first page replaced with an address takes it on every entry of the first page', () => {
    const { h, nav } = setup('/legal-consent');
    nav.trapBack(() => {});
    nav.holdFirstPage();
    nav.replaceTop({ name: '/' }, '/');
    expect(h.url).toBe('/');
    // The entry below the hold one still named the old page: back there mends it too.
    h.back();
    expect([h.url, h.urls, nav.routes.map((r) => r.settings.name)]).toEqual([
      '/',
      ['/', '/'],
      ['/'],
    ]);
    // Pages opened later keep home's address, and a replace without one changes no address.
    nav.push({ name: 'tavi_settings' });
    nav.replaceTop({ name: 'tavi_diag' });
    expect(h.url).toBe('/');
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
    // The replace ended the hold but left its entry in the history. The first back only moves from
    // index 1 to 0, and the second one leaves.
    h.back();
    h.back();
    expect(h.left).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('pages pushed over a held first page pop as usual', () => {
    const { h, nav } = setup();
    nav.holdFirstPage();
    nav.push({ name: 'a' });
    // Back lands on the hold entry, which has depth 0, so the page above it pops and the hold
    // entry stays where it is.
    h.back();
    expect(nav.routes.length).toBe(1);
  });
});
