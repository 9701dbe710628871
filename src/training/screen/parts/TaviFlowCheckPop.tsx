// The animated check: a circle pops in, then the tick draws itself.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useReduceMotion } from '../../../shell/kit/env';
import { taviCheckPopAt, taviCheckPopMs } from './beat-math';

/** The check's path on the 24 grid: (5, 12) → (10, 17) → (20, 7). */
const CHECK_PATH = 'M5 12 L10 17 L20 7';
const CHECK_LENGTH = Math.hypot(5, 5) + Math.hypot(10, 10);

export function TaviFlowCheckPop(props: {
  size: number;
  iconSize: number;
  /** The circle's look (e.g. a brand-red fill). */
  decoration: CSSProperties;
  autoStart?: boolean;
  delayMs?: number;
  placeholder?: ReactNode;
  testId?: string;
}) {
  const reduce = useReduceMotion();
  const delay = Math.trunc(props.delayMs ?? 0);
  const animate = (props.autoStart ?? true) && !reduce;
  const total = taviCheckPopMs(delay);
  const [elapsed, setElapsed] = useState(animate ? 0 : total);
  const started = useRef(false);
  useEffect(() => {
    if (!animate || started.current) return;
    started.current = true;
    let frame = 0;
    let e = 0;
    const t0 = performance.now();
    const step = () => {
      e = Math.min(total, performance.now() - t0);
      setElapsed(e);
      if (e < total) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      // A pop cut short (reduced motion switched on meanwhile) is shown complete, not frozen.
      if (e < total) setElapsed(total);
    };
  }, [animate, total]);
  // Reduced motion shows the check complete at once, also when it comes on during the pop.
  const { pop, draw } = taviCheckPopAt(delay, animate ? elapsed : total);
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', width: props.size, height: props.size, flex: 'none' }}
    >
      {props.placeholder !== undefined && pop < 1 && (
        <div style={{ position: 'absolute', inset: 0 }}>{props.placeholder}</div>
      )}
      <div
        style={{
          ...props.decoration,
          position: 'absolute',
          inset: 0,
          transform: `scale(${pop})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {draw > 0 && (
          <svg width={props.iconSize} height={props.iconSize} viewBox="0 0 24 24" aria-hidden>
            <path
              d={CHECK_PATH}
              fill="none"
              stroke="white"
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeLinejoin="round"
              strokeDasharray={`${Math.min(1, draw) * CHECK_LENGTH} ${CHECK_LENGTH}`}
            />
          </svg>
        )}
      </div>
    </div>
  );
}
