/*
 * Checks the text helpers and the term table against lists of input and expected output. The
 * keep-tail and term cases first set the shown language on one shared controller, because the code
 * under test reads it at the moment of the call. A reset after each test keeps that choice from
 * reaching the next one. The clock cases depend on no language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, AppLanguageController } from '../../../base/i18n/tr';
import { TaviTerms } from '../terms';
import { taviClock } from './clock';
import { taviKeepTail } from './keep-tail';

function inLanguage(lang: AppLanguage): void {
  // Must run before the call under test: the default of `en` in taviKeepTail is evaluated anew at
  // each call, from this shared state.
  AppLanguageController.listenable.value = lang;
}

afterEach(() => AppLanguageController.resetForTests());

describe('taviKeepTail', () => {
  // Trailing white space is trimmed only for the search. In 'Hello world  ' the blank found is at
  // index 5, and both end blanks survive because the slices come from the untrimmed text.
  it.each([
    ['two words', 'Hello world', 'Hello\u00A0world'],
    ['the last blank only', 'Keep the tail', 'Keep the\u00A0tail'],
    ['one word', 'Hello', 'Hello'],
    ['the only blank is the first character', ' Hello', ' Hello'],
    ['trailing blanks stay', 'Hello world  ', 'Hello\u00A0world  '],
    ['trailing line feed stays', 'Hello world\n', 'Hello\u00A0world\n'],
    ['empty', '', ''],
  ])('English: %s', (_n, input, expected) => {
    inLanguage(AppLanguage.en);
    expect(taviKeepTail(input)).toBe(expected);
  });

  // Six emoji are twelve code units but six characters: two stay in the head and three joiners go
  // between the last four.
  it.each([
    ['five characters', '请先试音。', '请先试音。'],
    ['code points, not code units', '😀😀😀😀😀😀', '😀😀😀\u2060😀\u2060😀\u2060😀'],
  ])('Chinese: %s', (_n, input, expected) => {
    inLanguage(AppLanguage.zh);
    expect(taviKeepTail(input)).toBe(expected);
  });

  it('joins the last four of six characters: between 3-4, 4-5 and 5-6', () => {
    inLanguage(AppLanguage.zh);
    expect(taviKeepTail('一二三四五六')).toBe('一二三\u2060四\u2060五\u2060六');
  });

  // 'ab cd' has five characters, so the length check returns it as it is.
  it('leaves blanks alone in Chinese', () => {
    inLanguage(AppLanguage.zh);
    expect(taviKeepTail('ab cd')).toBe('ab cd');
  });
});

describe('TaviTerms', () => {
  it.each([
    [AppLanguage.zh, 0, '0 组', '第 0 档'],
    [AppLanguage.zh, 1, '1 组', '第 1 档'],
    [AppLanguage.zh, 2, '2 组', '第 2 档'],
    [AppLanguage.en, 0, '0 sets', 'Level 0'],
    [AppLanguage.en, 1, '1 set', 'Level 1'],
    [AppLanguage.en, 2, '2 sets', 'Level 2'],
    [AppLanguage.en, 9, '9 sets', 'Level 9'],
  ])('%s %i: sets and gear', (lang, n, sets, gear) => {
    inLanguage(lang);
    expect(TaviTerms.sets(n)).toBe(sets);
    expect(TaviTerms.gear(n)).toBe(gear);
  });

  const words = [
    ['scales', '爬音阶', 'Scales'],
    ['glide', '滑音', 'Glides'],
    ['longTone', '长音', 'Sustains'],
    ['soundCheck', '试音', 'Sound check'],
    ['monthlyTest', '每月测评', 'Monthly range test'],
    ['firstTest', '首次测评', 'Vocal range test'],
    ['staccato', '断音', 'Staccato'],
    ['voiceProfile', '声音档案', 'Voice type'],
    ['tabProfile', '我的', 'Profile'],
    ['tabToday', '今天', 'Today'],
    ['howToUse', '怎么吹', 'How to use'],
  ] as const;

  // Each key is read twice within one test, so a term must follow a switch of language and not
  // keep its first value.
  it.each(words)('%s follows the shown language', (key, zh, en) => {
    inLanguage(AppLanguage.zh);
    expect(TaviTerms[key]).toBe(zh);
    inLanguage(AppLanguage.en);
    expect(TaviTerms[key]).toBe(en);
  });
});

describe('taviClock', () => {
  // Rounding comes before the split into minutes, so 59,500 ms becomes 60 s and shows 1:00, not
  // 0:60. Minutes don't roll over into hours: 3,725 s is 62 * 60 + 5. NaN passes through Math.max
  // and is caught by the finite check.
  it.each([
    [0, '0:00'],
    [499, '0:00'],
    [500, '0:01'],
    [9_000, '0:09'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [600_000, '10:00'],
    [3_725_000, '62:05'],
    [-1, '0:00'],
    [-61_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms -> %s', (ms, text) => {
    expect(taviClock(ms)).toBe(text);
  });
});
