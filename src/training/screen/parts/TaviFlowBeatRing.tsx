// The ring that counts down the beats left in a span, with the word "beats" beside it.
import { memo, useState } from 'react';
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { TaviColors } from '../../../shell/theme/colors';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
import { TAVI_BEAT_MS } from '../../plan/beat';
import { taviBeatRingAt } from './beat-math';
import { useClockSelect, type TaviClockValue } from './use-clock';
// The arc's growth over the span, as rotations the compositor runs (no frame of it on the page):
// the tavi-ring-* animations of the screen's sheet.
import '../session-motion.css';

const RING_PX = 38;
const INSET_PX = 4;
const STROKE_PX = 2.8;
/** The light theme's ring track. */
const LIGHT_TRACK = 0xffe5e5ec;

// The number is drawn again once a beat. The arc, which grows every frame, is two half rings
// turned into view and a round cap at its head, turned by CSS animations set to the clock's phase
// at each drawing; so the page's thread draws nothing of it between beats.
export const TaviFlowBeatRing = memo(function TaviFlowBeatRing(props: {
  clock: TaviClockValue;
  startMs: number;
  endMs: number;
  beatMs?: number;
  /** Paused, the arc stands still with the clock. */
  running?: boolean;
}) {
  const c = useTaviColors();
  const beatMs = props.beatMs ?? TAVI_BEAT_MS;
  const at = (t: number) => taviBeatRingAt(props.startMs, props.endMs, t, beatMs);
  const left = useClockSelect(props.clock, (t) => at(t).left);
  const t = props.clock.value;
  const progress = at(t).progress;
  const spanMs = Math.max(1, props.endMs - props.startMs);
  const track = c.dark ? c.line : LIGHT_TRACK;
  const red = argb(TaviColors.red);
  const word = left === 1 ? tr('拍', 'beat') : tr('拍', 'beats');
  const wordStyle = textCss(TaviFlowType.base(c.text2, 600, 14.5));
  const r = RING_PX / 2 - INSET_PX;
  const mid = RING_PX / 2;
  // The phase the animations start from: where the clock stood when this span began to show or
  // its pause state last changed. Kept between beats: a new delay on a running animation would
  // count from its first start, so a phase taken again switches to the other of two copies of
  // each keyframes (a new animation) rather than making the arc's elements anew.
  const running = props.running !== false;
  const phaseKey = `${props.startMs}|${props.endMs}|${running}`;
  const [phase, setPhase] = useState({
    key: phaseKey,
    ms: Math.round(progress * spanMs),
    copy: '',
  });
  if (phase.key !== phaseKey)
    setPhase({
      key: phaseKey,
      ms: Math.round(progress * spanMs),
      copy: phase.copy ? '' : '-b',
    });
  const anim = (name: string) =>
    `${name}${phase.copy} ${spanMs}ms linear -${phase.ms}ms both ${running ? 'running' : 'paused'}`;
  const half = (side: 'left' | 'right') => (
    <div
      style={{
        position: 'absolute',
        top: 0,
        width: mid,
        height: RING_PX,
        overflow: 'hidden',
        ...(side === 'right' ? { left: mid } : { left: 0 }),
      }}
    >
      {/* The opposite half ring, turned about the centre into this half. */}
      <svg
        width={RING_PX}
        height={RING_PX}
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: side === 'right' ? -mid : 0,
          transformOrigin: `${mid}px ${mid}px`,
          animation: anim(side === 'right' ? 'tavi-ring-right' : 'tavi-ring-left'),
        }}
      >
        <path
          d={
            side === 'right'
              ? `M ${mid} ${mid - r} A ${r} ${r} 0 0 0 ${mid} ${mid + r}`
              : `M ${mid} ${mid + r} A ${r} ${r} 0 0 0 ${mid} ${mid - r}`
          }
          fill="none"
          stroke={red}
          strokeWidth={STROKE_PX}
        />
      </svg>
    </div>
  );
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
            cx={mid}
            cy={mid}
            r={r}
            fill="none"
            stroke={argb(track)}
            strokeWidth={STROKE_PX}
          />
        </svg>
        <div data-testid="tavi-flow-beat-arc" style={{ position: 'absolute', inset: 0 }}>
          {half('right')}
          {half('left')}
          {/* Round caps: one at the top where the arc starts, one turning with its head. */}
          {[anim('tavi-ring-start'), anim('tavi-ring-head')].map((a, i) => (
            <div
              key={i}
              data-testid={i === 1 ? 'tavi-flow-beat-arc-head' : undefined}
              style={{
                position: 'absolute',
                inset: 0,
                animation: i === 0 ? a : `${a}, ${anim('tavi-ring-start')}`,
              }}
            >
              <div
                style={{
                  position: 'absolute',
                  left: mid - STROKE_PX / 2,
                  top: INSET_PX - STROKE_PX / 2,
                  width: STROKE_PX,
                  height: STROKE_PX,
                  borderRadius: '50%',
                  background: red,
                }}
              />
            </div>
          ))}
        </div>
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
