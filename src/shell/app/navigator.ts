// The page stack, kept in step with the browser history so the back gesture pops pages.
// Plain TypeScript: views render from it; route observers hear every push and pop.

import type { RouteKind, RouteObserver, RouteSettings, TaviRoute } from '../../base/route';

export type { RouteKind, RouteObserver, RouteSettings, TaviRoute } from '../../base/route';

/** The slice of the History API the navigator needs (a fake in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface HistoryEvents {
  onPopState(listener: (state: unknown) => void): () => void;
}

interface NavState {
  taviDepth: number;
  /** The first page's extra entry (holdFirstPage). */
  taviHold?: boolean;
}

function isHold(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as NavState).taviHold === true;
}

function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && 'taviDepth' in state) {
    const d = (state as NavState).taviDepth;
    return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
  }
  return null;
}

export class TaviNavigator {
  private stack: TaviRoute[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private observers: RouteObserver[] = [];
  private unlisten: () => void;
  /** Pops asked for by the app that the history has not confirmed yet. */
  private pendingBack = 0;
  /** Whether the first page has its hold entry (holdFirstPage). */
  private holding = false;
  /** The first page's address once code replaced it (the consent page became home). */
  private firstAddress: string | null = null;
  /** Back handlers of routes that ask before the back gesture leaves them, by route key. */
  private backTraps = new Map<number, (() => void)[]>();

  constructor(
    initial: RouteSettings,
    private readonly history: HistoryLike,
    events: HistoryEvents,
  ) {
    this.stack = [{ key: this.nextKey++, settings: initial, kind: 'page' }];
    // A reload lands on whatever entry the tab was on; the app starts again at its first page.
    this.history.replaceState({ taviDepth: 0 } satisfies NavState, '');
    this.unlisten = events.onPopState((state) => this.onPopState(state));
  }

  get routes(): readonly TaviRoute[] {
    return this.stack;
  }

  get top(): TaviRoute {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(o: RouteObserver): () => void {
    this.observers.push(o);
    return () => {
      this.observers = this.observers.filter((x) => x !== o);
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(settings: RouteSettings, kind: RouteKind = 'page'): TaviRoute {
    const previous = this.top;
    const route: TaviRoute = { key: this.nextKey++, settings, kind };
    this.stack = [...this.stack, route];
    this.history.pushState({ taviDepth: this.stack.length - 1 } satisfies NavState, '');
    for (const o of this.observers) o.didPush?.(route, previous);
    this.emit();
    return route;
  }

  /**
   * Puts a new route in place of the top one, at the same history entry. With `address`, a first
   * page also takes that address, so a reload opens the new route and not the old one.
   */
  replaceTop(settings: RouteSettings, address?: string): TaviRoute {
    const old = this.top;
    if (address !== undefined && this.stack.length === 1) {
      this.firstAddress = address;
      this.history.replaceState(this.history.state, '', address);
    }
    const route: TaviRoute = { key: this.nextKey++, settings, kind: old.kind };
    this.stack = [...this.stack.slice(0, -1), route];
    this.backTraps.delete(old.key);
    // A first page put in place of a held one leaves the app on back again.
    if (this.stack.length === 1) this.holding = false;
    for (const o of this.observers) o.didReplace?.(route, old);
    this.emit();
    return route;
  }

  /** Pops the top route through the history, as the back gesture would. Nothing on the first page. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.pendingBack++;
    this.popLocal();
    this.history.back();
    return true;
  }

  /**
   * Sends the back gesture to onBack instead of popping the current top route, until released.
   * The app's own pop() still closes it.
   */
  trapBack(onBack: () => void): () => void {
    const key = this.top.key;
    const entry = () => onBack();
    this.backTraps.set(key, [...(this.backTraps.get(key) ?? []), entry]);
    return () => {
      const left = (this.backTraps.get(key) ?? []).filter((h) => h !== entry);
      if (left.length > 0) this.backTraps.set(key, left);
      else this.backTraps.delete(key);
    };
  }

  /**
   * A back request from the app (a bar's back button): what the back gesture would do, so a trapped
   * page decides; otherwise the top route pops. False when nothing happened.
   */
  maybePop(): boolean {
    const handlers = this.backTraps.get(this.top.key);
    if (handlers && handlers.length > 0) {
      handlers[handlers.length - 1]();
      return true;
    }
    return this.pop();
  }

  /**
   * Keeps the back gesture inside the app on the first page: one extra history entry that the
   * gesture takes instead of leaving the app's first entry (a trap on the first page needs it).
   */
  holdFirstPage(): void {
    if (this.canPop() || this.holding) return;
    this.holding = true;
    this.history.pushState({ taviDepth: 0, taviHold: true } satisfies NavState, '');
  }

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
  }

  private popLocal(): void {
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.backTraps.delete(route.key);
    const previous = this.top;
    for (const o of this.observers) o.didPop?.(route, previous);
    this.emit();
  }

  private onPopState(state: unknown): void {
    if (this.pendingBack > 0) {
      this.pendingBack--;
      return;
    }
    const depth = depthOf(state);
    if (depth === null) return;
    // An entry of the first page from before its address changed (the hold entry's twin).
    if (depth === 0 && this.firstAddress !== null) {
      this.history.replaceState(state, '', this.firstAddress);
    }
    if (this.holding && depth === 0 && this.stack.length === 1 && !isHold(state)) {
      // The gesture took the first page's hold entry: put it back, and let a trap decide.
      this.history.pushState({ taviDepth: 0, taviHold: true } satisfies NavState, '');
      const handlers = this.backTraps.get(this.top.key);
      if (handlers && handlers.length > 0) handlers[handlers.length - 1]();
      return;
    }
    // The back gesture: pop down to the entry's depth. Forward navigation cannot restore pages.
    while (this.stack.length - 1 > depth) {
      const handlers = this.backTraps.get(this.top.key);
      if (handlers && handlers.length > 0) {
        // A trapped page stays: put its history entry back and let it decide.
        this.history.pushState({ taviDepth: this.stack.length - 1 } satisfies NavState, '');
        handlers[handlers.length - 1]();
        return;
      }
      this.popLocal();
    }
    if (this.stack.length - 1 < depth) {
      this.history.replaceState({ taviDepth: this.stack.length - 1 } satisfies NavState, '');
    }
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
