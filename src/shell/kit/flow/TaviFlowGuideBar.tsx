// The first-run guide bar: an optional back button, a centre view (step tag or title) and an
// optional text action, with the centre kept on the bar's middle while it fits there.
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { TaviRoundButton, taviTopBarLabel, useTaviMaybePop, type TaviGlyph } from '..';
import { guideBarPlacement, type GuideBarPlacement } from './guide-bar-layout';
import { flowLeadingGlyph } from './TaviFlowTopBar';

/**
 * Places its centre in two passes. The first render has no placement and centres with CSS alone;
 * the layout effect then measures the three parts, asks guideBarPlacement for positions and
 * renders again before the browser paints, so the first pass is not seen.
 */
export function TaviFlowGuideBar(props: {
  /**
   * Without a glyph a 44 px spacer takes the button's place, so the leading view still has a width
   * to measure.
   */
  glyph?: TaviGlyph;
  /** None: the navigator's pop-if-possible, which lets the page's own back handling decide. */
  onTap?: () => void;
  center?: ReactNode;
  /** A TaviFlowTextAction. */
  trailing?: ReactElement;
  testId?: string;
}) {
  // Called even when onTap is given, because a hook has to run on every render; onTap wins when
  // both exist.
  const maybePop = useTaviMaybePop();
  const bar = useRef<HTMLDivElement>(null);
  const lead = useRef<HTMLDivElement>(null);
  const trail = useRef<HTMLDivElement>(null);
  const center = useRef<HTMLDivElement>(null);
  // Null until the first measurement. Until then the centre uses left 50% with a translate, and
  // the trailing view has no width cap.
  const [place, setPlace] = useState<GuideBarPlacement | null>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const b = bar.current;
      if (!b) return;
      // clientWidth includes the two 12 px paddings, hence the 24: a 390 px bar gives 366. The
      // trailing and centre views are read by scrollWidth, which reports the full content even
      // while a cap clips it; offsetWidth would feed the last cap back into the next result. A
      // slot that is not drawn counts as 0.
      const next = guideBarPlacement(
        b.clientWidth - 24,
        lead.current?.offsetWidth ?? 0,
        trail.current?.scrollWidth ?? 0,
        center.current?.scrollWidth ?? 0,
      );
      // Keeping the old object when all three numbers match lets React skip the render. A new
      // placement can resize the observed views and fire the observer again, so this comparison is
      // what lets the cycle settle.
      setPlace((p) =>
        p &&
        p.centerX === next.centerX &&
        p.centerMax === next.centerMax &&
        p.trailingMax === next.trailingMax
          ? p
          : next,
      );
    };
    // Called directly so that the placement exists before the first paint, and so that bars are
    // still placed where ResizeObserver does not exist.
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    for (const el of [bar.current, trail.current, center.current]) if (el) ro?.observe(el);
    // The effect runs again when either slot's node changes, because its element may have appeared
    // or gone. JSX written inline is a new node on each parent render, so without this disconnect
    // the observers would pile up.
    return () => ro?.disconnect();
  }, [props.center, props.trailing]);

  return (
    <div
      ref={bar}
      data-testid={props.testId}
      style={{ position: 'relative', height: 44, padding: '0 12px', flex: 'none' }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        <div
          ref={lead}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {props.glyph ? (
            <TaviRoundButton
              glyph={flowLeadingGlyph(props.glyph)}
              label={taviTopBarLabel(props.glyph)}
              onTap={props.onTap ?? maybePop}
              testId="tavi-flow-guide-leading"
            />
          ) : (
            <div style={{ width: 44 }} />
          )}
        </div>
        {props.center != null && (
          <div
            data-part="guide-center"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              ...(place
                ? { left: place.centerX, maxWidth: place.centerMax }
                : { left: '50%', transform: 'translateX(-50%)' }),
            }}
          >
            <div
              ref={center}
              style={{ width: 'max-content', maxWidth: '100%', overflow: 'hidden' }}
            >
              {props.center}
            </div>
          </div>
        )}
        {props.trailing && (
          <div
            ref={trail}
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              maxWidth: place?.trailingMax,
              overflow: 'hidden',
            }}
          >
            {props.trailing}
          </div>
        )}
      </div>
    </div>
  );
}
