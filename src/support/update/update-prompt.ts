// When the update sheet opens by itself: once per release per run, only on an uncovered home screen.
import { TaviAnalytics } from '../../data/analytics';
import { LegalConsentService } from '../../data/legal-consent';
import { AppLogService } from '../../data/log';
import { ports } from '../../platform/ports';
import { HttpError } from '../../platform/stream';
import { tr } from '../../base/i18n/tr';
import { TaviUpdateService, type TaviUpdate, type TaviUpdateCheck } from './update-service';

/** What the prompt asks of the screen that called it. */
export interface TaviPromptContext {
  /** The screen is still shown. */
  readonly mounted: boolean;
  /** No page, dialog or sheet covers it. */
  readonly isCurrent: boolean;
}

export type TaviUpdateSheetClose = 'later' | 'dismiss' | 'installed';

/** Opens the sheet and resolves with how it closed (null: closed without a kind). */
export type TaviUpdateSheetOpener = (update: TaviUpdate) => Promise<TaviUpdateSheetClose | null>;

export type TaviNotify = (text: string, tone: 'success' | 'warning') => void;

const AUTO_CHECK_DELAY_MS = 2_000;

/** Applies how the sheet closed, however it was opened (prompt, banner or settings row). */
export async function afterUpdateSheet(
  update: TaviUpdate,
  kind: TaviUpdateSheetClose | null,
): Promise<void> {
  const k = kind ?? 'later';
  TaviAnalytics.instance.track('update_prompt', { to: update.release.id, close: k });
  const service = TaviUpdateService.instance;
  try {
    if (k === 'dismiss') await service.dismiss(update.release);
    else if (k === 'later') await service.snooze(update.release);
  } catch (e) {
    // The choice could not be stored (storage refused): the reminder may come again, nothing else.
    AppLogService.instance.addError(`tavi update ${k}: ${String(e)}`);
  }
}

let opener: TaviUpdateSheetOpener | null = null;

/** The view layer's sheet; set once by the update views. */
export function setTaviUpdateSheetOpener(open: TaviUpdateSheetOpener | null): void {
  opener = open;
}

/** Opens the sheet for the update, waits until it closes and applies the close kind. */
export async function showTaviUpdateSheet(update: TaviUpdate): Promise<void> {
  if (!opener) return;
  await afterUpdateSheet(update, await opener(update));
}

class UpdatePrompt {
  private checkedOk = false;
  private promptedId: string | null = null;

  /** The app came back to the foreground: always checks. */
  onResume(ctx: TaviPromptContext): Promise<void> {
    return this.run(ctx, true);
  }

  /** The Today tab was selected: checks until one check answered. */
  onHomeAppear(ctx: TaviPromptContext): Promise<void> {
    return this.run(ctx, !this.checkedOk);
  }

  /** End of the home boot: after 2 s, as onHomeAppear if the home is still shown. */
  async autoCheck(ctx: TaviPromptContext): Promise<void> {
    await new Promise<void>((resolve) => ports().clock.setTimeout(resolve, AUTO_CHECK_DELAY_MS));
    if (ctx.mounted) await this.onHomeAppear(ctx);
  }

  /** The outcome of a manual check: the sheet at once, or a notice. */
  async showResult(
    ctx: TaviPromptContext,
    check: TaviUpdateCheck,
    notify: TaviNotify,
  ): Promise<void> {
    if (check.update) {
      if (ctx.mounted) await showTaviUpdateSheet(check.update);
      return;
    }
    if (check.status === 'latest') {
      notify(
        tr(
          `已是最新版本 v${check.localVersion}`,
          `You're on the latest version v${check.localVersion}`,
        ),
        'success',
      );
    } else if (check.status === 'failed') {
      notify(taviCheckFailureText(check.error), 'warning');
    }
  }

  /** Forgets the run's state (tests). */
  resetForTests(): void {
    this.checkedOk = false;
    this.promptedId = null;
  }

  private async run(ctx: TaviPromptContext, check: boolean): Promise<void> {
    // Nothing goes to the maker's server before consent (a welcome page hidden and shown again).
    if (!check || !LegalConsentService.accepted) return;
    const result = await TaviUpdateService.instance.check();
    if (result.status !== 'failed') this.checkedOk = true;
    if (ctx.mounted) await this.maybeSheet(ctx, result.update);
  }

  private async maybeSheet(ctx: TaviPromptContext, update: TaviUpdate | null): Promise<void> {
    if (!update) return;
    if (!(await TaviUpdateService.instance.shouldRemind(update.release))) return;
    if (!ctx.mounted) return;
    const id = update.release.id;
    if (!ctx.isCurrent) {
      AppLogService.instance.checkpoint(`tavi_update_prompt_skipped ${id}`);
      return;
    }
    if (this.promptedId === id) return;
    this.promptedId = id;
    AppLogService.instance.checkpoint(`tavi_update_prompt ${id}`);
    await showTaviUpdateSheet(update);
  }
}

export const TaviUpdatePrompt = new UpdatePrompt();

/** The notice text of a failed manual check. */
export function taviCheckFailureText(error: unknown): string {
  if (error instanceof HttpError && error.status !== null) {
    return tr(
      `检查失败（HTTP ${error.status}），请稍后再试`,
      `Check failed (HTTP ${error.status}). Try again later.`,
    );
  }
  if (error instanceof HttpError) {
    return tr('检查失败，请检查网络后再试', 'Check failed. Check your connection and try again.');
  }
  return tr('检查失败，请稍后再试', 'Check failed. Try again later.');
}
