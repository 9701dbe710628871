// Everything that depends on the device model, gathered in one edition object.
import { tr } from '../i18n/tr';
import { taviPellPalette, type TaviPalette } from './palette';

/** Optional extra content an edition may give the session screen (none here). */
export type TaviSessionExtras = never;

export interface TaviEdition {
  readonly id: string;
  readonly gearMin: number;
  readonly gearMax: number;
  readonly palette: TaviPalette;
  readonly welcomeSubtitle: string;
  readonly welcomeCaptionDetail: string;
  readonly sideloadEnabled: boolean;
  sessionExtras(page: unknown): TaviSessionExtras | null;
  activate(): Promise<void>;
}

export const TaviPellEdition: TaviEdition = Object.freeze({
  id: 'pell',
  gearMin: 1,
  gearMax: 9,
  palette: taviPellPalette,
  get welcomeSubtitle() {
    return tr(
      '机械练声哨 · 科学开嗓与音高训练',
      'Mechanical vocal whistle · Pitch & breath training',
    );
  },
  get welcomeCaptionDetail() {
    return tr('9 档机械阻力调节', '9-level mechanical resistance');
  },
  sideloadEnabled: true,
  sessionExtras: () => null,
  activate: async () => {},
});

let current: TaviEdition = TaviPellEdition;

export const TaviEdition = {
  /** The running edition; holds TaviPellEdition even before start-up sets it. */
  get current(): TaviEdition {
    return current;
  },
  set current(e: TaviEdition) {
    current = e;
  },
};

/** Lowest gear cell of the current edition. */
export function taviGearMin(): number {
  return current.gearMin;
}

/** Highest gear cell of the current edition. */
export function taviGearMax(): number {
  return current.gearMax;
}
