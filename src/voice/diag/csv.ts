// The two CSV tables of a capture: one row per hop, one row per event.
import type { TaviMicFrame } from '../frame';

export const FRAMES_HEADER =
  't_ms,wall_ms,take,f0_age,infer_ms,level_db,f0_hz,conf,harm,yin_hz,yin_ap,phase,seg,listen,' +
  'floor_db,thr_db,min_conf,min_harm,loud,conf_ok,harm_ok,range_ok,voiced,voiced_in,monitor,hold,' +
  'hold_ms,since_voice_ms,since_sound_ms,bursts,extra';
export const EVENTS_HEADER = 't_ms,wall_ms,kind,detail';
/** The 20 columns a capture leaves empty after the 11 it fills. */
export const FRAMES_EMPTY_TAIL = ','.repeat(20);

/** A number with fixed decimals; empty for a value that is not finite (a silent hop's level). */
export function fixed(value: number, decimals: number): string {
  return Number.isFinite(value) ? value.toFixed(decimals) : '';
}

/** The 11 filled fields of a hop's row, without the empty tail. */
export function frameRowText(
  frame: TaviMicFrame,
  wallMs: number,
  f0Age: number,
  inferMs: number | null,
  yinAp: number,
  yinHz: number,
): string {
  return (
    `${frame.tMs},${wallMs},0,${f0Age},${inferMs === null ? '' : inferMs},` +
    `${fixed(frame.levelDb, 1)},${fixed(frame.f0Hz, 1)},${fixed(frame.confidence, 3)},` +
    `${fixed(frame.harmonicity, 3)},${fixed(yinHz, 1)},${fixed(yinAp, 3)}`
  );
}

/** A field that holds a comma, a quote or a line break is quoted, its line breaks made blanks. */
export function csvEscape(text: string): string {
  if (!/[",\n\r]/.test(text)) return text;
  return '"' + text.replace(/"/g, '""').replace(/\r\n|\n|\r/g, ' ') + '"';
}

export function eventRowText(tMs: number, wallMs: number, kind: string, detail: string): string {
  return `${tMs},${wallMs},${csvEscape(kind)},${csvEscape(detail)}`;
}
