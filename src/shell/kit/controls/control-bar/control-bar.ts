// The session control bar's numbers and words, apart from the view.
import { clamp, roundHalfAway } from '../../../../platform/math';
import { tr } from '../../../../base/i18n/tr';

/** The share of the round done, as drawn: 0..1 (a value that is not a number counts as none done). */
export function barProgress(progress: number): number {
  return Number.isFinite(progress) ? clamp(progress, 0, 1) : progress === Infinity ? 1 : 0;
}

/** The whole percent the bar announces, halves rounded up. */
export function barPercent(progress: number): number {
  return roundHalfAway(barProgress(progress) * 100);
}

export function controlBarLabel(progress: number, elapsed: string): string {
  const p = barPercent(progress);
  return tr(
    `训练控制，进度 ${p}%，已练 ${elapsed}`,
    `Practice controls, ${p}% done, ${elapsed} elapsed`,
  );
}

export const TRACK_MS = 420;
/** The ease-out cubic curve as a CSS timing function. */
export const TRACK_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Filled key icons in a rounded style, on the 24 grid. */
export const KEY_ICONS = {
  skipPrevious: [
    'M6.5 6H7a1 1 0 0 1 1 1v10a1 1 0 0 1 -1 1h-.5a1 1 0 0 1 -1 -1V7a1 1 0 0 1 1 -1z',
    'M18 6.87v10.26a1 1 0 0 1 -1.55 .83l-7.2 -5.13a1 1 0 0 1 0 -1.66l7.2 -5.13A1 1 0 0 1 18 6.87z',
  ],
  pause: [
    'M7 5h2.5a1 1 0 0 1 1 1v12a1 1 0 0 1 -1 1H7a1 1 0 0 1 -1 -1V6a1 1 0 0 1 1 -1z',
    'M14.5 5H17a1 1 0 0 1 1 1v12a1 1 0 0 1 -1 1h-2.5a1 1 0 0 1 -1 -1V6a1 1 0 0 1 1 -1z',
  ],
  play: [
    'M8 5.14v13.72a1 1 0 0 0 1.52 .85l10.8 -6.86a1 1 0 0 0 0 -1.7L9.52 4.29A1 1 0 0 0 8 5.14z',
  ],
  skipNext: [
    'M6 6.87v10.26a1 1 0 0 0 1.55 .83l7.2 -5.13a1 1 0 0 0 0 -1.66l-7.2 -5.13A1 1 0 0 0 6 6.87z',
    'M17 6h.5a1 1 0 0 1 1 1v10a1 1 0 0 1 -1 1H17a1 1 0 0 1 -1 -1V7a1 1 0 0 1 1 -1z',
  ],
} as const;

export type KeyIcon = keyof typeof KEY_ICONS;
