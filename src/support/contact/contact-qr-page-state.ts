// The group QR page's state: the picture shown, replaced only by bytes that decode.
import { ports } from '../../platform/ports';
import { TaviContactQr, type TaviContactQrCache } from './contact-qr';

export class ContactQrPageState {
  private shown: Uint8Array | null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly cache: TaviContactQrCache = TaviContactQr) {
    this.shown = cache.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Uint8Array | null => this.shown;

  /** Once when the page starts: the saved picture when nothing is shown, then a refresh. */
  async load(): Promise<void> {
    if (!this.shown) await this.show(await this.cache.saved());
    if (this.disposed) return;
    await this.show(await this.cache.refresh());
  }

  private async show(bytes: Uint8Array | null): Promise<void> {
    if (!bytes || bytes === this.shown || this.disposed) return;
    try {
      await ports().imageProbe.size(bytes);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.shown = bytes;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
