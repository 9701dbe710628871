// The settings row's state: the installed version and a manual check in flight.
import { ports } from '../../platform/ports';
import { TaviUpdatePrompt, type TaviNotify, type TaviPromptContext } from './update-prompt';
import { TaviUpdateService } from './update-service';

export interface TaviUpdateRowView {
  version: string;
  checking: boolean;
}

export class TaviUpdateRowState {
  private view: TaviUpdateRowView = { version: '', checking: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly ctx: TaviPromptContext;

  constructor() {
    // Inside the getter below, this would be the ctx object, so the arrow function carries the
    // row's own this. mounted therefore follows dispose() live.
    const gone = () => this.disposed;
    this.ctx = {
      get mounted() {
        return !gone();
      },
      isCurrent: true,
    };
    this.view = { ...this.view, version: ports().appInfo.versionName };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TaviUpdateRowView => this.view;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** A tap: check, then the sheet or a notice. A tap while checking does nothing. */
  async tap(notify: TaviNotify): Promise<void> {
    if (this.view.checking || this.disposed) return;
    // Set before the first await, so a second tap during the check finds it and returns.
    this.set({ checking: true });
    const check = await TaviUpdateService.instance.check();
    // The row may have gone while the check ran; then neither a sheet nor a notice appears.
    if (this.disposed) return;
    this.set({ checking: false });
    await TaviUpdatePrompt.showResult(this.ctx, check, notify);
  }

  private set(patch: Partial<TaviUpdateRowView>): void {
    if (this.disposed) return;
    // A new object per change lets a reader of getSnapshot detect it by identity.
    this.view = { ...this.view, ...patch };
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const l of [...this.listeners]) l();
  }
}
