// The flow skin's four text styles, drawn in the home palette.
import type { V14HomePalette } from '../../theme/home-palette';
import type { TaviTextStyle } from '../../theme/type';
import { reduceMotion } from '../env';

const s = (
  color: number,
  weight: number,
  size: number,
  height: number | null,
  letterSpacing = 0,
): TaviTextStyle => ({ color, weight, size, height, letterSpacing });

export const V18FlowSkin = {
  title: (p: V14HomePalette) => s(p.text, 800, 18, 1.15, -0.18),
  sectionTitle: (p: V14HomePalette) => s(p.text, 800, 20, 1.2, -0.2),
  body: (p: V14HomePalette) => s(p.text, 500, 17, 1.35),
  caption: (p: V14HomePalette) => s(p.textSecondary, 500, 15, 1.6),
};

export const V18FlowTheme = {
  /** The platform asks the app to turn animations off. */
  reduceMotion,
};
