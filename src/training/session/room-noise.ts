// The room-noise phase: one second of quiet-room levels before the first item fixes the floor
// that loudness is judged against.
import { tr } from '../../base/i18n/tr';
import { TaviNoiseFloorEstimator, type TaviMicFrame } from '../../voice';

/** Levels at or below this are a muted or absent input, not a room. */
const FLOOR_MIN_LEVEL_DB = -89;
/** The estimate is used only up to this; a louder room would hide quiet singing. */
const FLOOR_MAX_USED_DB = -42;
const FLOOR_MIN_LEVELS = 10;
/** Capture time after the first collected level at which the measurement is done. */
const FLOOR_MEASURE_MS = 1000;
/** The classifier's floor when nothing better is known, dBFS. */
export const TAVI_DEFAULT_FLOOR_DB = -62;

export type TaviFloorSource = 'manual' | 'saved' | 'default' | 'measured';

export function taviFloorSourceText(source: TaviFloorSource | null): string {
  switch (source) {
    case 'manual':
      return tr('手动', 'manual');
    case 'saved':
      return tr('存档', 'saved');
    case 'default':
      return tr('默认', 'default');
    case 'measured':
      return tr('本次测', 'measured');
    case null:
      return '';
  }
}

/** Whether a stored floor is worth starting from. */
export function taviSavedFloorCounts(db: number | null): db is number {
  return db !== null && Number.isFinite(db) && db > FLOOR_MIN_LEVEL_DB;
}

export interface TaviFloorResult {
  /** The estimate, null with fewer than 10 levels. */
  estimate: number | null;
  levels: number;
  used: boolean;
}

export class TaviRoomNoise {
  private readonly estimator = new TaviNoiseFloorEstimator();
  private firstLoudMs: number | null = null;
  private resolveDone: (() => void) | null = null;
  private isDone = false;
  /** Completes when the measurement has enough (or is cut short). */
  readonly done: Promise<void>;

  constructor() {
    this.done = new Promise<void>((resolve) => (this.resolveDone = resolve));
  }

  get completed(): boolean {
    return this.isDone;
  }

  add(frame: TaviMicFrame): void {
    if (frame.levelDb > FLOOR_MIN_LEVEL_DB) {
      this.estimator.levels.push(frame.levelDb);
      if (this.firstLoudMs === null) this.firstLoudMs = frame.tMs;
    }
    if (this.firstLoudMs !== null && frame.tMs - this.firstLoudMs >= FLOOR_MEASURE_MS)
      this.complete();
  }

  complete(): void {
    if (this.isDone) return;
    this.isDone = true;
    this.resolveDone?.();
  }

  result(): TaviFloorResult {
    const levels = this.estimator.levels.length;
    const estimate = levels >= FLOOR_MIN_LEVELS ? this.estimator.estimate() : null;
    const used =
      estimate !== null && estimate <= FLOOR_MAX_USED_DB && estimate > FLOOR_MIN_LEVEL_DB;
    return { estimate, levels, used };
  }
}

/** The log line of the measurement, e.g. flow_floor est=-71.3 n=21 used=true floor=-62.0 */
export function taviFloorCheckpoint(r: TaviFloorResult, floorBeforeDb: number): string {
  const est = r.estimate === null ? 'null' : r.estimate.toFixed(1);
  return `flow_floor est=${est} n=${r.levels} used=${r.used} floor=${floorBeforeDb.toFixed(1)}`;
}
