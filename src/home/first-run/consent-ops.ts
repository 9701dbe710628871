// What the first-run pages and the consent dialog share: storing consent and asking for the microphone.
import { TaviAnalytics } from '../../data/analytics';
import { LegalConsentService } from '../../data/legal-consent';
import { AppLogService } from '../../data/log';
import { tr } from '../../base/i18n/tr';
import { TaviMicPermission, taviMicProblemText, type TaviMicStartResult } from '../../voice';

/** Stores the consent; only a first consent records the app opening and "consent_accept". */
export async function taviFlowAcceptConsent(): Promise<void> {
  const before = await LegalConsentService.instance.isAccepted();
  await LegalConsentService.instance.accept();
  if (before) return;
  // At start-up analytics recorded nothing (no consent yet): this is the opening it missed.
  await TaviAnalytics.instance.appOpened();
  TaviAnalytics.instance.track('consent_accept');
}

/** The microphone permission: ok, permissionDenied, permanentlyDenied, or failed when the platform could not ask. */
export async function taviFlowRequestMic(): Promise<TaviMicStartResult> {
  try {
    return await TaviMicPermission.request();
  } catch (e) {
    // No device, an insecure page or a missing API: the flow must not go on as if granted.
    AppLogService.instance.addError(`tavi_flow mic permission failed: ${String(e)}`);
    return 'failed';
  }
}

/** The microphone card's text for a refused or failed request. */
export function taviFlowMicText(result: TaviMicStartResult): string {
  return taviMicProblemText(result) ?? tr('麦克风没有启动', "Microphone didn't start");
}

export { taviFlowSaveFailedText } from '../../shell/kit/flow/save-failed';
