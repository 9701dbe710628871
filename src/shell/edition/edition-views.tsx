// The edition members that make views, kept apart so the plain edition object stays free of React.
import type { ReactElement } from 'react';
import { TaviCellSlider } from '../kit/controls/slider/TaviCellSlider';
import { TaviPellTodayGear } from '../kit/controls/today-gear/TaviPellTodayGear';
import type { TaviTodayGearArea } from '../kit/controls/today-gear/today-gear';
import { TaviHero } from '../kit/views/blocks';
import { TaviEdition, TaviPellEdition } from '../../base/edition/edition';

export interface TaviEditionViews {
  /** The product picture at the given height (welcome page). */
  welcomeHero(height: number): ReactElement;
  /** The prepare screen's gear picker: always pickable, also with no stored gear. */
  prepareGearPicker(
    gear: number | null,
    onChanged: (gear: number) => void,
    hintCell: number | null,
  ): ReactElement;
  /** A new gear area for one today-view state. */
  createTodayGearArea(): TaviTodayGearArea;
}

export const TaviPellEditionViews: TaviEditionViews = Object.freeze({
  welcomeHero: (height: number) => <TaviHero height={height} />,
  prepareGearPicker: (
    gear: number | null,
    onChanged: (gear: number) => void,
    hintCell: number | null,
  ) => <TaviCellSlider value={gear} onChanged={onChanged} hintCell={hintCell} />,
  createTodayGearArea: () => new TaviPellTodayGear(),
});

const VIEWS_BY_EDITION = new Map<string, TaviEditionViews>([
  [TaviPellEdition.id, TaviPellEditionViews],
]);

/** The view-making members of an edition (the current one unless given). */
export function taviEditionViews(edition: TaviEdition = TaviEdition.current): TaviEditionViews {
  return VIEWS_BY_EDITION.get(edition.id) ?? TaviPellEditionViews;
}
