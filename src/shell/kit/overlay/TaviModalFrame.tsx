// What every dialog and bottom sheet on an overlay shares: the dimmed barrier, the dialog box that
// takes the focus while it is up (and gives it back after), and the ways to dismiss it.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface TaviModalFrameProps {
  /** A card in the middle of the screen, or a sheet along the bottom edge. */
  placement: 'center' | 'sheet';
  /** The barrier's colour. */
  scrim: string;
  /** A tap on the barrier or Escape; without it neither closes the modal. */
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
