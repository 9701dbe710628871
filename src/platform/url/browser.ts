import { isWebUrl, type UrlOpener } from './index';

export class WindowUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    try {
      // Not 'noopener': with it window.open always returns null, so a blocked pop-up would look
      // like success. The new tab's link back to us is cut by hand instead.
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    } catch {
      // Sandboxed frames throw instead of opening.
      return false;
    }
  }
}
