// Keys and shown words of the round's items and the throat-feel answers.
import type { TaviFlowItem, TaviThroatFeel } from '../../data/flow-enums';
import { tr } from '../../base/i18n/tr';

export type TaviFlowItemKey = 'long' | 'glide' | 'scale';

const itemKeys: Record<TaviFlowItem, TaviFlowItemKey> = {
  longTone: 'long',
  glide: 'glide',
  scale: 'scale',
};

/** The key logs, analytics and records use for an item. */
export function taviFlowItemKey(item: TaviFlowItem): TaviFlowItemKey {
  return itemKeys[item];
}

export function taviFlowItemFromKey(key: unknown): TaviFlowItem | null {
  for (const item of Object.keys(itemKeys) as TaviFlowItem[])
    if (itemKeys[item] === key) return item;
  return null;
}

export function taviFlowItemLabel(item: TaviFlowItem): string {
  switch (item) {
    case 'longTone':
      return tr('长音', 'Sustains');
    case 'glide':
      return tr('滑音', 'Glides');
    case 'scale':
      return tr('爬音阶', 'Scales');
  }
}

/** The lower-case word a sentence uses for the answer. */
export function taviThroatFeelWord(feel: TaviThroatFeel): string {
  switch (feel) {
    case 'looser':
      return tr('轻松', 'easy');
    case 'same':
      return tr('刚刚好', 'just right');
    case 'tighter':
      return tr('有点吃力', 'a bit hard');
  }
}
