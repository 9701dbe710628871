// The chart legend: the sung line and the target band.
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { TaviColors } from '../../../shell/theme/colors';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';

/**
 * Lays out two swatch and word pairs in one centred row: a red bar for the sung pitch and an
 * outlined pill for the target. Narrow spacers tie each swatch to its word and a wider one
 * separates the pairs. The swatch colours are set here from the theme and fixed light values, so
 * nothing follows the chart by itself.
 */
export function TaviFlowTrackLegend() {
  const c = useTaviColors();
  const text = textCss(TaviFlowType.base(c.text2, 500, 13.5));
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '6px 0' }}
    >
      <div style={{ width: 16, height: 3.5, borderRadius: 2, background: argb(TaviColors.red) }} />
      <div style={{ width: 7 }} />
      <span style={text}>{tr('你的音高', 'Your pitch')}</span>
      <div style={{ width: 22 }} />
      <div
        style={{
          width: 18,
          height: 8,
          borderRadius: 4,
          boxSizing: 'border-box',
          background: argb(c.dark ? c.soft : 0xffeeeef2),
          border: `1px solid ${argb(c.dark ? c.line : 0xffd8d8e0)}`,
        }}
      />
      <div style={{ width: 7 }} />
      <span style={text}>{tr('目标音区', 'Target')}</span>
    </div>
  );
}
