/*
 * Checks the stepping plan and the letters it lays out as plain data, without rendering the hidden
 * block. The first two tests give taviResultWarmPlan fixed strings, so its steps can be worked out
 * by hand; the last builds the real text from a round plan in both languages. Memory ports are
 * installed around each test, and the language is reset before they are removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../../data/flow-counts';
import { AppLanguageController, AppLanguagePreference } from '../../base/i18n/tr';
import { memoryPorts } from '../../platform/memory';
import { TaviFlowPlan } from '../../training/plan/round-plan';
import { taviResultWarmPlan, taviResultWarmText } from './result-warm';

let restore: () => void;
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => {
  AppLanguageController.resetForTests();
  restore();
});

const plan = new TaviFlowPlan(
  'female',
  'warmup',
  new TaviFlowCounts({ longTone: 1, glide: 1, scale: 1 }),
  5,
);

describe('the result screen laid out ahead', () => {
  it('grows one line at a time, each step adding at most the allowed new letters beyond ASCII', () => {
    // Four ASCII characters and eight Chinese letters: at four new letters a step, each line is
    // cut at 8 and at 12, so three lines take six steps.
    const text = 'ab12训练完成本次时长';
    const p = taviResultWarmPlan(text, 3, 4);
    const wide = (s: string) => [...s].filter((c) => c.charCodeAt(0) > 0x7f).length;
    let prev = p.lines(0);
    expect(prev).toEqual(['', '', '']);
    for (let step = 1; step <= p.steps; step++) {
      const now = p.lines(step);
      const changed = now.map((l, i) => l !== prev[i]);
      expect(changed.filter(Boolean), `step ${step}`).toHaveLength(1);
      const i = changed.indexOf(true);
      expect(now[i].startsWith(prev[i])).toBe(true);
      expect(wide(now[i]) - wide(prev[i])).toBeLessThanOrEqual(4);
      prev = now;
    }
    expect(prev).toEqual([text, text, text]);
    // A step past the end is clamped, so the finished lines stay as they are.
    expect(p.lines(p.steps + 5)).toEqual(prev);
  });

  it('an ASCII text takes one step a line', () => {
    const p = taviResultWarmPlan('Session complete 0:12', 2, 4);
    // With nothing beyond ASCII the sole cut is the end of the text, so two lines make two steps.
    expect(p.steps).toBe(2);
    expect(p.lines(1)).toEqual(['Session complete 0:12', '']);
  });

  it('holds the letters of the texts and values the result shows first, in each language', async () => {
    await AppLanguageController.setPreference(AppLanguagePreference.zh);
    const zh = taviResultWarmText(plan);
    for (const ch of '训练完成本周坚持唱准个音次顺畅达标很稳再练一次？')
      expect(zh, ch).toContain(ch);
    // A repeated letter would use up part of a step's allowance without adding a new one.
    expect(new Set(zh).size).toBe(zh.length);
    await AppLanguageController.setPreference(AppLanguagePreference.en);
    const en = taviResultWarmText(plan);
    expect([...en].every((c) => c.charCodeAt(0) <= 0x7f || c === '’')).toBe(true);
  });
});
