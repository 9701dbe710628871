// The welcome page's state: the consent tick, the work of Continue, and the microphone answer.
import { TaviAnalytics } from '../../data/analytics';
import { LegalConsentService } from '../../data/legal-consent';
import { AppLogService } from '../../data/log';
import { clamp } from '../../platform/math';
import { tr } from '../../base/i18n/tr';
import type { TaviMicStartResult } from '../../voice';
import { ScreenState } from '../screen-state';
import { taviFlowAcceptConsent, taviFlowRequestMic, taviFlowSaveFailedText } from './consent-ops';

/** The product picture's height on a screen H px high, smaller while the microphone card shows. */
export function welcomeHeroHeight(screenHeight: number, withMicCard: boolean): number {
  return withMicCard
    ? clamp((screenHeight - 667) * 0.56 + 72, 72, 172)
    : clamp((screenHeight - 667) * 0.8 + 188, 188, 320);
}

/** Screens under 700 px use the small sizes. */
export function welcomeIsSmall(screenHeight: number): boolean {
  return screenHeight < 700;
}

export interface WelcomeHooks {
  onNext(): void;
  warn(text: string): void;
}

export class TaviWelcomeState extends ScreenState {
  private tickedValue = false;
  private busyValue = false;
  private resultValue: TaviMicStartResult | null = null;

  constructor(private readonly hooks: WelcomeHooks) {
    super();
  }

  get ticked(): boolean {
    return this.tickedValue;
  }
  get busy(): boolean {
    return this.busyValue;
  }
  /** The last refused (or failed) microphone answer; null before any. */
  get result(): TaviMicStartResult | null {
    return this.resultValue;
  }
  get showsMicCard(): boolean {
    return this.resultValue !== null && this.resultValue !== 'ok';
  }
  get permanentlyDenied(): boolean {
    return this.resultValue === 'permanentlyDenied';
  }
  /** "Later" and the second "Continue": only with the box ticked, and not while working. */
  get actionsEnabled(): boolean {
    return this.tickedValue && !this.busyValue;
  }

  /** A user who agreed before finds the box ticked. */
  async preTick(): Promise<void> {
    let stored: boolean;
    try {
      stored = await LegalConsentService.instance.isAccepted();
    } catch {
      return; // unreadable: the user ticks it
    }
    if (this.disposed || !stored || this.tickedValue) return;
    this.tickedValue = true;
    this.emit();
  }

  toggle(): void {
    if (this.disposed) return;
    this.tickedValue = !this.tickedValue;
    this.emit();
  }

  nudge(): void {
    this.hooks.warn(
      tr(
        '请先勾选同意《隐私政策》和《用户协议》',
        'Please agree to the Privacy Policy and Terms of Use first',
      ),
    );
  }

  async continue(): Promise<void> {
    if (this.busyValue || this.disposed) return;
    // Consent is stored only from a ticked box.
    if (!this.tickedValue) return this.nudge();
    this.busyValue = true;
    this.emit();
    try {
      await taviFlowAcceptConsent();
    } catch (e) {
      AppLogService.instance.addError(`tavi_flow consent store failed: ${String(e)}`);
      if (this.disposed) return;
      this.busyValue = false;
      this.emit();
      this.hooks.warn(taviFlowSaveFailedText());
      return;
    }
    const result = await taviFlowRequestMic();
    if (this.disposed) return;
    if (result === 'ok') {
      this.hooks.onNext();
      return;
    }
    TaviAnalytics.instance.track('onboard_step', { step: 'mic_blocked', why: result });
    this.busyValue = false;
    this.resultValue = result;
    this.emit();
  }

  later(): void {
    if (!this.actionsEnabled || this.disposed) return;
    TaviAnalytics.instance.track('onboard_step', {
      step: 'mic_later',
      why: this.resultValue ?? '',
    });
    this.busyValue = true;
    this.emit();
    this.hooks.onNext();
  }
}
