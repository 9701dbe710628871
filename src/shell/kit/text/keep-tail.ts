// Keeps the last word of a text from standing alone on the last line, by the shown language.
import { AppLanguageController } from '../../../base/i18n/tr';

const NBSP = '\u00A0';
const WORD_JOINER = '\u2060';

/** English: the last inner blank becomes a no-break space. Chinese: the last four characters stay together. */
export function taviKeepTail(text: string, en: boolean = AppLanguageController.isEn): string {
  if (en) {
    const i = text.trimEnd().lastIndexOf(' ');
    if (i <= 0) return text;
    return text.slice(0, i) + NBSP + text.slice(i + 1);
  }
  const chars = Array.from(text);
  if (chars.length <= 5) return text;
  const head = chars.slice(0, -4).join('');
  return head + chars.slice(-4).join(WORD_JOINER);
}
