// The app's one popstate listener, and the history entries of open overlays (dialogs, sheets).
// A back gesture is settled in one order: first our own history steps (an overlay closed by its
// own button takes its entry back), then the top-most open overlay, and only then the pages (the
// navigator's pops and back traps). One listener keeps that order: with two listeners on one event
// a page's trap could open a dialog that the overlay listener then closes on the same event.

export interface BackHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

interface BackEntry {
  readonly id: number;
  readonly onBack: () => void;
  /** The history state under this entry's own, once the entry is in the history. */
  beneath: unknown;
  inHistory: boolean;
}

const STATE_KEY = 'taviOverlay';

function overlayIdOf(state: unknown): number | null {
  if (!state || typeof state !== 'object') return null;
  const id = (state as Record<string, unknown>)[STATE_KEY];
  return typeof id === 'number' ? id : null;
}

/** History states are small flat objects; two entries side by side never hold equal ones. */
function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra);
  return ka.length === Object.keys(rb).length && ka.every((k) => Object.is(ra[k], rb[k]));
}

export class TaviBackRouter {
  private readonly stack: BackEntry[] = [];
  /** Where each of our own steps back lands, oldest first. */
  private readonly pending: unknown[] = [];
  /** Entries of overlays that closed while another entry lay above theirs: stepped over on arrival. */
  private readonly stale = new Map<number, unknown>();
  private pages: ((state: unknown) => void) | null = null;
  private nextId = 1;

  constructor(private readonly history: BackHistory) {}

  /** The pages' listener (the navigator), told of every back that no overlay took. */
  setPages(listener: (state: unknown) => void): () => void {
    this.pages = listener;
    return () => {
      if (this.pages === listener) this.pages = null;
    };
  }

  /** Whether an overlay holding the back gesture is open. */
  get hasOpen(): boolean {
    return this.stack.length > 0;
  }

  /**
   * Gives an opening overlay a history entry: the back gesture then calls `onBack` instead of
   * reaching a page. The returned release takes the entry back when the overlay closes otherwise.
   */
  push(onBack: () => void): () => void {
    const entry: BackEntry = { id: this.nextId++, onBack, beneath: null, inHistory: false };
    this.stack.push(entry);
    // A step of ours still on its way would take the new entry instead of the old one: the new
    // entry goes into the history once that step has landed.
    if (this.pending.length === 0) this.write(entry);
    return () => this.release(entry);
  }

  /** Every popstate of the window. */
  onPopState(state: unknown): void {
    if (this.pending.length > 0) {
      const expected = this.pending.shift();
      if (sameState(state, expected)) {
        this.settle();
        return;
      }
      // The user's back was folded into our step (the browser made one traversal of both, or
      // dropped ours): our step is done, and what is left is the user's back.
      this.userBack(state, expected);
      return;
    }
    this.userBack(state, undefined);
  }

  private userBack(state: unknown, overtaken: unknown): void {
    const top = this.stack.at(-1);
    if (top && overlayIdOf(state) !== top.id) {
      this.stack.pop();
      // An overlay still waiting for its entry had none to lose: put back the one the back took.
      if (!top.inHistory && overtaken !== undefined) this.history.pushState(overtaken, '');
      top.onBack();
      this.settle();
      return;
    }
    this.pages?.(state);
    this.settle();
  }

  /** After a landing: entries that waited get theirs, and a spent entry is stepped over. */
  private settle(): void {
    if (this.pending.length > 0) return;
    const id = overlayIdOf(this.history.state);
    if (id !== null && this.stale.has(id)) {
      const beneath = this.stale.get(id);
      this.stale.delete(id);
      this.stepBack(beneath);
      return;
    }
    for (const e of this.stack) if (!e.inHistory) this.write(e);
  }

  private write(entry: BackEntry): void {
    const prev: unknown = this.history.state;
    const base = prev && typeof prev === 'object' ? prev : {};
    entry.beneath = prev;
    entry.inHistory = true;
    this.history.pushState({ ...base, [STATE_KEY]: entry.id }, '');
  }

  private release(entry: BackEntry): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    if (!entry.inHistory) return;
    if (overlayIdOf(this.history.state) === entry.id) this.stepBack(entry.beneath);
    else this.stale.set(entry.id, entry.beneath);
  }

  private stepBack(landing: unknown): void {
    this.pending.push(landing);
    this.history.back();
  }
}

let router: TaviBackRouter | null = null;

/**
 * The window's back router; the first call adds the one popstate listener. Start-up calls it
 * before anything can open, so the listener is there from the first page on.
 */
export function taviBackRouter(): TaviBackRouter | null {
  if (router || typeof window === 'undefined') return router;
  const r = new TaviBackRouter(window.history);
  router = r;
  window.addEventListener('popstate', (e) => r.onPopState(e.state));
  return r;
}

/**
 * Pushes a history entry for an opening overlay; a back gesture then calls `onBack` instead of
 * popping a page. Call the returned release when the overlay closes by other means.
 */
export function pushBackEntry(onBack: () => void): () => void {
  return taviBackRouter()?.push(onBack) ?? (() => {});
}

/** Whether a history state belongs to an open overlay (navigators may skip such entries). */
export function isOverlayHistoryState(state: unknown): boolean {
  return overlayIdOf(state) !== null;
}

/** Whether a dialog or sheet holding the back gesture is open (a page under it is covered). */
export function hasOpenOverlay(): boolean {
  return router?.hasOpen ?? false;
}
