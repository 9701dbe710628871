// The shared words for exercises, tabs and counts; read them at use so the language is current.
import { tr } from '../../base/i18n/tr';

/**
 * Each getter calls tr again on every read. Storing a term in a constant or destructuring it keeps
 * the text of that moment, even if the language changes later.
 */
export const TaviTerms = {
  gear: (n: number): string => tr(`第 ${n} 档`, `Level ${n}`),
  // Only the English needs a plural: 1 gives "1 set", while 0 and 2 give "0 sets" and "2 sets".
  sets: (n: number): string => tr(`${n} 组`, n === 1 ? '1 set' : `${n} sets`),
  get scales(): string {
    return tr('爬音阶', 'Scales');
  },
  get glide(): string {
    return tr('滑音', 'Glides');
  },
  get longTone(): string {
    return tr('长音', 'Sustains');
  },
  get soundCheck(): string {
    return tr('试音', 'Sound check');
  },
  get monthlyTest(): string {
    return tr('每月测评', 'Monthly range test');
  },
  get firstTest(): string {
    return tr('首次测评', 'Vocal range test');
  },
  get staccato(): string {
    return tr('断音', 'Staccato');
  },
  get voiceProfile(): string {
    return tr('声音档案', 'Voice type');
  },
  get tabProfile(): string {
    return tr('我的', 'Profile');
  },
  get tabToday(): string {
    return tr('今天', 'Today');
  },
  get howToUse(): string {
    return tr('怎么吹', 'How to use');
  },
};
