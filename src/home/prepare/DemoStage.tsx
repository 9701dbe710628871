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
import { argb } from '../../shell/edition/palette';
import { AppLanguageController, leanText, tr } from '../../shell/i18n/tr';
import { useReduceMotion, useViewportFacts } from '../../shell/kit/env';
import { TaviGlyph } from '../../shell/kit/icons/glyphs';
import { TaviIcon } from '../../shell/kit/icons/icons';
import { keyActivate } from '../../shell/kit/surface/TaviSurface';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import {
  bottomFadeStops,
  coverFrame,
  onStage,
  placeControls,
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
import { DEMO_COVER_ASSET, DEMO_STEPS, demoPosterAsset, type TextPair } from './demo-steps';
import { videoFrameAt } from './demo-tracks';
import './prepare.css';

const BACKDROP = '#2A2826';

export interface DemoStageProps {
  state: DemoStageState;
  /** The page's gear card, built around the stage's CTA button. */
  pickCard(cta: ReactNode): ReactNode;
  /** The CTA's text except at the confirm step. */
  ctaText: string;
  /** The CTA's action except at the confirm step; absent: the button does nothing. */
  onCta?: () => void;
}

const t2 = (p: TextPair) => tr(p.zh, p.en);
const assetUrl = (name: string) => ports().assets.url(name);

/** A callback ref and the size of the element it is given, kept up to date. */
function useMeasured(): [(el: HTMLElement | null) => void, { w: number; h: number }] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const read = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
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
  const frame = useMemo(() => coverFrame(stage.w, stage.h), [stage.w, stage.h]);
  const T = stage.h - content.h;

  const tapLabel =
    v.ready && !v.intro && !v.ended
      ? v.paused
        ? tr('继续播放', 'Resume')
        : tr('暂停', 'Pause')
      : null;
  const showControls = v.intro || v.paused || v.failed;
  const controlsAt = placeControls(controls.h, stage.w, controls.w, T);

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
  const [posterFailed, setPosterFailed] = useState<string | null>(null);
  const id = v.step.id;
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

function VideoView(props: { id: string; state: DemoStageState }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const p = props.state.shownPlayer(props.id);
    if (!p || !host.current) return;
    return p.mount(host.current);
  }, [props.id, props.state]);
  return (
    <div ref={host} data-testid={`demo-${props.id}`} style={{ position: 'absolute', inset: 0 }} />
  );
}

/** One canvas per ring; each draws on the stage's frame ticks while its step lists it. */
function Rings(props: {
  state: DemoStageState;
  view: DemoStageView;
  frame: FrameRect;
  width: number;
  height: number;
}) {
  const dpr = useViewportFacts().devicePixelRatio || 1;
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  const { state, frame, width, height } = props;
  useLayoutEffect(() => {
    const draw = () => {
      const f = videoFrameAt(state.stopwatchMs);
      RING_ORDER.forEach((ring, i) => {
        const canvas = refs.current[i];
        const ctx = canvas?.getContext('2d');
        if (!canvas || !ctx) return;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, width, height);
        const c = onStage(frame, ringAt(ring, f));
        drawRing(ctx, {
          cx: c.x,
          cy: c.y,
          rx: RINGS[ring].rx * frame.width,
          ry: RINGS[ring].ry * frame.height,
          breath: state.breathValue,
        });
      });
    };
    draw();
    return state.subscribeTick(draw);
  }, [state, frame, width, height, dpr]);
  return (
    <>
      {RING_ORDER.map((ring, i) => {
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

function Tags(props: {
  state: DemoStageState;
  view: DemoStageView;
  frame: FrameRect;
  width: number;
  top: number;
}) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const { state, frame, width, top } = props;
  const en = AppLanguageController.isEn;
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
    return state.subscribeTick(place);
  }, [state, frame, width, top, en]);
  return (
    <>
      {TAG_ORDER.map((tag, i) => {
        const on = props.view.cuesVisible && props.view.step.tags.includes(tag);
        const spec = TAGS[tag];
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
            {leanText(en ? spec.en : spec.zh, en)}
          </div>
        );
      })}
    </>
  );
}

function ProgressBar(props: { state: DemoStageState; view: DemoStageView }) {
  const fills = useRef<(HTMLDivElement | null)[]>([]);
  const { state, view: v } = props;
  useLayoutEffect(() => {
    const paint = () => {
      for (let c = 0; c < 3; c++) {
        const el = fills.current[c];
        if (el)
          el.style.width = `${segmentFill(c, v.stepIndex, v.ended, v.ready, state.clockValue) * 100}%`;
      }
    };
    paint();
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

function StepCopy(props: { view: DemoStageView }) {
  const step = props.view.step;
  const en = AppLanguageController.isEn;
  return (
    <div className="tavi-demo-copy" data-testid="tavi-flow-prepare-copy">
      <div style={{ ...textCss(TaviFlowType.base(0xb3ffffff, 600, 13)) }}>{t2(step.label)}</div>
      <div style={{ marginTop: 4, ...textCss(TaviFlowType.base(0xffffffff, 700, 21, 1.25)) }}>
        {t2(step.headline)}
      </div>
      <div style={{ marginTop: 4, ...textCss(TaviFlowType.base(0xd9ffffff, 400, 15, 1.4)) }}>
        {t2(step.body)}
      </div>
      <div style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {step.checklist.map((item) => (
          <span
            key={item.text.en}
            data-testid="tavi-flow-prepare-check"
            style={{
              borderRadius: 999,
              padding: '4px 10px',
              background: 'rgba(255,255,255,0.14)',
              ...textCss(TaviFlowType.base(0xffffffff, 500, 13)),
            }}
          >
            <span style={{ color: item.good ? '#8FE0AE' : '#FF9A90', fontWeight: 700 }}>
              {item.good ? '✓' : '✕'}
            </span>
            {' ' + leanText(en ? item.text.en : item.text.zh, en)}
          </span>
        ))}
      </div>
    </div>
  );
}

function Overview() {
  return (
    <div
      data-testid="tavi-flow-prepare-overview"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {DEMO_STEPS.map((s, i) => (
        <div key={s.id} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <div
            style={{
              width: 22,
              height: 22,
              flex: 'none',
              borderRadius: 11,
              background: 'rgba(255,255,255,0.18)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textCss(TaviFlowType.base(0xffffffff, 700, 12), false),
            }}
          >
            {i + 1}
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ ...textCss(TaviFlowType.base(0xffffffff, 700, 15, 1.3)) }}>
              {t2(s.headline)}
            </div>
            <div style={{ ...textCss(TaviFlowType.base(0xccffffff, 400, 13, 1.35)) }}>
              {t2(s.body)}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

function Capsule(props: {
  label: string;
  testId: string;
  onTap?: () => void;
  solid?: boolean;
  before?: TaviGlyph;
  after?: TaviGlyph;
}) {
  const enabled = props.onTap !== undefined;
  const ink = props.solid ? 0xff111113 : 0xffffffff;
  return (
    <div
      role="button"
      aria-label={props.label}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      data-testid={props.testId}
      className="tavi-tap"
      onClick={(e) => {
        e.stopPropagation();
        props.onTap?.();
      }}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        height: 44,
        padding: '0 13px',
        borderRadius: 22,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        flex: 'none',
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
        background: props.solid ? 'rgba(255,255,255,0.94)' : 'rgba(18,16,15,0.55)',
        border: props.solid ? 'none' : '1px solid rgba(255,255,255,0.18)',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        backdropFilter: 'blur(8px)',
        ...textCss(TaviFlowType.base(ink, 600, 14)),
      }}
    >
      {props.before && <TaviIcon glyph={props.before} size={15} color={ink} />}
      {props.label}
      {props.after && <TaviIcon glyph={props.after} size={15} color={ink} />}
    </div>
  );
}

function WatchButton(props: { onTap: () => void }) {
  return (
    <Capsule
      label={tr('看示范', 'Play demo video')}
      testId="tavi-flow-prepare-watch"
      onTap={props.onTap}
      solid
      before={TaviGlyph.play}
    />
  );
}

function EndButtons(props: { state: DemoStageState; view: DemoStageView }) {
  const { state, view: v } = props;
  const last = v.stepIndex === 2;
  return (
    <div style={{ display: 'flex', gap: 6, flexWrap: 'nowrap' }}>
      <Capsule
        label={tr('上一步', 'Back')}
        testId="tavi-flow-prepare-prev"
        onTap={v.stepIndex > 0 ? () => state.back() : undefined}
        before={TaviGlyph.chevronLeft}
      />
      {v.ready &&
        (v.ended ? (
          <Capsule
            label={tr('重播', 'Replay')}
            testId="tavi-flow-prepare-replay-step"
            onTap={() => state.replay()}
            before={TaviGlyph.refresh}
          />
        ) : (
          <Capsule
            label={tr('继续', 'Resume')}
            testId="tavi-flow-prepare-resume"
            onTap={() => state.togglePause()}
            before={TaviGlyph.play}
          />
        ))}
      {last ? (
        <Capsule
          label={tr('从头开始', 'Start over')}
          testId="tavi-flow-prepare-restart"
          onTap={() => state.startOver()}
          solid
          before={TaviGlyph.refresh}
        />
      ) : (
        <Capsule
          label={tr('下一步', 'Next')}
          testId="tavi-flow-prepare-next"
          onTap={() => state.next()}
          solid
          after={TaviGlyph.chevronRight}
        />
      )}
    </div>
  );
}

function CtaButton(props: { confirm: boolean; text: string; onTap: () => void }) {
  const c = useTaviColors();
  const label = props.confirm ? tr('确认档位，看下一步', 'Confirm, next step') : props.text;
  return (
    <div
      role="button"
      aria-label={label}
      tabIndex={0}
      data-testid={props.confirm ? 'tavi-flow-prepare-confirm' : 'tavi-flow-prepare-cta'}
      className="tavi-tap"
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={{
        marginTop: 12,
        height: 46,
        borderRadius: 23,
        background: argb(c.text),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textCss(TaviFlowType.button(c.surface)),
      }}
    >
      {label}
    </div>
  );
}
