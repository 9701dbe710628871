import type { SystemSettings } from './index';

export class BrowserSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    // No browser lets a page open its own site settings; the caller shows where they are.
    return false;
  }
}
