import type { Haptics } from './index';

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    // iOS Safari and desktops have no vibrate; Chrome refuses it without a user gesture (returns false).
    if (typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(8);
    } catch {
      // Some embedded views throw instead of refusing.
    }
  }
}
