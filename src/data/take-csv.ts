// The CSV table stored beside a take's recording and sent with its upload.
import { roundTo } from '../platform/math';
import { TaviGroup, TaviTake } from './flow-enums';
import type { TaviSessionRecord } from './session-record';

/** One analysed hop of a take. */
export interface TaviTakeFrameRow {
  /** Milliseconds since the take started. */
  timestampMs: number;
  segment: string;
  voiced: boolean;
  dBFS: number;
  /** Null when no pitch was found. */
  f0Hz: number | null;
  confidence: number;
  fallback: boolean;
}

const FRAME_HEADER = 'timestamp,segment,voiced,dBFS,f0Hz,confidence,fallback';
const SUMMARY_HEADER =
  'phase,task,deviceKind,group,groupId,durationMs,passedSets,scoredSets,longestHoldMs,fallbackClicks,noiseFloorDb,appVersion';

function fixed(x: number, digits: number): string {
  return roundTo(x, digits).toFixed(digits);
}

// Values are never quoted, so a separator inside a text would shift the columns.
function bare(text: string): string {
  return text.replace(/[,\r\n]/g, ' ');
}

function frameLine(r: TaviTakeFrameRow): string {
  return [
    Math.trunc(r.timestampMs),
    bare(r.segment),
    r.voiced ? 1 : 0,
    fixed(r.dBFS, 1),
    r.f0Hz === null ? '' : fixed(r.f0Hz, 1),
    fixed(r.confidence, 3),
    r.fallback ? 1 : 0,
  ].join(',');
}

export const TaviCsv = {
  build(rows: readonly TaviTakeFrameRow[], record: TaviSessionRecord, take: TaviTake): string {
    const o = record.outcome;
    const summary = [
      TaviTake.phase(take),
      'tavi',
      'tavi',
      TaviGroup.number(o.group),
      record.id,
      o.durationMs,
      o.passedSets,
      o.scoredSets,
      o.longestHoldMs,
      o.fallbackClicks,
      fixed(record.noiseFloorDb, 1),
      '', // app version: left empty
    ].join(',');
    const lines = [FRAME_HEADER, ...rows.map(frameLine), 'session', SUMMARY_HEADER, summary];
    return lines.join('\n') + '\n';
  },
};
