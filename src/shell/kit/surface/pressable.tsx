// The kit's plain pressables: a div that acts as a button, for those not drawn on a surface face.
import type { CSSProperties, ReactNode } from 'react';
import { keyActivate } from './TaviSurface';

/** Focusable and named like a button; a click, Enter or Space calls onTap. */
export function TaviPressable(props: {
  label: string;
  onTap?: () => void;
  testId?: string;
  /** The press feedback: "tavi-tap" dims, "tavi-ink" shows an ink. */
  className: 'tavi-tap' | 'tavi-ink';
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      data-testid={props.testId}
      className={props.className}
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={props.style}
    >
      {props.children}
    </div>
  );
}
