// A modal card on the root overlay for the flow's own dialogs: a tap outside never closes it.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { showTaviModal } from '../../shell/kit/overlay/modal';
import { TaviFace, TaviSurface, taviRootOverlay, type TaviOverlay } from '../../shell/kit';

export interface FlowModalOptions {
  /** The back gesture does nothing while it is up (else it closes it). */
  resistBack: boolean;
  testId: string;
}

/**
 * Shows the card; resolves once it closed, by its own `close` or because the overlay host went
 * away. Resolves at once when no overlay is mounted.
 */
export function showFlowModal(
  render: (close: () => void, titleId: string) => ReactNode,
  options: FlowModalOptions,
  overlay: TaviOverlay = taviRootOverlay,
): Promise<void> {
  return showTaviModal<void>(
    overlay,
    // A dialog that resists the back gesture stays up.
    { gone: undefined, back: () => (options.resistBack ? null : { answer: undefined }) },
    (close) => (
      <FlowModalCard testId={options.testId}>
        {(titleId) => render(() => close(), titleId)}
      </FlowModalCard>
    ),
  );
}

function FlowModalCard(props: { testId: string; children: (titleId: string) => ReactNode }) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div
      data-testid={`${props.testId}-barrier`}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 28px',
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={props.testId}
        style={{ width: '100%', outline: 'none' }}
      >
        <TaviSurface
          face={TaviFace.card}
          radius={28}
          padding={{ top: 22, left: 22, right: 22, bottom: 18 }}
        >
          {props.children(titleId)}
        </TaviSurface>
      </div>
    </div>
  );
}
