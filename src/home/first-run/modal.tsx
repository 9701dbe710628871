// A modal card on the root overlay for the flow's own dialogs: a tap outside never closes it.
import { useId, type ReactNode } from 'react';
import { showTaviModal } from '../../shell/kit/overlay/modal';
import { TaviModalFrame } from '../../shell/kit/overlay/TaviModalFrame';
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
  return (
    <TaviModalFrame
      placement="center"
      scrim="rgba(0, 0, 0, 0.54)"
      barrierTestId={`${props.testId}-barrier`}
      testId={props.testId}
      labelledBy={titleId}
      style={{ width: '100%' }}
    >
      <TaviSurface
        face={TaviFace.card}
        radius={28}
        padding={{ top: 22, left: 22, right: 22, bottom: 18 }}
      >
        {props.children(titleId)}
      </TaviSurface>
    </TaviModalFrame>
  );
}
