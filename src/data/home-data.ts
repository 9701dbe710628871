// Everything the home screen shows, loaded in one step.
import { ports } from '../platform/ports';
import { dataLog } from './data-log';
import type { TaviGoal, TaviVoiceProfile } from './flow-enums';
import { TaviFlowCounts } from './flow-counts';
import { TaviFlowStore } from './flow-store';
import type { TaviGearAdvice } from './gear-advice';
import type { TaviSessionArchive } from './session-archive';
import { TaviStore } from './tavi-store';
import { taviWeekDays, type TaviDatedRound } from './week';

/** The first screen's data, loading while the page makes its views; handed out once. */
let early: { value: TaviFlowPrefetchedHome | null } | null = null;

/** The home data loaded ahead, and whether the user had finished the first run by then. */
export interface TaviFlowPrefetchedHome {
  readonly data: TaviFlowHomeData;
  /** False also when the flag could not be read: the home then asks again itself. */
  readonly onboarded: boolean;
}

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

  /**
   * Starts loading the home's data now (the page does so as it hands over its views), so a home
   * made once it is in shows it in its first frame. Never fails.
   */
  static prefetch(archive: Pick<TaviSessionArchive, 'overview'>): void {
    const slot: { value: TaviFlowPrefetchedHome | null } = { value: null };
    early = slot;
    void TaviFlowHomeData.load(archive).then(async (data) => {
      // Read with the data, so a home made once it is in draws its tabs in its first render.
      const onboarded = await TaviFlowStore.isOnboarded().catch(() => false);
      slot.value = { data, onboarded };
    });
  }

  /** What `prefetch` loaded, when it is in by now; once, for the page's first home. */
  static takePrefetched(): TaviFlowPrefetchedHome | null {
    const data = early?.value ?? null;
    early = null;
    return data;
  }

  /**
   * Reads every store on its own: a store that fails (the archive listing, the preferences) keeps
   * what `previous` showed, logged, while the others still load. Never fails.
   */
  static async load(
    archive: Pick<TaviSessionArchive, 'overview'>,
    previous?: TaviFlowHomeData,
  ): Promise<TaviFlowHomeData> {
    const read = async <T>(what: string, f: () => Promise<T>, fallback: () => T): Promise<T> => {
      try {
        return await f();
      } catch (e) {
        dataLog(
          `tavi_flow_home_load_fail ${what} ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
        );
        return fallback();
      }
    };
    const now = new Date(ports().clock.now());
    // From the archive's index: no round's file is opened for the home.
    const { sessions, week } = await read(
      'archive',
      () => archive.overview(now),
      () => ({ sessions: previous?.sessions ?? 0, week: previous?.weekRounds ?? [] }),
    );
    const goal = await read(
      'goal',
      () => TaviStore.loadGoal(),
      () => previous?.goal ?? 'warmup',
    );
    const counts = await read(
      'counts',
      () => TaviFlowStore.loadCounts(goal),
      () =>
        previous && previous.goal === goal && !previous.counts.isEmpty
          ? previous.counts
          : TaviFlowCounts.defaultsFor(goal),
    );
    const gear = await read(
      'gear',
      () => TaviFlowStore.loadGear(),
      () => previous?.gear ?? null,
    );
    const advice = await read(
      'advice',
      () => TaviFlowStore.loadAdvice(),
      () => previous?.advice ?? null,
    );
    const voice = await read(
      'voice',
      () => TaviFlowStore.loadVoice(),
      () => previous?.voice ?? null,
    );
    const weekDays = taviWeekDays(week, now);
    return new TaviFlowHomeData(week, weekDays, sessions, goal, counts, gear, advice, voice);
  }
}
