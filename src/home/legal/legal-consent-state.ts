// The legal consent page's state: agreeing once, or leaving.
import { AppLogService } from '../../data/log';
import { ScreenState } from '../screen-state';
import { taviFlowAcceptConsent, taviFlowSaveFailedText } from '../first-run/consent-ops';

export interface LegalConsentHooks {
  /** Puts the home screen in place of this page. */
  toHome(): void;
  leave(): void;
  warn(text: string): void;
}

export class TaviLegalConsentState extends ScreenState {
  private acceptingValue = false;

  constructor(private readonly hooks: LegalConsentHooks) {
    super();
  }

  get accepting(): boolean {
    return this.acceptingValue;
  }

  async accept(): Promise<void> {
    if (this.acceptingValue || this.disposed) return;
    this.acceptingValue = true;
    this.emit();
    try {
      // Records the app opening and "consent_accept" only for a new consent: when consent was
      // stored before, start-up already recorded this opening.
      await taviFlowAcceptConsent();
    } catch (e) {
      AppLogService.instance.addError(`tavi_flow legal consent store failed: ${String(e)}`);
      if (this.disposed) return;
      this.acceptingValue = false;
      this.emit();
      this.hooks.warn(taviFlowSaveFailedText());
      return;
    }
    if (!this.disposed) this.hooks.toHome();
  }

  decline(): void {
    if (this.acceptingValue || this.disposed) return;
    this.hooks.leave();
  }
}
