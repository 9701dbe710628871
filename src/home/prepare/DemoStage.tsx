// The demonstration stage: the guide video covering a rounded stage, the rings and tags over it,
// the progress bar, the step's texts and the page's gear card at the bottom. The rings, tags and
// progress bar follow the stage's frame ticks straight on the DOM; the rest renders on changes.
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ports } from '../../platform/ports';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import { useReduceMotion } from '../../shell/kit/env';
import { keyActivate } from '../../shell/kit/surface/TaviSurface';
import { useTaviColors } from '../../shell/theme/scope';
import { bottomFadeStops, coverFrame, placeControls, type FrameRect } from './demo-geometry';
import type { DemoStageState, DemoStageView } from './demo-stage-state';
import { DEMO_COVER_ASSET, demoPosterAsset } from './demo-steps';
import { CtaButton, EndButtons, WatchButton } from './stage-buttons';
import { ProgressBar, Rings, Tags } from './stage-cues';
import { Overview, StepCopy } from './stage-texts';
import './prepare.css';

/**
 * Seen wherever no picture is drawn, such as before the first image has loaded.
 */
const BACKDROP = '#2A2826';

/**
 * The stage decides when the CTA appears and what the confirm step does with it, while the page
 * owns the card around it. That is why the card comes in as a function taking the finished button,
 * not as a ready element.
 */
export interface DemoStageProps {
  state: DemoStageState;
  /** The page's gear card, built around the stage's CTA button. */
  pickCard(cta: ReactNode): ReactNode;
  /** The CTA's text except at the confirm step. */
  ctaText: string;
  /** The CTA's action except at the confirm step; absent: the button does nothing. */
  onCta?: () => void;
}

/**
 * Asks for the ports on each call, so importing this module doesn't need them to be set up yet.
 */
const assetUrl = (name: string) => ports().assets.url(name);

/** A callback ref and the size of the element it is given, kept up to date. */
function useMeasured(): [(el: HTMLElement | null) => void, { w: number; h: number }] {
  // The element is kept in state, not in a ref, so attaching or removing it runs the effect again.
  // The controls need this because they come and go. After removal the last size stays, and it is
  // measured afresh when an element returns.
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const read = () => {
      // These sizes include padding and ignore transforms, so the content block's 72 px top
      // padding counts toward its height.
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      // Returning the old object for an unchanged size lets React skip the render: a second
      // reading of 320 by 48 changes nothing.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    // Measured at once, inside the layout effect, so the right size is in place before the browser
    // paints and not only after the observer's first callback.
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, size];
}

export function DemoStage(props: DemoStageProps) {
  const { state } = props;
  const v = useSyncExternalStore(state.subscribe, state.getView);
  const still = useReduceMotion();
  const [stageRef, stage] = useMeasured();
  const [contentRef, content] = useMeasured();
  const [controlsRef, controls] = useMeasured();
  // One rectangle places the media, the rings and the tags, so the cues stay on the picture they
  // point at. It remains the same object until the stage's size changes.
  const frame = useMemo(() => coverFrame(stage.w, stage.h), [stage.w, stage.h]);
  // The top edge of the bottom content, measured from the top of the stage: a stage 600 high with
  // content 260 high gives 340. The fade starts here, and the tags and controls are placed by it.
  // As the card grows, the content gets taller and this value falls.
  const T = stage.h - content.h;

  // Null means there is nothing to pause or resume, and the tap layer then loses its button role,
  // its label and its place in the tab order. Clicks still reach `state.tap()`, which has to cope
  // with every state.
  const tapLabel =
    v.ready && !v.intro && !v.ended
      ? v.paused
        ? tr('继续播放', 'Resume')
        : tr('暂停', 'Pause')
      : null;
  // The dim layer uses the same three conditions, so a change here belongs there too. The intro
  // gets the watch button, the other two cases the end buttons.
  const showControls = v.intro || v.paused || v.failed;
  // Needs the size of controls that must first be mounted to be measured. They are therefore
  // rendered hidden while their width is 0 and become visible once measured.
  const controlsAt = placeControls(controls.h, stage.w, controls.w, T);

  // The order of the children is their stacking order. The tap layer lies over the pictures and
  // rings, and the layout layer above it ignores pointers so that taps fall through; only the
  // controls and the card turn pointer events back on.
  return (
    <div
      ref={stageRef}
      data-testid="tavi-flow-prepare-stage"
      data-step={v.stepIndex + 1}
      data-still={still}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: 28,
        background: BACKDROP,
        isolation: 'isolate',
      }}
    >
      <FrameMedia state={state} view={v} frame={frame} />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, rgba(18,16,15,0.35) 0%, rgba(18,16,15,0) 12%)`,
        }}
      />
      <Rings state={state} view={v} frame={frame} width={stage.w} height={stage.h} />
      <div
        aria-hidden
        data-testid="tavi-flow-prepare-dim"
        data-on={v.intro || v.paused || v.failed}
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: v.intro || v.paused || v.failed ? 'rgba(0,0,0,0.18)' : 'transparent',
        }}
      />
      <div
        data-testid="tavi-flow-prepare-play"
        role={tapLabel ? 'button' : undefined}
        aria-label={tapLabel ?? undefined}
        tabIndex={tapLabel ? 0 : -1}
        className="tavi-tap"
        onClick={() => state.tap()}
        onKeyDown={keyActivate(() => state.tap())}
        style={{ position: 'absolute', inset: 0 }}
      />
      {!v.intro && <ProgressBar state={state} view={v} />}
      <div
        data-testid="tavi-flow-prepare-stage-layout"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        <BottomFade top={T} height={content.h} />
        {showControls && (
          <div
            ref={controlsRef}
            style={{
              position: 'absolute',
              left: controlsAt.x,
              top: controlsAt.y,
              pointerEvents: 'auto',
              visibility: controls.w > 0 ? 'visible' : 'hidden',
              maxWidth: Math.max(0, stage.w - 16),
            }}
          >
            {v.intro ? (
              <WatchButton onTap={() => state.watch()} />
            ) : (
              <EndButtons state={state} view={v} />
            )}
          </div>
        )}
        <Tags state={state} view={v} frame={frame} width={stage.w} top={T} />
        <div
          ref={contentRef}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 72 }}
        >
          <div style={{ padding: '0 20px 14px', pointerEvents: 'none' }}>
            {v.intro ? <Overview /> : <StepCopy key={v.stepIndex} view={v} />}
          </div>
          <Grow shown={v.cardShown}>
            <CardEdge>
              {props.pickCard(
                <Grow shown={v.ctaShown}>
                  <CtaButton
                    confirm={v.confirmStep}
                    text={props.ctaText}
                    onTap={() => state.cta(props.onCta)}
                  />
                </Grow>,
              )}
            </CardEdge>
          </Grow>
        </div>
      </div>
      {/* The step lengths and the tap's state, for tests and assistive tools. */}
      <span
        hidden
        data-testid="tavi-flow-prepare-state"
        data-ready={v.ready}
        data-failed={v.failed}
        data-paused={v.paused}
        data-ended={v.ended}
        data-finished={v.finished}
        data-intro={v.intro}
      />
    </div>
  );
}

/** The cover on the intro, else the step's poster with its video over it once prepared. */
function FrameMedia(props: { state: DemoStageState; view: DemoStageView; frame: FrameRect }) {
  const { view: v, frame } = props;
  const [coverFailed, setCoverFailed] = useState(false);
  // Holds the failed step's id, not a flag, so a broken poster is hidden for its own step while
  // the next step still tries to load its own.
  const [posterFailed, setPosterFailed] = useState<string | null>(null);
  const id = v.step.id;
  // Not asked for while the cover is up. If the cover fails to load, the intro falls back to the
  // step's poster and video.
  const player = v.intro && !coverFailed ? null : props.state.shownPlayer(id);
  const box: CSSProperties = {
    position: 'absolute',
    left: frame.left,
    top: frame.top,
    width: frame.width,
    height: frame.height,
    pointerEvents: 'none',
  };
  const img: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  if (v.intro && !coverFailed) {
    return (
      <div style={box} aria-hidden>
        <img
          src={assetUrl(DEMO_COVER_ASSET)}
          alt=""
          style={img}
          onError={() => setCoverFailed(true)}
          data-testid="tavi-flow-prepare-cover"
        />
      </div>
    );
  }
  // The poster stays mounted beneath the video, so it shows until the video has something to draw.
  // The keys contain the step's id, which gives a new step new elements instead of reusing the
  // previous step's picture.
  return (
    <div style={box} aria-hidden>
      {posterFailed !== id && (
        <img
          key={`poster-${id}`}
          src={assetUrl(demoPosterAsset(id))}
          alt=""
          style={img}
          onError={() => setPosterFailed(id)}
          data-testid={`tavi-flow-prepare-poster-${id}`}
        />
      )}
      {player && <VideoView key={`video-${id}`} id={id} state={props.state} />}
    </div>
  );
}

/**
 * React owns only an empty host div; the player comes from the stage state and puts its own
 * content inside.
 */
function VideoView(props: { id: string; state: DemoStageState }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Looked up again because the effect runs after the render that saw a player; with none left,
    // nothing is mounted.
    const p = props.state.shownPlayer(props.id);
    if (!p || !host.current) return;
    // What `mount` returns becomes the cleanup, so it runs when the step changes or the host goes
    // away.
    return p.mount(host.current);
  }, [props.id, props.state]);
  return (
    <div ref={host} data-testid={`demo-${props.id}`} style={{ position: 'absolute', inset: 0 }} />
  );
}

/**
 * Each stop is an offset from 0 to 1 and an opacity: 0.5 and 0.4 become `rgba(18,16,15,0.400)
 * 50.00%`. With no stops there is nothing to draw, and an empty gradient would be invalid CSS.
 */
function BottomFade(props: { top: number; height: number }) {
  const stops = bottomFadeStops(props.height);
  if (stops.length === 0) return null;
  const gradient = stops
    .map(([o, a]) => `rgba(18,16,15,${a.toFixed(3)}) ${(o * 100).toFixed(2)}%`)
    .join(', ');
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: props.top,
        height: props.height,
        background: `linear-gradient(to bottom, ${gradient})`,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Hidden children stay mounted; `inert` keeps them out of reach of focus and clicks. The CTA's
 * wrapper sits inside the card's, so the button can be used only when both `cardShown` and
 * `ctaShown` are true.
 */
function Grow(props: { shown: boolean; children: ReactNode }) {
  return (
    <div
      className="tavi-demo-grow"
      data-shown={props.shown}
      aria-hidden={!props.shown}
      inert={!props.shown}
    >
      <div>{props.children}</div>
    </div>
  );
}

/** The 1 px outline over the page's card (top corners 23.5, bottom 27.5, inset half a pixel). */
function CardEdge(props: { children: ReactNode }) {
  const c = useTaviColors();
  // The outline is laid over the card, so it takes no space and lets taps through. The middle of a
  // 1 px border runs half a pixel inside the outer radius: 24 gives 23.5 and 28 gives 27.5.
  return (
    <div style={{ position: 'relative', pointerEvents: 'auto' }}>
      {props.children}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          border: `1px solid ${c.dark ? argb(c.line) : '#E2E2E9'}`,
          borderRadius: '24px 24px 28px 28px',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
