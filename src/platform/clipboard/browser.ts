import type { ClipboardPort } from './index';

export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    // Missing outside secure contexts (plain http on a LAN address).
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }
}
