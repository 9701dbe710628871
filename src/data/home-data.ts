// Everything the home screen shows, loaded in one step.
import { ports } from '../platform/ports';
import type { TaviGoal, TaviVoiceProfile } from './flow-enums';
import type { TaviFlowCounts } from './flow-counts';
import { TaviFlowStore } from './flow-store';
import type { TaviGearAdvice } from './gear-advice';
import type { TaviSessionArchive } from './session-archive';
import type { TaviSessionRecord } from './session-record';
import { TaviStore } from './tavi-store';
import { taviWeekDays } from './week';

export class TaviFlowHomeData {
  constructor(
    /** Newest first. */
    readonly records: readonly TaviSessionRecord[],
    readonly weekDays: number,
    /** All saved rounds, unfinished ones included. */
    readonly sessions: number,
    readonly goal: TaviGoal,
    readonly counts: TaviFlowCounts,
    readonly gear: number | null,
    readonly advice: TaviGearAdvice | null,
    readonly voice: TaviVoiceProfile | null,
  ) {}

  /** Fails only when the archive listing fails. */
  static async load(archive: Pick<TaviSessionArchive, 'list'>): Promise<TaviFlowHomeData> {
    const records = await archive.list();
    const goal = await TaviStore.loadGoal();
    const counts = await TaviFlowStore.loadCounts(goal);
    const gear = await TaviFlowStore.loadGear();
    const advice = await TaviFlowStore.loadAdvice();
    const voice = await TaviFlowStore.loadVoice();
    const weekDays = taviWeekDays(records, new Date(ports().clock.now()));
    return new TaviFlowHomeData(
      records,
      weekDays,
      records.length,
      goal,
      counts,
      gear,
      advice,
      voice,
    );
  }
}
