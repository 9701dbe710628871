import { Listeners } from '../listeners';
import type { LifecyclePort, LifecycleState } from './index';

// From the front to the back; a change walks through every state between, as a phone app's does.
const LADDER: LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** What the port reads of the page; the document and window by default. */
export interface LifecyclePage {
  doc: EventTarget & { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
  win: EventTarget;
}

/**
 * Page lifecycle mapped to app states: focused = resumed, visible without focus = inactive,
 * hidden = hidden then paused at once. A closed tab may get no event after visibilitychange,
 * so a hidden page is already paused (and a later start does not take it for a crash).
 */
export class BrowserLifecycle implements LifecyclePort {
  private current: LifecycleState;
  private readonly changes = new Listeners<[LifecycleState]>();
  private readonly pressure = new Listeners();
  private attached = false;

  constructor(private readonly page: LifecyclePage = { doc: document, win: window }) {
    this.current = this.observed();
  }

  state(): LifecycleState {
    return this.current;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.attach();
    return this.changes.add(listener);
  }

  /** The web reports no memory pressure; listeners are kept but never called. */
  onMemoryPressure(listener: () => void): () => void {
    return this.pressure.add(listener);
  }

  guardLeave(ask: () => boolean): () => void {
    // The browser shows its own question for a cancelled beforeunload; the text cannot be set.
    const onBeforeUnload = (e: Event) => {
      if (!ask()) return;
      e.preventDefault();
      // Older Chromium asks only when returnValue is set as well.
      (e as BeforeUnloadEvent).returnValue = '';
    };
    this.page.win.addEventListener('beforeunload', onBeforeUnload);
    return () => this.page.win.removeEventListener('beforeunload', onBeforeUnload);
  }

  private observed(): LifecycleState {
    if (this.page.doc.visibilityState === 'hidden') return 'paused';
    return this.page.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const update = () => this.moveTo(this.observed());
    const toBack = () => this.moveTo('paused');
    const { doc, win } = this.page;
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pageshow', update);
    // pagehide and freeze can come without a visibilitychange first (bfcache, discarded tabs).
    win.addEventListener('pagehide', toBack);
    doc.addEventListener('freeze', toBack);
    doc.addEventListener('resume', update);
  }

  private moveTo(target: LifecycleState): void {
    let i = LADDER.indexOf(this.current);
    const j = LADDER.indexOf(target);
    if (i < 0) i = LADDER.length - 1;
    while (i !== j) {
      i += i < j ? 1 : -1;
      this.current = LADDER[i];
      this.changes.emit(this.current);
    }
  }
}
