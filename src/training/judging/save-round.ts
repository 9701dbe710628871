// Storing a finished round in the archive and telling the log and analytics how it went.
import { TaviAnalytics } from '../../data/analytics/tavi-analytics';
import { AppLogService } from '../../data/log/app-log-service';
import { TaviSessionArchive } from '../../data/session-archive';
import {
  taviRoundRecord,
  taviRoundSets,
  taviRoundSummary,
  type TaviRoundOutcomeInput,
} from './round-summary';
import type { TaviFlowRoundSummary } from '../session/round-summary';

export interface TaviRoundSaveDeps {
  readonly archive: Pick<TaviSessionArchive, 'save'>;
  checkpoint(line: string): void;
  addError(line: string): void;
  track(name: string, props: Record<string, unknown>): void;
}

/** The app's own archive, log and analytics. */
export function taviDefaultRoundSaveDeps(): TaviRoundSaveDeps {
  return {
    archive: new TaviSessionArchive(),
    checkpoint: (l) => AppLogService.instance.checkpoint(l),
    addError: (l) => AppLogService.instance.addError(l),
    track: (n, p) => TaviAnalytics.instance.track(n, p),
  };
}

/**
 * Saves the round and builds its summary. A failed write is logged with its stack and the summary
 * says the round was not saved; the round is never retried.
 */
export async function taviSaveRound(
  input: TaviRoundOutcomeInput,
  deps: TaviRoundSaveDeps = taviDefaultRoundSaveDeps(),
): Promise<TaviFlowRoundSummary> {
  const record = taviRoundRecord(input);
  deps.checkpoint('flow_session_save');
  let saved = true;
  try {
    await deps.archive.save(record);
  } catch (e) {
    saved = false;
    const stack = e instanceof Error && e.stack ? e.stack : '';
    deps.addError(`flow save failed: ${String(e)}\n${stack}`);
  }
  const longPassed = taviRoundSets(input).filter(
    (s) => s.exercise === 'longTone' && s.passed,
  ).length;
  deps.track('flow_round_done', { practice_ms: input.practiceMs, long_passed: longPassed, saved });
  return taviRoundSummary(input, saved);
}
