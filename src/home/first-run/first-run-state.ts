// The first-run route's state: which step shows, where back leads, and finishing once.
import { TaviAnalytics } from '../../data/analytics';
import { TaviFlowStore } from '../../data/flow-store';
import { AppLogService } from '../../data/log';
import { ScreenState } from '../screen-state';
import { taviFlowSaveFailedText } from './consent-ops';

/** The steps in order; the names are also analytics values. */
export type TaviFirstRunStep = 'welcome' | 'voice' | 'resistance';

export interface TaviFirstRunHooks {
  /** Closes the first-run route directly (not a back request). */
  close(): void;
  /** Leaves the app. */
  leave(): void;
  warn(text: string): void;
}

export class TaviFirstRunState extends ScreenState {
  private stepValue: TaviFirstRunStep = 'welcome';
  /** Bumped to show a step again with a fresh page (after a failed finish). */
  private freshValue = 0;
  private finishing = false;

  constructor(
    readonly voiceOnly: boolean,
    private readonly hooks: TaviFirstRunHooks,
  ) {
    super();
  }

  get step(): TaviFirstRunStep {
    return this.stepValue;
  }

  /** The key of the shown page: a step shown again starts with fresh page state. */
  get pageKey(): string {
    return `${this.stepValue}:${this.freshValue}`;
  }

  go(step: TaviFirstRunStep): void {
    if (this.disposed) return;
    TaviAnalytics.instance.track('onboard_step', { step });
    this.stepValue = step;
    this.emit();
  }

  /** The back gesture, a back button, or the guide bar's back arrow. */
  back(): void {
    if (this.disposed) return;
    if (this.voiceOnly) return this.hooks.leave();
    switch (this.stepValue) {
      case 'resistance':
        return this.go('voice');
      case 'voice':
        return this.go('welcome');
      case 'welcome':
        return this.hooks.leave();
    }
  }

  async finish(): Promise<void> {
    if (this.finishing || this.disposed) return;
    this.finishing = true;
    try {
      await TaviFlowStore.setOnboarded();
      if (!this.voiceOnly) await TaviFlowStore.setSkipFirstRoundGuides(true);
    } catch (e) {
      AppLogService.instance.addError(`tavi_flow first run finish failed: ${String(e)}`);
      if (this.disposed) return;
      // The page that asked to finish gave its one start away: show it afresh so it can ask again.
      this.finishing = false;
      this.freshValue++;
      this.emit();
      this.hooks.warn(taviFlowSaveFailedText());
      return;
    }
    TaviAnalytics.instance.track('onboard_done', { voice_only: this.voiceOnly });
    AppLogService.instance.checkpoint(`tavi_flow_onboarded voiceOnly=${this.voiceOnly}`);
    if (!this.disposed) this.hooks.close();
  }
}
