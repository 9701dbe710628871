/*
 * Exercises the text layer at two depths. The text and date tests write the shown language
 * straight into the controller's listenable, while the controller tests install memory ports with
 * chosen locales and a stored preference, then go through load and setPreference. The controller
 * is module-wide state, so it is reset after each test, and every test that installs ports
 * restores them in a finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLanguage,
  AppLanguageController,
  AppLanguagePreference,
  appLanguagePreferenceLabel,
  leanText,
  resolveLanguage,
  tr,
  trMonthDay,
  trWeekday,
} from './tr';

/**
 * Sets only the shown language; the preference stays what it was and nothing is stored.
 */
function show(lang: AppLanguage) {
  AppLanguageController.listenable.value = lang;
}

// Also drops the locale observer. load registers one only when none is held, so a leftover would
// keep listening to the previous test's ports.
afterEach(() => AppLanguageController.resetForTests());

describe('leanText', () => {
  // Line-start bullets go first, then spaced dots. In "x\n · y" a space stands between the line
  // break and the dot, so it is no bullet and becomes a comma; "a·b" has no space and stays.
  it.each([
    [
      'Mechanical vocal whistle · Pitch & breath training',
      true,
      'Mechanical vocal whistle, Pitch & breath training',
    ],
    ['机械练声哨 · 科学开嗓与音高训练', false, '机械练声哨，科学开嗓与音高训练'],
    ['· one\n· two', true, 'one\ntwo'],
    ['·one\n·two', false, 'one\ntwo'],
    ['a·b', true, 'a·b'],
    ['a ·b', true, 'a, b'],
    ['a· b', false, 'a，b'],
    ['no dot', true, 'no dot'],
    ['x\n · y', true, 'x\n, y'],
    ['Profile · new version', true, 'Profile, new version'],
  ])('%j (en %s) -> %j', (text, en, want) => {
    expect(leanText(text, en)).toBe(want);
  });
});

describe('tr and date words', () => {
  it('picks by the shown language and rewrites separators', () => {
    show(AppLanguage.en);
    expect(tr('甲 · 乙', 'A · B')).toBe('A, B');
    show(AppLanguage.zh);
    expect(tr('甲 · 乙', 'A · B')).toBe('甲，乙');
    expect(appLanguagePreferenceLabel(AppLanguagePreference.system)).toBe('跟随系统');
    // The two language names are fixed texts; only the system label follows the shown language.
    expect(appLanguagePreferenceLabel(AppLanguagePreference.en)).toBe('English');
  });

  it.each([
    [AppLanguage.en, 'Mar 7', 'Sun', 'Mon'],
    [AppLanguage.zh, '3月7日', '周日', '周一'],
  ])('%s: month day and weekdays', (lang, md, sun, mon) => {
    show(lang);
    // Date counts months from 0, so 2 is March.
    expect(trMonthDay(new Date(2026, 2, 7))).toBe(md);
    expect(trWeekday(7)).toBe(sun);
    expect(trWeekday(1)).toBe(mon);
  });

  it.each([0, 8, 1.5])('trWeekday(%s) is a caller error', (n) => {
    expect(() => trWeekday(n)).toThrow(RangeError);
  });
});

describe('locale resolution', () => {
  // Only the part before the first "-" or "_" counts, in lower case, so "ZH_cn" resolves as "zh".
  // An explicit preference ignores the locale.
  it.each([
    [AppLanguagePreference.system, 'zh-TW', AppLanguage.zh],
    [AppLanguagePreference.system, 'zh-Hans-CN', AppLanguage.zh],
    [AppLanguagePreference.system, 'zh', AppLanguage.zh],
    [AppLanguagePreference.system, 'ja-JP', AppLanguage.en],
    [AppLanguagePreference.system, 'en-GB', AppLanguage.en],
    [AppLanguagePreference.system, 'ZH_cn', AppLanguage.zh],
    [AppLanguagePreference.zh, 'en-US', AppLanguage.zh],
    [AppLanguagePreference.en, 'zh-CN', AppLanguage.en],
  ])('%s in %s shows %s', (pref, locale, want) => {
    expect(resolveLanguage(pref, locale)).toBe(want);
  });
});

describe('language controller', () => {
  async function withPorts(stored: string | null, locales: string[]) {
    const { memoryPorts } = await import('../../platform/memory');
    const m = memoryPorts();
    m.locale.setLocales(locales);
    // A null leaves the key absent, as on a first start.
    if (stored !== null) m.prefs.store.seed('app_language', { kind: 'string', value: stored });
    const restore = m.install();
    return { m, restore };
  }

  // Names match exactly: "fr" and "EN" are no known preference, so both fall back to system and
  // the locale decides.
  it.each([
    ['en', ['zh-CN'], AppLanguagePreference.en, AppLanguage.en],
    ['zh', ['en-US'], AppLanguagePreference.zh, AppLanguage.zh],
    ['fr', ['zh-TW'], AppLanguagePreference.system, AppLanguage.zh],
    [null, ['ja-JP'], AppLanguagePreference.system, AppLanguage.en],
    ['EN', ['zh-CN'], AppLanguagePreference.system, AppLanguage.zh],
  ])('stored %j with locales %j loads %s showing %s', async (stored, locales, pref, shown) => {
    const { restore } = await withPorts(stored, locales);
    try {
      await AppLanguageController.load();
      expect(AppLanguageController.preference).toBe(pref);
      expect(AppLanguageController.listenable.value).toBe(shown);
    } finally {
      restore();
    }
  });

  it('follows locale changes only while the preference is system', async () => {
    const { m, restore } = await withPorts(null, ['en-US']);
    try {
      await AppLanguageController.load();
      let notified = 0;
      AppLanguageController.listenable.subscribe(() => notified++);
      m.locale.setLocales(['zh-CN']);
      expect(AppLanguageController.listenable.value).toBe(AppLanguage.zh);
      await AppLanguageController.setPreference(AppLanguagePreference.en);
      // The observer still fires here, but it applies nothing because the preference is now en.
      m.locale.setLocales(['zh-TW']);
      expect(AppLanguageController.listenable.value).toBe(AppLanguage.en);
      expect(m.prefs.store.getString('app_language')).toBe('en');
      // Choosing system while the shown language already matches stores it and notifies nothing.
      m.locale.setLocales(['en-GB']);
      // The shown language is en and en-GB resolves to en as well, so the notifier sees an equal
      // value.
      const before = notified;
      await AppLanguageController.setPreference(AppLanguagePreference.system);
      expect(notified).toBe(before);
      expect(m.prefs.store.getString('app_language')).toBe('system');
    } finally {
      restore();
    }
  });

  it('keeps the new language for the run when storing it fails', async () => {
    const { m, restore } = await withPorts(null, ['zh-CN']);
    try {
      await AppLanguageController.load();
      m.prefs.failWritesWithQuota();
      // setPreference applies the language before it opens the store, so the rejected write comes
      // too late to undo it.
      await expect(AppLanguageController.setPreference(AppLanguagePreference.en)).rejects.toThrow();
      expect(AppLanguageController.isEn).toBe(true);
    } finally {
      restore();
    }
  });
});
