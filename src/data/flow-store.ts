// The daily flow's small settings. Stateless: every call reads or writes the preference store.
import { clamp } from '../platform/math';
import { ports } from '../platform/ports';
import { TaviVoiceProfile, type TaviGoal } from './flow-enums';
import { TaviFlowCounts } from './flow-counts';
import { TaviGearAdvice } from './gear-advice';
import { clampGear } from './gear-range';
import { encodeJson, isJsonObject, tryDecode } from './json';
import { PrefKeys } from './pref-keys';
import { gearHintFor, TaviProgress } from './progress';
import { TaviStore } from './tavi-store';
import { decodeWeekSeen, encodeWeekSeen } from './week';

const MAX_RES_GUIDES = 5;
/**
 * Asks ports() again on each call instead of keeping the store, so ports installed later, as the
 * tests do, take effect at once.
 */
const prefs = () => ports().prefs.open();

/**
 * Loads correct bad values only in what they return; the stored text or number stays as it is
 * until the next save.
 */
export const TaviFlowStore = {
  async loadGear(): Promise<number | null> {
    const v = (await prefs()).getInt(PrefKeys.gear);
    // Null stays null, so a caller can tell "no gear chosen yet" from a real gear. Any stored
    // number is clamped on reading as well as on saving.
    return v === null ? null : clampGear(v);
  },

  async saveGear(cell: number): Promise<void> {
    await (await prefs()).setInt(PrefKeys.gear, clampGear(cell));
  },

  /** Missing, unreadable or not an object (a stored [] or 3): the goal's defaults. */
  async loadCounts(goal: TaviGoal): Promise<TaviFlowCounts> {
    const text = (await prefs()).getString(PrefKeys.counts);
    if (text === null) return TaviFlowCounts.defaultsFor(goal);
    const decoded = tryDecode(text);
    // The object check has to come before fromJson, which answers a non-object with 0/0/0 instead
    // of throwing; without it a stored [] would load as an empty round. A stored {} does pass and
    // gives 0/0/0.
    if (!decoded || !isJsonObject(decoded.value)) return TaviFlowCounts.defaultsFor(goal);
    try {
      return TaviFlowCounts.fromJson(decoded.value);
    } catch {
      // One key of the wrong type discards the whole set: {"long": 2, "glide": "4"} gives the
      // goal's defaults, not 2 with a repaired glide.
      return TaviFlowCounts.defaultsFor(goal);
    }
  },

  async saveCounts(counts: TaviFlowCounts): Promise<void> {
    await (await prefs()).setString(PrefKeys.counts, encodeJson(counts.toJson()));
  },

  /** Choosing a goal always resets the counts to its defaults (goal first, then counts). */
  async setGoal(goal: TaviGoal): Promise<void> {
    // Awaited before the counts are written, so if saving the goal fails the old counts stay.
    await TaviStore.saveGoal(goal);
    await TaviFlowStore.saveCounts(TaviFlowCounts.defaultsFor(goal));
  },

  async loadAdvice(): Promise<TaviGearAdvice | null> {
    const text = (await prefs()).getString(PrefKeys.advice);
    if (text === null) return null;
    const decoded = tryDecode(text);
    // Text that cannot be decoded counts as no advice, the same as a missing key.
    return decoded ? TaviGearAdvice.fromJson(decoded.value) : null;
  },

  async saveAdvice(advice: TaviGearAdvice): Promise<void> {
    await (await prefs()).setString(PrefKeys.advice, encodeJson(advice.toJson()));
  },

  async clearAdvice(): Promise<void> {
    await (await prefs()).remove(PrefKeys.advice);
  },

  async loadVoice(): Promise<TaviVoiceProfile | null> {
    // fromKey takes any value, so a missing preference and an unknown key both come out as null.
    return TaviVoiceProfile.fromKey((await prefs()).getString(PrefKeys.voice));
  },

  async saveVoice(profile: TaviVoiceProfile): Promise<void> {
    await (await prefs()).setString(PrefKeys.voice, TaviVoiceProfile.key(profile));
  },

  async isOnboarded(): Promise<boolean> {
    return (await prefs()).getBool(PrefKeys.flowOnboarded) ?? false;
  },

  async setOnboarded(): Promise<void> {
    await (await prefs()).setBool(PrefKeys.flowOnboarded, true);
  },

  async shouldSkipFirstRoundGuides(): Promise<boolean> {
    return (await prefs()).getBool(PrefKeys.skipFirstRoundGuides) ?? false;
  },

  async setSkipFirstRoundGuides(skip: boolean): Promise<void> {
    await (await prefs()).setBool(PrefKeys.skipFirstRoundGuides, skip);
  },

  async loadResGuideCount(): Promise<number> {
    // A missing count starts at 0, and a stored 7 is returned as 5.
    return clamp((await prefs()).getInt(PrefKeys.resGuideCount) ?? 0, 0, MAX_RES_GUIDES);
  },

  async saveResGuideCount(n: number): Promise<void> {
    await (
      await prefs()
    ).setInt(PrefKeys.resGuideCount, clamp(Math.trunc(n) + 0, 0, MAX_RES_GUIDES));
  },

  async loadWeekSeen(weekStart: Date): Promise<Set<number>> {
    return decodeWeekSeen((await prefs()).getString(PrefKeys.weekSeen), weekStart);
  },

  async saveWeekSeen(weekStart: Date, days: Iterable<number>): Promise<void> {
    // There is one key for all weeks, so saving a new week replaces the days kept for the one
    // before.
    await (await prefs()).setString(PrefKeys.weekSeen, encodeWeekSeen(weekStart, days));
  },

  /** A first gear for users of older versions: none without a stored progress, else 2, 5 or 8. */
  async legacyGearHint(): Promise<number | null> {
    // Tested on the key itself because loadProgress yields a progress object rather than null, so
    // its result alone could not show that nothing was stored.
    if (!(await prefs()).containsKey(PrefKeys.progress)) return null;
    const progress: TaviProgress = await TaviStore.loadProgress();
    return gearHintFor(progress.group);
  },
};
