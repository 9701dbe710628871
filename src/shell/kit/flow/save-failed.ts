import { tr } from '../../../base/i18n/tr';

/** The notice after a store write that failed: one wording on every screen that saves. */
export function taviFlowSaveFailedText(): string {
  return tr('没能保存，请再试一次', "Couldn't save. Please try again.");
}
