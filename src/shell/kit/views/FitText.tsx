// One line of text scaled down as a whole when wider than its box (never cut).
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export function FitText(props: {
  children: ReactNode;
  style?: CSSProperties;
  /** Where the line sits in its box (and the point it shrinks towards): centred unless `start`. */
  align?: 'center' | 'start';
}) {
  const start = props.align === 'start';
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const avail = o.clientWidth;
      const need = i.scrollWidth;
      setScale(need > avail && need > 0 ? avail / need : 1);
    };
    // The observer's first report comes after the frame's layout and before its paint, so the
    // text is measured without forcing a layout of the whole page in the middle of a render.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [props.children]);
  return (
    <div
      ref={outer}
      style={{
        width: '100%',
        display: 'flex',
        justifyContent: start ? 'flex-start' : 'center',
        overflow: 'visible',
      }}
    >
      <span
        ref={inner}
        style={{
          ...props.style,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: start ? 'left center' : 'center',
        }}
      >
        {props.children}
      </span>
    </div>
  );
}
