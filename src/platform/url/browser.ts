import { isWebUrl, type UrlOpener } from './index';

export class WindowUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    try {
      // With 'noopener' window.open returns null even when the tab opened, so null is no failure.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      // Sandboxed frames throw instead of opening.
      return false;
    }
  }
}
