// The ring that counts down the beats left in a span, with the word "beats" beside it.
import { memo, useRef } from 'react';
import { argb } from '../../../shell/edition/palette';
import { tr } from '../../../shell/i18n/tr';
import { TaviColors } from '../../../shell/theme/colors';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
import { TAVI_BEAT_MS } from '../../plan/beat';
import { taviBeatRingAt } from './beat-math';
import { useClockEffect, useClockSelect, type TaviClockValue } from './use-clock';

const RING_PX = 38;
const INSET_PX = 4;
const STROKE_PX = 2.8;
/** The light theme's ring track. */
const LIGHT_TRACK = 0xffe5e5ec;

// The number is drawn again once a beat; the arc, which grows every frame, is set on its element.
export const TaviFlowBeatRing = memo(function TaviFlowBeatRing(props: {
  clock: TaviClockValue;
  startMs: number;
  endMs: number;
  beatMs?: number;
}) {
  const c = useTaviColors();
  const beatMs = props.beatMs ?? TAVI_BEAT_MS;
  const at = (t: number) => taviBeatRingAt(props.startMs, props.endMs, t, beatMs);
  const left = useClockSelect(props.clock, (t) => at(t).left);
  const arc = useRef<SVGCircleElement>(null);
  const r = RING_PX / 2 - INSET_PX;
  const circ = 2 * Math.PI * r;
  const dash = (progress: number) => `${progress * circ} ${circ}`;
  useClockEffect(props.clock, (t) => {
    const p = at(t).progress;
    const el = arc.current;
    if (!el) return;
    // A zero-length dash still draws its round cap: the arc is hidden until it has length.
    el.style.visibility = p > 0 ? '' : 'hidden';
    el.setAttribute('stroke-dasharray', dash(p));
  });
  const progress = at(props.clock.value).progress;
  const track = c.dark ? c.line : LIGHT_TRACK;
  const word = left === 1 ? tr('拍', 'beat') : tr('拍', 'beats');
  const wordStyle = textCss(TaviFlowType.base(c.text2, 600, 14.5));
  return (
    <div style={{ display: 'flex', alignItems: 'center' }} data-testid="tavi-flow-beat-ring">
      <div style={{ position: 'relative', width: RING_PX, height: RING_PX }}>
        <svg
          width={RING_PX}
          height={RING_PX}
          style={{ position: 'absolute', inset: 0 }}
          aria-hidden
        >
          <circle
            cx={RING_PX / 2}
            cy={RING_PX / 2}
            r={r}
            fill="none"
            stroke={argb(track)}
            strokeWidth={STROKE_PX}
          />
          <circle
            ref={arc}
            data-testid="tavi-flow-beat-arc"
            cx={RING_PX / 2}
            cy={RING_PX / 2}
            r={r}
            fill="none"
            stroke={argb(TaviColors.red)}
            strokeWidth={STROKE_PX}
            strokeLinecap="round"
            strokeDasharray={dash(progress)}
            style={{ visibility: progress > 0 ? undefined : 'hidden' }}
            transform={`rotate(-90 ${RING_PX / 2} ${RING_PX / 2})`}
          />
        </svg>
        <div
          data-testid="tavi-flow-long-beats-left"
          style={{
            ...textCss(TaviFlowType.base(left === 1 ? c.accent : c.text, 700, 16)),
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {left}
        </div>
      </div>
      <div style={{ width: 6 }} />
      {/* The widest word, hidden, keeps the row from moving when the word changes. */}
      <div style={{ position: 'relative', ...wordStyle }}>
        <span aria-hidden style={{ visibility: 'hidden' }}>
          {tr('拍', 'beats')}
        </span>
        <span style={{ position: 'absolute', left: 0, top: 0 }}>{word}</span>
      </div>
    </div>
  );
});
