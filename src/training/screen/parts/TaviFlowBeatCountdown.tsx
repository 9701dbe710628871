// The big count-in number over the chart, one per beat, centred on the chart's now line.
import { memo } from 'react';
import { argb } from '../../../shell/edition/palette';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
import type { TaviFlowSeg } from '../../timeline/seg';
import { taviCountdownAt } from './beat-math';
import { useClockSelect, type TaviClockValue } from './use-clock';

const CIRCLE_PX = 56;
const TOP_PX = 12;
/** The chart's now line sits at max(63, width / 2). */
const NOW_X_MIN = 63;

// Drawn again only while what it shows changes: outside a count-in, never at a frame.
export const TaviFlowBeatCountdown = memo(function TaviFlowBeatCountdown(props: {
  clock: TaviClockValue;
  seg: TaviFlowSeg | null;
  tailBeats: number;
}) {
  const c = useTaviColors();
  const seg = props.seg;
  const at = (t: number) =>
    seg?.kind === 'countIn' ? taviCountdownAt(seg.startMs, seg.endMs, props.tailBeats, t) : null;
  // The selected text only says when to draw again; the drawing reads the same clock value.
  useClockSelect(props.clock, (t) => {
    const s = at(t);
    return s ? `${s.number} ${s.scale} ${s.opacity}` : null;
  });
  const shown = at(props.clock.value);
  if (!shown) return null;
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-testid="tavi-flow-countdown"
    >
      <div
        style={{
          position: 'absolute',
          top: TOP_PX,
          left: `max(${NOW_X_MIN}px, 50%)`,
          width: CIRCLE_PX,
          height: CIRCLE_PX,
          marginLeft: -CIRCLE_PX / 2,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          background: argb(c.dark ? c.surface : 0xfffcfcfd),
          border: `1px solid ${argb(c.dark ? c.line : 0xffe6e6ec)}`,
          boxShadow: c.dark ? 'none' : '0 4px 14px rgba(17, 17, 19, 0.10)',
          transform: `scale(${shown.scale})`,
          opacity: shown.opacity,
          ...textCss(TaviFlowType.base(c.accent, 700, 34), false),
        }}
      >
        {shown.number}
      </div>
    </div>
  );
});
