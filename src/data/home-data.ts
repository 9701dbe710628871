// Everything the home screen shows, loaded in one step.
import { ports } from '../platform/ports';
import type { TaviGoal, TaviVoiceProfile } from './flow-enums';
import type { TaviFlowCounts } from './flow-counts';
import { TaviFlowStore } from './flow-store';
import type { TaviGearAdvice } from './gear-advice';
import type { TaviSessionArchive } from './session-archive';
import { TaviStore } from './tavi-store';
import { taviWeekDays, type TaviDatedRound } from './week';

export class TaviFlowHomeData {
  constructor(
    /** The rounds started this week (on or after Monday 00:00), newest first. */
    readonly weekRounds: readonly TaviDatedRound[],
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
  static async load(archive: Pick<TaviSessionArchive, 'overview'>): Promise<TaviFlowHomeData> {
    const now = new Date(ports().clock.now());
    // From the archive's index: no round's file is opened for the home.
    const { sessions, week } = await archive.overview(now);
    const goal = await TaviStore.loadGoal();
    const counts = await TaviFlowStore.loadCounts(goal);
    const gear = await TaviFlowStore.loadGear();
    const advice = await TaviFlowStore.loadAdvice();
    const voice = await TaviFlowStore.loadVoice();
    const weekDays = taviWeekDays(week, now);
    return new TaviFlowHomeData(week, weekDays, sessions, goal, counts, gear, advice, voice);
  }
}
