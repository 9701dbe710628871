import type { OrientationPort } from './index';

// lock() is missing from TypeScript's DOM library and from Safari.
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export class ScreenOrientationLock implements OrientationPort {
  async lockPortraitUp(): Promise<boolean> {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    if (typeof o?.lock !== 'function') return false;
    try {
      await o.lock('portrait-primary');
      return true;
    } catch {
      // NotSupportedError on desktops, SecurityError outside fullscreen or an installed app.
      return false;
    }
  }
}
