// The big count-in number over the chart, one per beat, centred on the chart's now line.
import { memo } from 'react';
import { argb } from '../../../base/edition/palette';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
import type { TaviFlowSeg } from '../../timeline/seg';
import { TAVI_BEAT_MS } from '../../plan/beat';
import { taviCountdownAt } from './beat-math';
import { useClockSelect, type TaviClockValue } from './use-clock';
// One beat's pop and fade (tavi-count-beat) is in the screen's sheet, session-motion.css.
import '../session-motion.css';

const CIRCLE_PX = 56;
const TOP_PX = 12;
/** The chart's now line sits at max(63, width / 2). */
const NOW_X_MIN = 63;

// Drawn again once a beat, when its number changes: the pop and fade within the beat are a CSS
// animation started at the beat's phase, so no frame of it runs on the page's thread.
export const TaviFlowBeatCountdown = memo(function TaviFlowBeatCountdown(props: {
  clock: TaviClockValue;
  seg: TaviFlowSeg | null;
  tailBeats: number;
  /** Paused, the beat's animation stands still with the clock. */
  running?: boolean;
}) {
  const c = useTaviColors();
  const seg = props.seg;
  const at = (t: number) =>
    seg?.kind === 'countIn' ? taviCountdownAt(seg.startMs, seg.endMs, props.tailBeats, t) : null;
  // The selected number only says when to draw again; the drawing reads the same clock value.
  useClockSelect(props.clock, (t) => at(t)?.number ?? null);
  const t = props.clock.value;
  const shown = at(t);
  if (!shown || !seg) return null;
  const phaseMs = Math.round((t - seg.startMs) % TAVI_BEAT_MS);
  const running = props.running !== false;
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-testid="tavi-flow-countdown"
    >
      <div
        // Made anew for each beat and pause state: a new delay on a running animation would count
        // from its first start.
        key={`${shown.number}|${running}`}
        className="tavi-count-beat"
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
          // Without the animation (reduced motion) the number stands at its full size.
          transform: 'scale(1.06)',
          animation: `tavi-count-beat ${TAVI_BEAT_MS}ms -${phaseMs}ms both`,
          animationPlayState: running ? 'running' : 'paused',
          ...textCss(TaviFlowType.base(c.accent, 700, 34), false),
        }}
      >
        {shown.number}
      </div>
    </div>
  );
});
