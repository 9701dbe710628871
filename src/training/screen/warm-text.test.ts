/*
 * Runs the letter finder and the stepping line over a real timeline of three items: a long tone, a
 * glide and a scale. The expected letters come from one pass over the items in order with a shared
 * set, and the stepped line must arrive at the same string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import { plan } from '../judging/testing';
import { taviFlowItemLabel } from '../plan/labels';
import { taviFlowTimeline } from '../timeline/timeline';
import { TaviWarmLine, taviWarmLetters } from './warm-text';

describe('the letters warmed ahead', () => {
  beforeEach(() => {
    AppLanguageController.listenable.value = AppLanguage.zh;
  });
  afterEach(() => AppLanguageController.resetForTests());

  const tl = () => taviFlowTimeline(plan({ longTone: 1, glide: 1, scale: 1 }));
  const letters = () => {
    // Shared by the items of one call, so a letter is credited to the first item that shows it; a
    // new call starts empty.
    const seen = new Set<string>();
    const t = tl();
    return t.items.map((it) =>
      taviWarmLetters(it, taviFlowItemLabel(it.item), t.glideTarget.span, seen),
    );
  };

  it.each([
    [
      'the long tone',
      0,
      ['长音 1 / 1', '时长够了，保持到换气', '没听到声音，把手机靠近一点，轻轻哼出声'],
    ],
    [
      'the glide',
      1,
      ['滑音 1 / 1', '跟着节拍准备，听和弦后先听示范', '吸气放松，准备下一句', '中断 2 次'],
    ],
    ['the scale', 2, ['爬音阶', '轮到你，照刚才的旋律唱“呜”', '这一组唱完了，放松一下']],
  ])('cover what %s says, with the items before', (_, index, texts) => {
    const upTo = letters()
      .slice(0, index + 1)
      .join('');
    for (const text of texts) {
      // Full-width punctuation such as “，” lies beyond ASCII too, so it is checked along with the
      // characters.
      for (const ch of text) if (ch.charCodeAt(0) > 0x7f) expect(upTo).toContain(ch);
    }
  });

  it('name each letter once, sorted within its item, none of ASCII', () => {
    const all = letters();
    const joined = all.join('');
    expect(new Set(joined).size).toBe(joined.length);
    for (const item of all) expect([...item].sort().join('')).toBe(item);
    expect([...joined].every((ch) => ch.charCodeAt(0) > 0x7f)).toBe(true);
    // Sorted, the line holds no word of a text (a search for the text finds only the text).
    expect(joined).not.toContain('换气');
  });

  it('are shown four more at a time, an item’s letters found once those before are shown', () => {
    const t = tl();
    const looked: string[] = [];
    const line = new TaviWarmLine(
      t.items,
      (it) => (looked.push(it.item), taviFlowItemLabel(it.item)),
      t.glideTarget.span,
    );
    const all = letters().join('');
    const steps = [line.step(), line.step()];
    expect(steps).toEqual([all.slice(0, 4), all.slice(0, 8)]);
    // Eight letters still come from the first item, so the later labels are not asked for yet.
    expect(looked).toEqual(['longTone']);
    let last = '';
    // At four letters a step, 200 steps have room for 800; the steps left over return the finished
    // line unchanged.
    for (let i = 0; i < 200; i++) last = line.step();
    expect(last).toBe(all);
    expect(looked).toEqual(['longTone', 'glide', 'scale']);
  });
});
