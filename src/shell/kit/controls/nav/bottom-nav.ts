// The home bottom bar's sizes and tabs, apart from the view.
import type { ViewportFacts } from '../../../../platform/viewport';
import { tr } from '../../../../base/i18n/tr';
import { TaviGlyph } from '../../icons/glyphs';
import { TaviTerms } from '../../terms';

/** Screens shorter than this get the low bar. */
const TALL_SCREEN = 700;

export interface NavTab {
  readonly glyph: TaviGlyph;
  label(): string;
}

export const NAV_TABS: readonly NavTab[] = Object.freeze([
  { glyph: TaviGlyph.sun, label: () => TaviTerms.tabToday },
  { glyph: TaviGlyph.user, label: () => TaviTerms.tabProfile },
]);

/** The tab of an index; any index but 0 and 1 is a programming error. */
export function navTab(index: number): NavTab {
  const tab = Number.isInteger(index) ? NAV_TABS[index] : undefined;
  if (!tab) throw new RangeError(`bottom navigation has no tab ${index}`);
  return tab;
}

type Facts = Pick<ViewportFacts, 'height' | 'safeArea'>;

/** Space under the bar's items: the bottom safe area, at least 8. */
export function navBottomPad(facts: Facts): number {
  return Math.max(facts.safeArea.bottom, 8);
}

/** The bar's item height on this screen (also the bar's height without its bottom pad). */
export function navItemHeight(facts: Facts): number {
  return facts.height < TALL_SCREEN ? 46 : 54;
}

/** The whole bar's height, bottom pad included. */
export function navExtent(facts: Facts): number {
  return (facts.height < TALL_SCREEN ? 48 : 54) + navBottomPad(facts);
}

/** The item's spoken label; with the badge it tells of the new version. */
export function navItemLabel(label: string, badge: boolean): string {
  return badge ? tr(`${label}，有新版本`, `${label} · new version`) : label;
}

export const NAV_POP_MS = 320;
export const NAV_COLOR_MS = 200;

/** The icon's pop: up to 1.15 over the first 40 % (ease-out), back to 1 (ease-in-out). */
export const NAV_POP_KEYFRAMES: Keyframe[] = [
  { transform: 'scale(1)', offset: 0, easing: 'ease-out' },
  { transform: 'scale(1.15)', offset: 0.4, easing: 'ease-in-out' },
  { transform: 'scale(1)', offset: 1 },
];
