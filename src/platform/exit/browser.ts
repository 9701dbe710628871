import type { AppExit } from './index';

/** How long a closing window gets before we take it as kept open. */
const CLOSE_WAIT_MS = 250;

export class WindowAppExit implements AppExit {
  async leave(): Promise<boolean> {
    try {
      // Browsers close only windows a script opened (and some installed-app windows); others
      // ignore the call with a console warning.
      window.close();
    } catch {
      return false;
    }
    await new Promise<void>((r) => setTimeout(r, CLOSE_WAIT_MS));
    return window.closed;
  }
}
