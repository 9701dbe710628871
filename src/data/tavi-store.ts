// Goal, noise floor and the keys older versions left behind. Stateless: every call reads the store.
import { ports } from '../platform/ports';
import { TaviJudgeSettings } from './judge-settings';
import { TaviGoal } from './flow-enums';
import { PrefKeys } from './pref-keys';
import { TaviProgress } from './progress';

const prefs = () => ports().prefs.open();

export const TaviStore = {
  async loadGoal(): Promise<TaviGoal> {
    return TaviGoal.fromKey((await prefs()).getString(PrefKeys.goal));
  },

  async saveGoal(goal: TaviGoal): Promise<void> {
    await (await prefs()).setString(PrefKeys.goal, TaviGoal.key(goal));
  },

  /** The legacy onboarding flag; nothing writes it any more. */
  async isOnboarded(): Promise<boolean> {
    return (await prefs()).getBool(PrefKeys.legacyOnboarded) ?? false;
  },

  /** The stored judge settings; the built-in defaults when missing or unreadable. */
  async loadJudge(): Promise<TaviJudgeSettings> {
    try {
      return TaviJudgeSettings.fromJsonText((await prefs()).getString(PrefKeys.judge));
    } catch {
      return TaviJudgeSettings.defaults;
    }
  },

  async saveNoiseFloor(db: number): Promise<void> {
    await (await prefs()).setDouble(PrefKeys.noiseFloor, db);
  },

  async loadNoiseFloor(): Promise<number | null> {
    return (await prefs()).getDouble(PrefKeys.noiseFloor);
  },

  async loadProgress(): Promise<TaviProgress> {
    return TaviProgress.fromStoredText((await prefs()).getString(PrefKeys.progress));
  },
};
