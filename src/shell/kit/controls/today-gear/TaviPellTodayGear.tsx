// The mechanical edition's today gear area: a header line with the gear, then the gear slider.
import { tr } from '../../../../base/i18n/tr';
import { useTaviColors } from '../../../theme/scope';
import { TaviFlowType, textCss } from '../../../theme/type';
import { TaviGlyph } from '../../icons/glyphs';
import { TaviIcon } from '../../icons/icons';
import { keyActivate } from '../../surface/TaviSurface';
import { TaviTerms } from '../../terms';
import { TaviCellSlider } from '../slider/TaviCellSlider';
import {
  isCompactDensity,
  taviPellTodayGearHeight,
  TaviTodayGearArea,
  type TaviTodayGearArgs,
  type TaviTodayGearMetrics,
} from './today-gear';

/**
 * Promises a height and draws the area, and the two must agree. taviPellTodayGearHeight adds one
 * title line, metrics.gap, the slider picture and the 28 px below it, so a row or margin added to
 * the column in PellTodayGear has to be added there too.
 */
export class TaviPellTodayGear extends TaviTodayGearArea {
  build(args: TaviTodayGearArgs) {
    // Returning an element instead of calling PellTodayGear as a function lets React run its
    // useTaviColors hook inside that component's own render.
    return <PellTodayGear args={args} />;
  }

  height(metrics: TaviTodayGearMetrics): number {
    return taviPellTodayGearHeight(metrics);
  }
}

function PellTodayGear({ args }: { args: TaviTodayGearArgs }) {
  const c = useTaviColors();
  // True for the small and tight densities only; the density named compact gives false, so its
  // unset text is drawn at 15 and not 14.
  const compact = isCompactDensity(args.metrics.density);
  const { gear } = args;
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span
        style={{
          ...textCss(TaviFlowType.section(c.text, compact)),
          flex: '1 1 0',
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr('阻力档位', 'Resistance')}
      </span>
      {gear === null ? (
        <span
          data-testid="tavi-today-gear-unset"
          style={{ display: 'flex', alignItems: 'center', flex: 'none' }}
        >
          <span style={textCss(TaviFlowType.base(c.muted, 400, compact ? 14 : 15))}>
            {tr('还没选', 'Not set yet')}
          </span>
          <TaviIcon glyph={TaviGlyph.chevronRight} size={18} strokeWidth={2} color={c.muted} />
        </span>
      ) : (
        <span
          data-testid="tavi-today-gear-value"
          style={{ ...textCss(TaviFlowType.section(c.accent, compact)), flex: 'none' }}
        >
          {TaviTerms.gear(gear)}
        </span>
      )}
    </div>
  );
  // Both states share this column, so picking a gear does not change its structure. While gear is
  // null the slider gets only the hint cell, with no value and no onChanged, so onPick cannot be
  // reached from it.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {header}
      <div style={{ height: args.metrics.gap }} />
      {gear === null ? (
        <TaviCellSlider hintCell={args.hintCell} testId="tavi-today-gear-slider" />
      ) : (
        <TaviCellSlider value={gear} onChanged={args.onPick} testId="tavi-today-gear-slider" />
      )}
    </div>
  );
  // With a gear set the wrapper stays a plain div and the slider alone takes input. While unset,
  // the whole area becomes one button that opens the guide, with its own tab stop and key handler
  // because a div has neither.
  if (gear !== null) return <div data-testid="tavi-today-gear">{column}</div>;
  const open = args.onOpenGuide;
  return (
    <div
      data-testid="tavi-today-gear"
      role="button"
      tabIndex={0}
      aria-label={tr('阻力档位，还没选', 'Resistance, not set yet')}
      className="tavi-tap"
      onClick={open}
      onKeyDown={keyActivate(open)}
      style={{ cursor: 'pointer' }}
    >
      {column}
    </div>
  );
}
