// The language chips' widths and their greedy wrapping into rows.
import { TaviAnalytics } from '../../data/analytics/tavi-analytics';
import { AppLanguageController, AppLanguagePreference } from '../../base/i18n/tr';

export const LANGUAGE_CHOICES = [
  AppLanguagePreference.system,
  AppLanguagePreference.zh,
  AppLanguagePreference.en,
] as const;

/** Chip side padding and the label's breathing room: a chip is its label + 22 px. */
export const CHIP_EXTRA_PX = 22;
export const CHIP_GAP_PX = 8;

/**
 * Splits chip widths into rows: a chip starts a new row only when it, with the gap before it, no
 * longer fits after the chips already in the row; a chip wider than the row still gets one alone.
 */
export function languageRuns(widths: readonly number[], available: number): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  let width = 0;
  widths.forEach((w, i) => {
    if (run.length === 0) {
      run.push(i);
      width = w;
      return;
    }
    const next = width + CHIP_GAP_PX + w;
    if (available < next) {
      runs.push(run);
      run = [i];
      width = w;
    } else {
      run.push(i);
      width = next;
    }
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

/**
 * Applies and stores a choice (even the current one); with `track`, records "setting" "language".
 * A store failure still leaves the language shown for this run.
 */
export async function chooseLanguage(
  choice: AppLanguagePreference,
  track: boolean,
  record: (name: string, props: Record<string, unknown>) => void = (n, p) =>
    TaviAnalytics.instance.track(n, p),
): Promise<void> {
  await AppLanguageController.setPreference(choice).catch(() => {});
  if (track) record('setting', { key: 'language', value: choice });
}
