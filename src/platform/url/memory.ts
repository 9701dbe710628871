import { isWebUrl, type UrlOpener } from './index';

export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** False makes every open fail, as a blocked pop-up does. */
  allow = true;

  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url) || !this.allow) return false;
    this.opened.push(url);
    return true;
  }
}
