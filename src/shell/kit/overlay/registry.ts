// The root overlay: a plain list of entries drawn above every route by TaviOverlayHost.
// A handle stays valid after the page that took it closes; it is "mounted" while its host is.
import type { ReactNode } from 'react';

export interface TaviOverlayEntry {
  readonly key: number;
  readonly render: () => ReactNode;
}

let nextKey = 1;

export class TaviOverlay {
  private entries: readonly TaviOverlayEntry[] = [];
  private removedHooks = new Map<TaviOverlayEntry, () => void>();
  private hosts = 0;
  private listeners = new Set<() => void>();

  /** True while a host shows this overlay. */
  get mounted(): boolean {
    return this.hosts > 0;
  }

  /** The entries, bottom to top; a new array after every change. */
  snapshot(): readonly TaviOverlayEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A host starts showing this overlay; the returned function ends that (and clears the entries when the last host goes). */
  attach(): () => void {
    this.hosts++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.hosts--;
      if (this.hosts === 0) this.clear();
    };
  }

  /** Inserts an entry on top; `onRemoved` runs once when it leaves, however it leaves. */
  insert(render: () => ReactNode, onRemoved?: () => void): TaviOverlayEntry {
    const entry: TaviOverlayEntry = { key: nextKey++, render };
    if (onRemoved) this.removedHooks.set(entry, onRemoved);
    this.entries = [...this.entries, entry];
    this.emit();
    return entry;
  }

  contains(entry: TaviOverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  /** Takes the entry out; false when it was not in this overlay. */
  remove(entry: TaviOverlayEntry): boolean {
    if (!this.entries.includes(entry)) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.runRemoved(entry);
    this.emit();
    return true;
  }

  private clear(): void {
    const gone = this.entries;
    if (gone.length === 0) return;
    this.entries = [];
    for (const e of gone) this.runRemoved(e);
    this.emit();
  }

  private runRemoved(entry: TaviOverlayEntry): void {
    const hook = this.removedHooks.get(entry);
    this.removedHooks.delete(entry);
    hook?.();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one root overlay, shown by the TaviOverlayHost in the root view. */
export const taviRootOverlay = new TaviOverlay();
