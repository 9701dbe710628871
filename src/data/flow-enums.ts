// The small enumerations the stores and records persist by key. Each type is a union of member
// names; the const of the same name holds the members in order and the key lookups.
import { tr } from '../base/i18n/tr';

/** Exact key match (case counts); null for anything else. Never throws. */
function byKey<T extends string>(
  members: readonly T[],
  keyOf: (m: T) => string,
  key: unknown,
): T | null {
  if (typeof key !== 'string') return null;
  for (const m of members) if (keyOf(m) === key) return m;
  return null;
}

export type TaviVoiceProfile = 'female' | 'male' | 'child';
export const TaviVoiceProfile = {
  values: ['female', 'male', 'child'] as const,
  key: (p: TaviVoiceProfile): string => p,
  fromKey: (key: unknown): TaviVoiceProfile | null => byKey(TaviVoiceProfile.values, (m) => m, key),
};

export type TaviThroatFeel = 'looser' | 'same' | 'tighter';
export const TaviThroatFeel = {
  values: ['looser', 'same', 'tighter'] as const,
  key: (f: TaviThroatFeel): string => f,
  fromKey: (key: unknown): TaviThroatFeel | null => byKey(TaviThroatFeel.values, (m) => m, key),
};

/** The exercise items of a round, in round order. */
export type TaviFlowItem = 'longTone' | 'glide' | 'scale';
export const TaviFlowItem = {
  values: ['longTone', 'glide', 'scale'] as const,
};

/** The exercise of a saved set; longTone is stored as "long". */
export type TaviExercise = 'longTone' | 'staccato' | 'glide';
const exerciseKeys: Record<TaviExercise, string> = {
  longTone: 'long',
  staccato: 'staccato',
  glide: 'glide',
};
export const TaviExercise = {
  values: ['longTone', 'staccato', 'glide'] as const,
  key: (e: TaviExercise): string => exerciseKeys[e],
  fromKey: (key: unknown): TaviExercise | null =>
    byKey(TaviExercise.values, (m) => exerciseKeys[m], key),
};

/** The training goal; anything but an exact key reads as warmup. */
export type TaviGoal = 'warmup' | 'passaggio' | 'breath';
const goalLabels: Record<TaviGoal, () => string> = {
  warmup: () => tr('日常开嗓', 'Daily warm-up'),
  passaggio: () => tr('换声顺畅', 'Register transitions'),
  breath: () => tr('气息更稳', 'Breath support'),
};
export const TaviGoal = {
  values: ['warmup', 'passaggio', 'breath'] as const,
  key: (g: TaviGoal): string => g,
  fromKey: (key: unknown): TaviGoal => byKey(TaviGoal.values, (m) => m, key) ?? 'warmup',
  /** The label in the shown language. */
  label: (g: TaviGoal): string => goalLabels[g](),
};

/** A recording take; practice is stored as "mid". */
export type TaviTake = 'pre' | 'practice' | 'post';
const takeKeys: Record<TaviTake, 'pre' | 'mid' | 'post'> = {
  pre: 'pre',
  practice: 'mid',
  post: 'post',
};
const takePhases: Record<TaviTake, string> = {
  pre: 'baseline',
  practice: 'training',
  post: 'postTraining',
};
export const TaviTake = {
  values: ['pre', 'practice', 'post'] as const,
  key: (t: TaviTake): 'pre' | 'mid' | 'post' => takeKeys[t],
  phase: (t: TaviTake): string => takePhases[t],
  fromKey: (key: unknown): TaviTake | null => byKey(TaviTake.values, (m) => takeKeys[m], key),
};

/** The level group of a saved round, stored as its number 1..3. */
export type TaviGroup = 'starter' | 'regular' | 'advanced';
const groupNumbers: Record<TaviGroup, number> = { starter: 1, regular: 2, advanced: 3 };
export const TaviGroup = {
  values: ['starter', 'regular', 'advanced'] as const,
  number: (g: TaviGroup): number => groupNumbers[g],
  /** Any value other than 1, 2 or 3 (none included) gives starter. */
  fromNumber: (n: unknown): TaviGroup => (n === 2 ? 'regular' : n === 3 ? 'advanced' : 'starter'),
};
