// The once-a-day user properties the home registers with analytics.
import { TaviAnalytics } from '../data/analytics';
import { TaviFlowStore } from '../data/flow-store';
import type { TaviFlowHomeData } from '../data/home-data';
import { TrainingCloudUploadSettings } from '../data/upload';
import { AppLanguageController } from '../base/i18n/tr';
// Straight from its module: the voice barrel would pull the microphone into the first screen.
import { TaviDiagCapture } from '../voice/diag/capture';

export async function taviHomeAnalyticsProps(
  data: TaviFlowHomeData,
  dark: boolean,
): Promise<Record<string, string | number | boolean | null>> {
  return {
    lang: AppLanguageController.preference,
    en: AppLanguageController.isEn,
    theme: dark ? 'dark' : 'light',
    cloud_backup: TrainingCloudUploadSettings.instance.enabled,
    diag: TaviDiagCapture.enabled.value,
    analytics: TaviAnalytics.instance.enabled,
    goal: data.goal,
    sessions: data.sessions,
    voice: data.voice,
    gear: data.gear,
    onboarded: await TaviFlowStore.isOnboarded(),
  };
}
