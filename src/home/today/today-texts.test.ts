/*
 * Checks the Today texts in Chinese and English against exact strings. Each test runs on in-memory
 * ports, and the language is switched through the real controller, so a text function has to be
 * called again after each switch. The advice cases join the sentence parts into one string with
 * stars around the bold ones, which checks wording, order and emphasis together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { TaviGearAdvice } from '../../data/gear-advice';
import { memoryPorts } from '../../platform/memory';
import { AppLanguageController, AppLanguagePreference } from '../../base/i18n/tr';
import {
  adviceSentence,
  minutesText,
  tileCounts,
  todayDateLine,
  weekPillText,
} from './today-texts';

let restore: () => void;
// The language is reset while the memory ports are still installed, and only then are the former
// ports put back.
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => {
  AppLanguageController.resetForTests();
  restore();
});

/**
 * Takes a function, not a string, because the text is made from the language set at the moment of
 * the call. English stays set afterwards.
 */
const inLanguages = async (f: () => string): Promise<[string, string]> => {
  await AppLanguageController.setPreference(AppLanguagePreference.zh);
  const zh = f();
  await AppLanguageController.setPreference(AppLanguagePreference.en);
  return [zh, f()];
};

describe('Today texts', () => {
  // Months count from 0, so 2 is March. The rows include midnight, the last minute of a day, and a
  // Sunday, which getDay reports as 0.
  it.each([
    [new Date(2026, 2, 5, 9), '3月5日 周四', 'Thu, Mar 5'],
    [new Date(2026, 0, 5, 0), '1月5日 周一', 'Mon, Jan 5'],
    [new Date(2026, 11, 27, 23, 59), '12月27日 周日', 'Sun, Dec 27'],
  ])('the date line of %s', async (now, zh, en) => {
    expect(await inLanguages(() => todayDateLine(now))).toEqual([zh, en]);
  });

  it.each([
    [0, '本周 0 天', '0 days this week'],
    [1, '本周 1 天', '1 day this week'],
    [3, '本周 3 天', '3 days this week'],
  ])('the week pill for %i days', async (n, zh, en) => {
    expect(await inLanguages(() => weekPillText(n))).toEqual([zh, en]);
  });

  it('a tile shows what picking it gives; the shown goal its shown counts', async () => {
    const custom = new TaviFlowCounts({ longTone: 10, glide: 10, scale: 10 });
    await AppLanguageController.setPreference(AppLanguagePreference.en);
    // Warmup is the shown goal, so only its tile uses the custom 10/10/10; the other two take
    // their own defaults.
    const tile = (g: 'warmup' | 'passaggio' | 'breath') =>
      minutesText(tileCounts(g, 'warmup', custom));
    expect([tile('warmup'), tile('passaggio'), tile('breath')]).toEqual([
      'about 12 min',
      'about 3 min',
      'about 4 min',
    ]);
    expect(minutesText(new TaviFlowCounts())).toBe('0 sets');
  });

  it.each([
    // feel, gear used, advised gear, Chinese, English (bold between stars)
    [
      'tighter',
      1,
      1,
      '已经是第 1 档，推荐保持*第 1 档*，吹的时候轻一点',
      'Already at Level 1. Stay on *Level 1* and blow a little softer',
    ],
    [
      'looser',
      9,
      9,
      '上次感觉轻松，已经是最高档，推荐保持*第 9 档*',
      'Felt easy last time. Already at the top, stay on *Level 9*',
    ],
    [
      'same',
      4,
      4,
      '上次感觉刚刚好，推荐今天试*第 4 档*',
      'Felt just right last time, try *Level 4* today',
    ],
    [
      'tighter',
      5,
      4,
      '上次感觉有点吃力，推荐今天试*第 4 档*',
      'Felt a bit hard last time, try *Level 4* today',
    ],
  ] as const)('advice %s from gear %i to %i', async (feel, from, cell, zh, en) => {
    const advice = new TaviGearAdvice(feel, from, cell, new Date(0));
    // Evaluated once per language, as the parts differ between them.
    const sentence = () =>
      adviceSentence(advice)
        .map((p) => (p.bold ? `*${p.text}*` : p.text))
        .join('');
    const [shownZh, shownEn] = await inLanguages(sentence);
    // The gear label never breaks inside itself: its blanks are no-break spaces.
    expect(shownEn).toContain('Level\u00a0');
    // Blanks are made ordinary only after the check above, so the expected strings can be typed
    // with plain spaces.
    expect([shownZh, shownEn].map((t) => t.replace(/\u00a0/g, ' '))).toEqual([zh, en]);
  });
});
