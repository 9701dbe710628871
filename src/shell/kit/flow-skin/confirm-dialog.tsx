// The flow skin's confirm dialog: true on confirm, false on cancel, null on a tap outside or back.
import { useCallback, useId } from 'react';
import { useHomePalette } from '../../theme/scope';
import type { V14HomePalette } from '../../theme/home-palette';
import { textCss } from '../../theme/type';
import { decorationCss } from '../css';
import { showTaviModal } from '../overlay/modal';
import type { TaviOverlay } from '../overlay/registry';
import { TaviModalFrame } from '../overlay/TaviModalFrame';
import { useTaviOverlay } from '../overlay/TaviOverlayHost';
import { taviKeepTail } from '../text/keep-tail';
import { V18CapsuleButton, V18TextAction } from './controls';
import { V18FlowSkin } from './skin';

export interface V18ConfirmTexts {
  /** All texts already translated by the caller. */
  title: string;
  /**
   * Line breaks in the text are kept when drawn, because the paragraph uses pre-line; runs of
   * spaces still collapse.
   */
  body: string;
  /**
   * Label of the button that resolves the promise with true.
   */
  confirmLabel: string;
  /**
   * Label of the action that resolves with false, which differs from the null of a dismissal; a
   * caller testing only for a falsy answer treats the two alike.
   */
  cancelLabel: string;
}

/** Shows the dialog on the overlay in the caller's palette; resolves once it closes. */
export function showV18ConfirmDialog(
  overlay: TaviOverlay,
  palette: V14HomePalette,
  texts: V18ConfirmTexts,
): Promise<boolean | null> {
  // Back and the host going away under the dialog answer as dismissed.
  return showTaviModal<boolean | null>(
    overlay,
    { gone: null, back: () => ({ answer: null }) },
    (close) => <ConfirmDialog palette={palette} texts={texts} onClose={close} />,
  );
}

/** showV18ConfirmDialog with the caller's palette and overlay. */
export function useV18ConfirmDialog(): (texts: V18ConfirmTexts) => Promise<boolean | null> {
  // Read while the calling component renders, so the palette is the one in scope there and not the
  // one at the place where the overlay draws.
  const palette = useHomePalette();
  const overlay = useTaviOverlay();
  // The returned function keeps its identity until the overlay or palette changes, so it can stand
  // in a dependency list. A dialog already open keeps the palette it was opened with, since
  // showV18ConfirmDialog captures it in the render callback.
  return useCallback((texts) => showV18ConfirmDialog(overlay, palette, texts), [overlay, palette]);
}

/**
 * Every way out drawn here goes through onClose: true from the capsule button, false from the text
 * action, null from the frame's dismissal. The card, title and body use the palette handed in,
 * while the two buttons take none and read useHomePalette themselves.
 */
function ConfirmDialog(props: {
  palette: V14HomePalette;
  texts: V18ConfirmTexts;
  onClose: (answer: boolean | null) => void;
}) {
  const { palette: p, texts, onClose } = props;
  // An id unique to this instance, shared by the frame's labelledBy and the heading. A fixed
  // string would clash if two dialogs were mounted at once.
  const titleId = useId();
  return (
    <TaviModalFrame
      placement="center"
      scrim="rgba(0, 0, 0, 0.54)"
      onDismiss={() => onClose(null)}
      barrierTestId="v18-confirm-barrier"
      testId="v18-confirm-dialog"
      labelledBy={titleId}
      style={{
        ...decorationCss(p.cardDecoration()),
        width: '100%',
        padding: '22px 22px 18px 22px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <h2 id={titleId} style={{ ...textCss(V18FlowSkin.sectionTitle(p)), margin: 0 }}>
        {texts.title}
      </h2>
      <div style={{ height: 10 }} />
      <p
        style={{
          ...textCss({ ...V18FlowSkin.body(p), color: p.textSecondary }),
          margin: 0,
          whiteSpace: 'pre-line',
        }}
      >
        {taviKeepTail(texts.body)}
      </p>
      <div style={{ height: 22 }} />
      <V18CapsuleButton
        label={texts.confirmLabel}
        onTap={() => onClose(true)}
        testId="v18-confirm-yes"
      />
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <V18TextAction
          label={texts.cancelLabel}
          onTap={() => onClose(false)}
          testId="v18-confirm-no"
        />
      </div>
    </TaviModalFrame>
  );
}
