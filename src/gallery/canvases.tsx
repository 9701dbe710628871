// The live charts replaying trail scenes at chosen clocks; a slider per scene moves its clock.
import { useMemo, useState } from 'react';
import { argb } from '../base/edition/palette';
import { useTaviColors } from '../shell/theme/scope';
import { TaviType, textCss } from '../shell/theme/type';
import { TaviFlowCanvasView } from '../training/canvas/TaviFlowCanvasView';
import {
  TAVI_TRAIL_SCENES,
  taviSingAlong,
  taviTrailItem,
  taviTrailView,
  type TaviTrailScene,
} from '../training/canvas/testing/trail-scenes';
import { Section } from './sections';

/** About the chart area the session screen gives on a 390 px phone. */
const CHART = { width: 358, height: 200 };

/**
 * A clock source that stands still: subscribe registers nothing and returns an unsubscribe that
 * does nothing. A view holding it is never told of a new time, so moving the clock means building
 * a new source and a new view.
 */
const still = (value: number) => ({ value, subscribe: () => () => {} });

/**
 * Builds a scene in steps: the item from the scene, the trail from the item, then the chart views
 * from both at the chosen clock. The first two do not depend on the clock, so dragging the slider
 * rebuilds the views alone.
 */
function Scene(props: { scene: TaviTrailScene }) {
  const c = useTaviColors();
  const { scene } = props;
  const item = useMemo(
    () => taviTrailItem(scene.kind, scene.voice, scene.goal, scene.sets),
    [scene],
  );
  const trail = useMemo(() => taviSingAlong(item.groups, item.totalMs, scene.tweak), [item, scene]);
  // The scene's clock is only the starting value; after that the slider owns it.
  const [clockMs, setClockMs] = useState(scene.clockMs);
  // One chart with smoothing on, or a second one with it off for comparison. The array is new on
  // each render, so listing it as a dependency below would rebuild the views every time.
  const smoothings = scene.bothSmoothings ? [true, false] : [true];
  const views = useMemo(
    () =>
      smoothings.map((smooth) =>
        taviTrailView(scene.kind, item, scene.voice, trail, still(clockMs), scene.face, smooth),
      ),
    // smoothings follows scene
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scene, item, trail, clockMs],
  );
  // The slider reaches 6000 ms to either side of the scene's clock, cut to the item's length. A
  // clock of 4000 in an item of 9000 ms gives a range of 0 to 9000, not -2000 to 10000.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...textCss(TaviType.small(c)), fontSize: 12 }}>
        {scene.caption} · {clockMs} ms
      </span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {views.map((v) => (
          <div
            key={String(v.smooth)}
            style={{
              ...CHART,
              background: argb(c.surface),
              border: `1px solid ${argb(c.line)}`,
              borderRadius: 12,
              position: 'relative',
            }}
          >
            <TaviFlowCanvasView
              view={v}
              testId={`chart-${scene.id}-${v.smooth ? 'smooth' : 'raw'}`}
            />
            <span
              style={{
                ...textCss(TaviType.small(c)),
                fontSize: 10,
                position: 'absolute',
                right: 8,
                bottom: 4,
              }}
            >
              {v.smooth ? 'smoothing on' : 'smoothing off'}
            </span>
          </div>
        ))}
      </div>
      <input
        type="range"
        aria-label={`${scene.id} clock`}
        min={Math.max(0, scene.clockMs - 6000)}
        max={Math.min(item.totalMs, scene.clockMs + 6000)}
        step={10}
        value={clockMs}
        onChange={(e) => setClockMs(Number(e.target.value))}
        style={{ width: CHART.width }}
      />
    </div>
  );
}

/**
 * Keyed by scene id, so the scenes keep separate clocks and one can be moved while the others
 * stay.
 */
export function CanvasesSection() {
  return (
    <Section title="Live charts" id="canvases">
      {TAVI_TRAIL_SCENES.map((s) => (
        <Scene key={s.id} scene={s} />
      ))}
    </Section>
  );
}
