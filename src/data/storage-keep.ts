// Asks the browser to keep the app's storage for good (saved rounds, logs, preferences), once the
// user has consented, and writes the answer to the app log. A refusal is asked again at the next
// start: browsers grant it as the app is used more.
import { ports } from '../platform/ports';
import type { StorageKeep } from '../platform/storage';
import { dataLog } from './data-log';
import { LegalConsentService } from './legal-consent';
import { ListenableValue } from './listenable';

let asking: Promise<StorageKeep | null> | null = null;

export const TaviStorageKeep = {
  /** The browser's last answer in this run (null before the first ask): for the settings and
   * diagnostics screens. */
  state: new ListenableValue<StorageKeep | null>(null),

  /** Null without consent; else the browser's answer (never throws). One ask at a time. */
  ask(): Promise<StorageKeep | null> {
    asking ??= run().finally(() => {
      asking = null;
    });
    return asking;
  },
};

async function run(): Promise<StorageKeep | null> {
  if (LegalConsentService.accepted !== true) return null;
  try {
    const storage = ports().storage;
    const before = await storage.persisted();
    if (before === 'granted') {
      dataLog('storage_persisted granted');
      TaviStorageKeep.state.set(before);
      return before;
    }
    const answer = before === 'unsupported' ? before : await storage.persist();
    dataLog(`storage_persist ${answer}`);
    TaviStorageKeep.state.set(answer);
    return answer;
  } catch (e) {
    dataLog(`storage_persist failed ${String(e)}`);
    return null;
  }
}
