// The nine-cell gear slider: the device seen from above, its wheel, the marks and the numbers row.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { ports } from '../../../../platform/ports';
import { useTaviColors } from '../../../theme/scope';
import { reduceMotion, selectionClick, useViewportFacts } from '../../env';
import { TaviDeviceArt } from './device-art';
import { DESIGN_H, DESIGN_W, designScale, pictureHeight, touchPadding } from './geometry';
import {
  drawDevice,
  drawNumbers,
  NUMBERS_ROW_HEIGHT,
  sameDeviceView,
  type DeviceView,
} from './painters';
import { CellSliderModel, type CellSliderProps } from './slider-model';

/**
 * Every field is optional, and an omitted one reaches the model as null, so the model has one
 * empty case to handle rather than two.
 */
export interface TaviCellSliderProps {
  value?: number | null;
  onChanged?: ((gear: number) => void) | null;
  hintCell?: number | null;
  testId?: string;
}

/** Design units of canvas beyond the picture on each side, so the body's drop shadow is not cut off. */
const BLEED = { left: 90, top: 60, right: 90, bottom: 110 } as const;
/**
 * In CSS pixels, unlike the bleed above, so it does not scale with the slider.
 */
const GAP_TO_NUMBERS = 10;
/** Movement in px before a press counts as a drag rather than a tap. */
const DRAG_SLOP = { mouse: 2, touch: 8 } as const;

/**
 * The pointer being followed. `x0` is measured from the touch box because it is later handed to
 * the model as a position; `y0` stays in window coordinates because only its difference is used.
 */
interface Press {
  id: number;
  x0: number;
  y0: number;
  dragging: boolean;
}

function toProps(p: TaviCellSliderProps): CellSliderProps {
  return { value: p.value ?? null, onChanged: p.onChanged ?? null, hintCell: p.hintCell ?? null };
}

/**
 * Pointer and key events go to the model, the model's revision triggers a render, and the layout
 * effects then repaint whichever canvas has changed inputs. The component itself keeps only the
 * press, the measured width and a record of what was last painted.
 */
export function TaviCellSlider(props: TaviCellSliderProps) {
  const c = useTaviColors();
  // A ratio of 0 would give empty canvases, so it falls back to 1.
  const dpr = useViewportFacts().devicePixelRatio || 1;
  // Created once from the first props; later props arrive through `model.update`.
  const [model] = useState(
    () =>
      new CellSliderModel(toProps(props), {
        clock: ports().clock,
        selectionClick,
        reducedMotion: reduceMotion,
      }),
  );
  useSyncExternalStore(model.subscribe, model.getRevision);
  // The count is never read. Raising it forces the render that picks up the loaded art.
  const [, setArtLoads] = useState(0);
  const [width, setWidth] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const deviceRef = useRef<HTMLCanvasElement>(null);
  const numbersRef = useRef<HTMLCanvasElement>(null);
  // A ref, since starting or ending a press alone needs no render. Null means that no pointer is
  // being followed.
  const press = useRef<Press | null>(null);
  const drawn = useRef<{ view: DeviceView; width: number; dpr: number } | null>(null);
  const drawnNumbers = useRef<string>('');

  const { value, onChanged, hintCell } = props;
  // Depends on the single values, so a new props object with equal contents does not update the
  // model, while an inline `onChanged` does so on every parent render.
  useLayoutEffect(() => {
    model.update({
      value: value ?? null,
      onChanged: onChanged ?? null,
      hintCell: hintCell ?? null,
    });
  }, [model, value, onChanged, hintCell]);

  useEffect(() => {
    model.mount();
    // Keeps a load that finishes after unmounting from setting state.
    let mounted = true;
    if (!TaviDeviceArt.ready) {
      void TaviDeviceArt.load().then(() => {
        if (mounted) setArtLoads((n) => n + 1);
      });
    }
    return () => {
      mounted = false;
      model.dispose();
    };
  }, [model]);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    // Measured before the first paint, so the canvases need not show up empty; the observer
    // handles later size changes.
    setWidth(el.getBoundingClientRect().width);
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const ready = TaviDeviceArt.ready;
  const view: DeviceView = {
    colors: c,
    mark: model.markNow,
    ready,
    faded: model.faded,
    litMark: model.litMark,
    art: TaviDeviceArt,
  };

  // Runs after every render without a dependency list, because `view` is a new object each time;
  // the comparison below decides whether to paint.
  useLayoutEffect(() => {
    const canvas = deviceRef.current;
    if (!canvas || width <= 0) return;
    const last = drawn.current;
    if (last && last.width === width && last.dpr === dpr && sameDeviceView(last.view, view)) return;
    // Device pixels per design unit. At k = 0.5 the side bleeds of 90 + 90 units add 90 pixels to
    // the bitmap's width.
    const k = designScale(width) * dpr;
    const w = Math.round((DESIGN_W + BLEED.left + BLEED.right) * k);
    const h = Math.round((DESIGN_H + BLEED.top + BLEED.bottom) * k);
    // Assigning a canvas size resets the bitmap even when the number is the same, so it is
    // assigned only on a change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The previous paint left its scale and offset in place; without this reset the clear would
    // miss part of the bitmap.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    // Moves the origin in by the bleed, so design point (0, 0) falls on the picture's corner and
    // the shadow has room around it.
    ctx.setTransform(k, 0, 0, k, BLEED.left * k, BLEED.top * k);
    drawDevice(ctx, view, k);
    // Stored only after painting, so a run that returned early is tried again at the next render.
    drawn.current = { view, width, dpr };
  });

  useLayoutEffect(() => {
    const canvas = numbersRef.current;
    if (!canvas || width <= 0) return;
    // Has to name everything that changes the row's look. A further colour used by `drawNumbers`
    // must be added here, or the row would keep its old paint.
    const key = `${width}|${dpr}|${view.litMark}|${c.dark}|${c.muted}`;
    if (drawnNumbers.current === key) return;
    const w = Math.round(width * dpr);
    const h = Math.round(NUMBERS_ROW_HEIGHT * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawNumbers(ctx, { colors: c, litMark: view.litMark }, width, NUMBERS_ROW_HEIGHT);
    drawnNumbers.current = key;
  });

  const pickable = model.pickable;
  const pad = pickable ? touchPadding(width) : 0;
  const s = designScale(width);
  // The touch box has no side padding, so 0 is the picture's left edge. With the pointer captured,
  // the result can lie below 0 or beyond the width.
  const localX = (e: PointerEvent) => e.clientX - e.currentTarget.getBoundingClientRect().left;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // One press at a time: a second finger is ignored until the first ends, and a mouse counts
    // only with its main button.
    if (!model.pickable || press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = { id: e.pointerId, x0: localX(e), y0: e.clientY, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const x = localX(e);
    if (!p.dragging) {
      const slop = e.pointerType === 'mouse' ? DRAG_SLOP.mouse : DRAG_SLOP.touch;
      const dx = Math.abs(x - p.x0);
      const dy = Math.abs(e.clientY - p.y0);
      // Sideways movement wins a tie. For touch, 10 across and 10 down starts a drag, 9 across and
      // 12 down gives the press up, and 5 across and 3 down keeps waiting.
      if (dx > slop && dx >= dy) {
        p.dragging = true;
        // The drag starts where the finger landed, then follows it.
        model.dragTo(p.x0, width);
      } else if (dy > slop) {
        // Forgetting the press makes the later pointer-up do nothing, so a vertical swipe does not
        // end as a tap.
        press.current = null;
        return;
      } else {
        return;
      }
    }
    model.dragTo(x, width);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // Cleared first because losing the capture after pointer-up also calls `onPointerCancel`,
    // which must find nothing left to release.
    press.current = null;
    if (p.dragging) model.release();
    else model.tap(localX(e), width);
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    // A cancelled drag is still released so the model does not stay held, but a cancelled press
    // never becomes a tap.
    if (p.dragging) model.release();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const delta =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? -1
          : 0;
    if (delta === 0) return;
    // Stops the arrows from scrolling the page; other keys have already returned and keep their
    // normal effect.
    e.preventDefault();
    model.step(delta);
  };

  const sem = model.semantics();
  // The number announced as the slider's value: the picked gear if there is one, otherwise the
  // model's target cell.
  const n = model.pickedGear ?? model.targetCell;
  return (
    <div
      ref={rootRef}
      data-testid={props.testId}
      data-tavi-slider=""
      data-value={model.value ?? ''}
      data-picked={model.pickedGear ?? ''}
      data-mark={model.markNow.toFixed(4)}
      data-lit={model.litMark ?? ''}
      data-frame={model.frame}
      data-faded={model.faded}
      data-ready={ready}
      data-increased={sem.increased}
      data-decreased={sem.decreased}
      role={pickable ? 'slider' : 'img'}
      aria-label={sem.label}
      aria-valuetext={sem.value}
      aria-valuenow={pickable ? n : undefined}
      aria-valuemin={pickable ? 1 : undefined}
      aria-valuemax={pickable ? 9 : undefined}
      tabIndex={pickable ? 0 : undefined}
      onKeyDown={pickable ? onKeyDown : undefined}
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        outlineOffset: 4,
        // The shadow's bleed stays inside the slider's width; 'clip' keeps it visible above and below.
        overflowX: 'clip',
      }}
    >
      <div
        data-testid={props.testId ? `${props.testId}-touch` : undefined}
        onPointerDown={pickable ? onPointerDown : undefined}
        onPointerMove={pickable ? onPointerMove : undefined}
        onPointerUp={pickable ? onPointerUp : undefined}
        onPointerCancel={pickable ? onPointerCancel : undefined}
        onLostPointerCapture={pickable ? onPointerCancel : undefined}
        style={{
          padding: `${pad}px 0`,
          touchAction: pickable ? 'pan-y' : undefined,
          cursor: pickable ? 'pointer' : undefined,
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: pictureHeight(width) }}>
          <canvas
            ref={deviceRef}
            aria-hidden
            data-picture=""
            style={{
              position: 'absolute',
              left: -BLEED.left * s,
              top: -BLEED.top * s,
              width: (DESIGN_W + BLEED.left + BLEED.right) * s,
              height: (DESIGN_H + BLEED.top + BLEED.bottom) * s,
              pointerEvents: 'none',
              // The faded layer: the whole device at 75 %.
              opacity: model.faded ? 0.75 : 1,
            }}
          />
        </div>
      </div>
      <div style={{ height: GAP_TO_NUMBERS }} />
      <canvas
        ref={numbersRef}
        aria-hidden
        style={{ width: '100%', height: NUMBERS_ROW_HEIGHT, display: 'block' }}
      />
    </div>
  );
}
