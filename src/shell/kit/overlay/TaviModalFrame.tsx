// What every dialog and bottom sheet on an overlay shares: the dimmed barrier, the dialog box that
// takes the focus while it is up (and gives it back after), and the ways to dismiss it (a sheet
// also by a swipe down).
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { reduceMotion } from '../env';
import { TaviSheetDrag } from './sheet-drag';

export interface TaviModalFrameProps {
  /** A card in the middle of the screen, or a sheet along the bottom edge. */
  placement: 'center' | 'sheet';
  /** The barrier's colour. */
  scrim: string;
  /** A tap on the barrier, Escape or a sheet's swipe down; without it none closes the modal. */
  onDismiss?: () => void;
  barrierTestId?: string;
  testId?: string;
  /** The dialog's accessible name: a text, or the id of its title. */
  label?: string;
  labelledBy?: string;
  /** Extra data-* attributes of the dialog box. */
  data?: Readonly<Record<`data-${string}`, string>>;
  /** The dialog box's own look. */
  style?: CSSProperties;
  children: ReactNode;
}

const barrierLayout: Record<TaviModalFrameProps['placement'], CSSProperties> = {
  center: { display: 'flex', alignItems: 'center', padding: '0 28px' },
  sheet: { display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' },
};

export function TaviModalFrame(props: TaviModalFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => before?.focus?.();
  }, []);
  const dismiss = props.onDismiss;
  useSwipeDown(box, props.placement === 'sheet' && dismiss !== undefined, dismiss);
  return (
    <div
      data-testid={props.barrierTestId}
      onClick={dismiss && ((e) => e.target === e.currentTarget && dismiss())}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        background: props.scrim,
        ...barrierLayout[props.placement],
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        tabIndex={-1}
        data-testid={props.testId}
        {...props.data}
        onKeyDown={dismiss && ((e) => e.key === 'Escape' && dismiss())}
        style={{ outline: 'none', ...props.style }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Whether the press lands on content scrolled away from its top (a drag down scrolls it back). */
function scrolledAbove(target: EventTarget | null, box: HTMLElement): boolean {
  for (let n = target instanceof Element ? target : null; n; n = n.parentElement) {
    if (n.scrollTop > 0) return true;
    if (n === box) break;
  }
  return false;
}

/** The sheet follows a finger (or a mouse) downwards and dismisses past its threshold or a fling. */
function useSwipeDown(
  box: RefObject<HTMLDivElement | null>,
  enabled: boolean,
  dismiss: (() => void) | undefined,
): void {
  const onDismiss = useRef(dismiss);
  onDismiss.current = dismiss;
  useEffect(() => {
    const el = box.current;
    if (!enabled || !el) return;
    const drag = new TaviSheetDrag();
    // The click a browser may send after a drag is no tap on what lies under the finger.
    let swallowClick = false;
    let frame = 0;
    const show = (settle: boolean) => {
      el.style.transition = settle && !reduceMotion() ? 'transform 200ms ease-out' : 'none';
      el.style.transform = drag.offset > 0 ? `translateY(${drag.offset}px)` : '';
    };
    const down = (y: number, t: number, target: EventTarget | null) => {
      swallowClick = false;
      drag.down(y, t, !scrolledAbove(target, el));
    };
    const up = (t: number) => {
      const end = drag.up(t, el.getBoundingClientRect().height);
      if (end === 'none') return;
      swallowClick = true;
      if (end === 'settle') return show(true);
      onDismiss.current?.();
      // A sheet that stays up (it may refuse to close) settles back.
      frame = requestAnimationFrame(() => el.isConnected && show(true));
    };
    const cancel = () => {
      drag.cancel();
      show(true);
    };
    const notTouch = (e: PointerEvent) => e.pointerType !== 'touch' && e.isPrimary;
    const onPointerDown = (e: PointerEvent) => {
      if (notTouch(e) && e.button === 0) down(e.clientY, e.timeStamp, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!notTouch(e) || !drag.move(e.clientY, e.timeStamp)) return;
      if (!el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
      show(false);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (notTouch(e)) up(e.timeStamp);
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (notTouch(e)) cancel();
    };
    // Touches go through touch events: only a non-passive touchmove can keep the page from
    // taking the gesture for a scroll once the sheet follows it.
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) down(e.touches[0].clientY, e.timeStamp, e.target);
      else cancel();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1 || !drag.move(e.touches[0].clientY, e.timeStamp)) return;
      e.preventDefault();
      show(false);
    };
    const onTouchEnd = (e: TouchEvent) => up(e.timeStamp);
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerCancel as EventListener],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', cancel],
      ['click', onClick as EventListener, { capture: true }],
    ];
    for (const [type, fn, options] of listeners) el.addEventListener(type, fn, options);
    return () => {
      cancelAnimationFrame(frame);
      for (const [type, fn, options] of listeners) el.removeEventListener(type, fn, options);
    };
  }, [box, enabled]);
}
