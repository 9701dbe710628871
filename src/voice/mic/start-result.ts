// How a microphone start ended; shared with the first-run flow.
import { tr } from '../../base/i18n/tr';

export const TAVI_MIC_START_RESULTS = [
  'ok',
  'permissionDenied',
  'permanentlyDenied',
  'failed',
  'pitchFailed',
] as const;

export type TaviMicStartResult = (typeof TAVI_MIC_START_RESULTS)[number];

/** The text form used in checkpoints: "TaviMicStartResult.ok". */
export function taviMicStartResultText(result: TaviMicStartResult): string {
  return 'TaviMicStartResult.' + result;
}

export function taviPitchFailedText(): string {
  return tr(
    '音高识别没能启动，请重新打开 App 再试',
    "Pitch detection couldn't start. Reopen the app to try again.",
  );
}

/** The prompt for a start that did not succeed; null for ok. */
export function taviMicProblemText(result: TaviMicStartResult): string | null {
  switch (result) {
    case 'ok':
      return null;
    case 'permissionDenied':
      return tr('需要麦克风才能听你练', 'Microphone access is needed to hear your practice.');
    case 'permanentlyDenied':
      return tr(
        '麦克风已关闭，请到系统设置里打开',
        'Microphone access is off. Turn it on in system settings.',
      );
    case 'failed':
      return tr('麦克风没有启动', "Microphone didn't start");
    case 'pitchFailed':
      return taviPitchFailedText();
  }
}
