// The flow skin's confirm dialog: true on confirm, false on cancel, null on a tap outside or back.
import { useCallback, useEffect, useId, useRef } from 'react';
import { useHomePalette } from '../../theme/scope';
import type { V14HomePalette } from '../../theme/home-palette';
import { textCss } from '../../theme/type';
import { decorationCss } from '../css';
import { showTaviModal } from '../overlay/modal';
import type { TaviOverlay } from '../overlay/registry';
import { useTaviOverlay } from '../overlay/TaviOverlayHost';
import { taviKeepTail } from '../text/keep-tail';
import { V18CapsuleButton, V18TextAction } from './controls';
import { V18FlowSkin } from './skin';

export interface V18ConfirmTexts {
  /** All texts already translated by the caller. */
  title: string;
  body: string;
  confirmLabel: string;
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
  const palette = useHomePalette();
  const overlay = useTaviOverlay();
  return useCallback((texts) => showV18ConfirmDialog(overlay, palette, texts), [overlay, palette]);
}

function ConfirmDialog(props: {
  palette: V14HomePalette;
  texts: V18ConfirmTexts;
  onClose: (answer: boolean | null) => void;
}) {
  const { palette: p, texts, onClose } = props;
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div
      data-testid="v18-confirm-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose(null);
      }}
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
        data-testid="v18-confirm-dialog"
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose(null);
        }}
        style={{
          ...decorationCss(p.cardDecoration()),
          width: '100%',
          padding: '22px 22px 18px 22px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          outline: 'none',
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
      </div>
    </div>
  );
}
