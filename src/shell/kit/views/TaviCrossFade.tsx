// A step switcher: the new step fades in over the old one while the old one fades out, each
// step keyed so a step shown again starts with fresh state.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useReduceMotion } from '../env';
import '../kit.css';

interface Leaving {
  key: string;
  node: ReactNode;
}

export const TAVI_CROSS_FADE_MS = 180;

export function TaviCrossFade(props: {
  stepKey: string;
  children: ReactNode;
  durationMs?: number;
  /** Style of each step's layer (both fill the switcher). */
  layerStyle?: CSSProperties;
}) {
  const reduce = useReduceMotion();
  const ms = reduce ? 0 : (props.durationMs ?? TAVI_CROSS_FADE_MS);
  const [shownKey, setShownKey] = useState(props.stepKey);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [entered, setEntered] = useState(true);
  // What the current step drew last: it keeps drawing while it fades out.
  const lastNode = useRef<ReactNode>(props.children);
  if (shownKey !== props.stepKey) {
    const old: Leaving = { key: shownKey, node: lastNode.current };
    setShownKey(props.stepKey);
    setEntered(ms === 0);
    setLeaving((list) =>
      ms === 0 ? [] : [...list.filter((l) => l.key !== props.stepKey && l.key !== old.key), old],
    );
  }
  useLayoutEffect(() => {
    lastNode.current = props.children;
  });
  const layer: CSSProperties = { position: 'absolute', inset: 0, ...props.layerStyle };
  const duration = { animationDuration: `${ms}ms` };
  const layers = [
    ...leaving.map((l) => (
      <div
        key={l.key}
        className="tavi-cross-fade-out"
        data-cross-fade="leaving"
        aria-hidden
        inert
        style={{ ...layer, ...duration, pointerEvents: 'none' }}
        onAnimationEnd={(e) => {
          if (e.target !== e.currentTarget) return;
          setLeaving((list) => list.filter((x) => x.key !== l.key));
        }}
      >
        {l.node}
      </div>
    )),
    <div
      key={props.stepKey}
      className={entered ? undefined : 'tavi-cross-fade-in'}
      data-cross-fade="current"
      style={{ ...layer, ...duration }}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setEntered(true);
      }}
    >
      {props.children}
    </div>,
  ];
  return <>{layers}</>;
}
