// The stage's cues over the video: the breathing rings, the tag bubbles and the progress bar. They
// follow the stage's frame ticks straight on the DOM, without rendering the stage again.
import { useLayoutEffect, useRef } from 'react';
import { AppLanguageController, leanText } from '../../base/i18n/tr';
import { useViewportFacts } from '../../shell/kit/env';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import {
  onStage,
  placeTag,
  PROGRESS_INSET,
  RING_ORDER,
  RINGS,
  ringAt,
  segmentFill,
  TAG_ORDER,
  TAGS,
  tagAt,
  type FrameRect,
} from './demo-geometry';
import { drawRing } from './demo-painters';
import type { DemoStageState, DemoStageView } from './demo-stage-state';
import { videoFrameAt } from './demo-tracks';

/** One canvas per ring; each draws on the stage's frame ticks while its step lists it. */
export function Rings(props: {
  state: DemoStageState;
  view: DemoStageView;
  frame: FrameRect;
  width: number;
  height: number;
}) {
  // Falls back to 1 when the ratio is 0 or absent, since the bitmap sizes below are multiplied by
  // it and would otherwise come out empty.
  const dpr = useViewportFacts().devicePixelRatio || 1;
  // Canvases by their index in RING_ORDER; the draw loop and the render below both walk that list,
  // so index i means the same ring in both.
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  const { state, frame, width, height } = props;
  // A layout effect, so the rings are drawn before the browser paints the new sizes. Setting a
  // canvas's width or height wipes its bitmap, which is why width, height and dpr are
  // dependencies: a resize while no ticks come in would otherwise leave the rings blank.
  useLayoutEffect(() => {
    const draw = () => {
      // Read once per draw, so all the rings are placed for the same video frame.
      const f = videoFrameAt(state.stopwatchMs);
      RING_ORDER.forEach((ring, i) => {
        const canvas = refs.current[i];
        const ctx = canvas?.getContext('2d');
        if (!canvas || !ctx) return;
        // Sets the scale afresh rather than multiplying it onto the last one, which would grow
        // with each tick. From here on the units are CSS pixels: with dpr 3 a 390 px wide stage
        // has a 1170 px bitmap, and clearing 390 units covers it whole.
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, width, height);
        const c = onStage(frame, ringAt(ring, f));
        // The centre is already in stage pixels, while the radii are fractions of the video's
        // frame: an rx of 0.1 in a frame 400 px wide draws 40 px. Rings that are switched off are
        // drawn too, so one that fades in already stands in the right place.
        drawRing(ctx, {
          cx: c.x,
          cy: c.y,
          rx: RINGS[ring].rx * frame.width,
          ry: RINGS[ring].ry * frame.height,
          breath: state.breathValue,
        });
      });
    };
    // Draws once without waiting for a tick; the function subscribeTick returns then serves as the
    // effect's cleanup.
    draw();
    return state.subscribeTick(draw);
  }, [state, frame, width, height, dpr]);
  return (
    <>
      {RING_ORDER.map((ring, i) => {
        // Both must hold: the cues are showing at all, and the current step lists this ring. It
        // only turns the opacity, so the canvas stays mounted and its ref stays filled.
        const on = props.view.cuesVisible && props.view.step.rings.includes(ring);
        return (
          <canvas
            key={ring}
            ref={(el) => {
              refs.current[i] = el;
            }}
            aria-hidden
            data-testid={`tavi-flow-prepare-ring-${ring}`}
            data-on={on}
            width={Math.round(width * dpr)}
            height={Math.round(height * dpr)}
            className="tavi-demo-fade-in"
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              pointerEvents: 'none',
              opacity: on ? 0.95 : 0,
            }}
          />
        );
      })}
    </>
  );
}

export function Tags(props: {
  state: DemoStageState;
  view: DemoStageView;
  frame: FrameRect;
  width: number;
  top: number;
}) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const { state, frame, width, top } = props;
  const en = AppLanguageController.isEn;
  // Places the tags before the paint, so none flashes at the top left corner where the styles put
  // it. Hidden tags have opacity 0 and not display none, because placeTag needs their real
  // offsetWidth and offsetHeight.
  useLayoutEffect(() => {
    const place = () => {
      const f = videoFrameAt(state.stopwatchMs);
      TAG_ORDER.forEach((tag, i) => {
        const el = refs.current[i];
        if (!el) return;
        const a = onStage(frame, tagAt(tag, f));
        const p = placeTag(a, { w: el.offsetWidth, h: el.offsetHeight }, width, top);
        el.style.transform = `translate(${p.x}px, ${p.y}px)`;
      });
    };
    place();
    // `en` is not read in the effect but is a dependency all the same: the other language gives
    // the bubbles other widths, and they must be measured and placed again even when no tick
    // follows.
    return state.subscribeTick(place);
  }, [state, frame, width, top, en]);
  return (
    <>
      {TAG_ORDER.map((tag, i) => {
        const on = props.view.cuesVisible && props.view.step.tags.includes(tag);
        const tagInfo = TAGS[tag];
        return (
          <div
            key={tag}
            ref={(el) => {
              refs.current[i] = el;
            }}
            aria-hidden={!on}
            data-testid={`tavi-flow-prepare-tag-${tag}`}
            data-on={on}
            className="tavi-demo-fade-in"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              opacity: on ? 1 : 0,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
              borderRadius: 999,
              padding: '6px 12px',
              background: 'rgba(22,20,19,0.72)',
              ...textCss(TaviFlowType.base(0xffffffff, 600, 13)),
            }}
          >
            {leanText(en ? tagInfo.en : tagInfo.zh, en)}
          </div>
        );
      })}
    </>
  );
}

export function ProgressBar(props: { state: DemoStageState; view: DemoStageView }) {
  const fills = useRef<(HTMLDivElement | null)[]>([]);
  const { state, view: v } = props;
  // Writes the widths straight to the DOM. The rendered style keeps saying width 0, and since that
  // value never changes between renders React does not write it again over the painted one.
  useLayoutEffect(() => {
    const paint = () => {
      for (let c = 0; c < 3; c++) {
        const el = fills.current[c];
        // segmentFill gives a fraction, so 0.4 becomes a width of 40%.
        if (el)
          el.style.width = `${segmentFill(c, v.stepIndex, v.ended, v.ready, state.clockValue) * 100}%`;
      }
    };
    paint();
    // paint holds the view values of the render that made it; without these dependencies the ticks
    // would go on filling the segments of the step before.
    return state.subscribeTick(paint);
  }, [state, v.stepIndex, v.ended, v.ready]);
  return (
    <div
      data-testid="tavi-flow-prepare-progress"
      aria-hidden
      style={{
        position: 'absolute',
        left: PROGRESS_INSET,
        right: PROGRESS_INSET,
        top: PROGRESS_INSET,
        display: 'flex',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ flex: 1, display: 'flex', gap: 4 }}>
        {[0, 1, 2].map((c) => (
          <div
            key={c}
            style={{
              flex: 1,
              height: 3,
              borderRadius: 2,
              background: 'rgba(255,255,255,0.35)',
              overflow: 'hidden',
            }}
          >
            <div
              ref={(el) => {
                fills.current[c] = el;
              }}
              data-testid={`tavi-flow-prepare-progress-${c}`}
              style={{ height: '100%', width: 0, background: '#ffffff', borderRadius: 2 }}
            />
          </div>
        ))}
      </div>
      <span
        data-testid="tavi-flow-prepare-counter"
        style={{
          marginLeft: 6,
          ...textCss(TaviFlowType.base(0xffffffff, 600, 12)),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {`${v.stepIndex + 1}/3`}
      </span>
    </div>
  );
}
