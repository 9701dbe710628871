// Whether the user accepted the legal terms. Once given, consent is never taken back.
import { ports } from '../platform/ports';

const CONSENT_KEY = 'legal_consent_accepted_v5';

let onAccepted: (() => void) | null = null;

/** What runs once consent is given in this run (start-up connects the storage ask). */
export function setConsentAcceptedHook(hook: (() => void) | null): void {
  onAccepted = hook;
}

export class LegalConsentService {
  static readonly instance = new LegalConsentService();

  /** The stored consent as cached at start-up, for readers that must not wait. */
  static accepted = false;

  private constructor() {}

  /** Start-up: caches the stored consent in `accepted`. */
  static async load(): Promise<void> {
    const prefs = await ports().prefs.open();
    LegalConsentService.accepted = prefs.getBool(CONSENT_KEY) ?? false;
  }

  /** Reads the store afresh; leaves `accepted` alone. */
  async isAccepted(): Promise<boolean> {
    return (await ports().prefs.open()).getBool(CONSENT_KEY) ?? false;
  }

  /** Stores the consent, then lets analytics and the microphone follow at once. */
  async accept(): Promise<void> {
    await (await ports().prefs.open()).setBool(CONSENT_KEY, true);
    LegalConsentService.accepted = true;
    // What the user now saves should last: the browser is asked to keep the storage.
    onAccepted?.();
  }
}
