// What the session shows while the round is stored.
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';
// The spinner's turn (tavi-spin) is in the screen's sheet.
import '../session-motion.css';

/**
 * Shows a turning ring above the saving text, centred in the space that a flex parent leaves it.
 * The ring is a circular border with one side in the accent colour, which is what makes the turn
 * visible; the keyframes come from the imported sheet. It keeps no state and reports nothing back,
 * so whoever mounts it decides when saving is over.
 */
export function TaviFlowSavingView() {
  const c = useTaviColors();
  return (
    <div
      data-testid="tavi-flow-saving"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="tavi-spin"
        role="progressbar"
        aria-label={tr('正在保存', 'Saving')}
        style={{
          width: 28,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2.4px solid ${argb(c.line)}`,
          borderTopColor: argb(c.accent),
          animation: 'tavi-spin 0.9s linear infinite',
        }}
      />
      <div style={{ height: 16 }} />
      <div style={textCss(TaviFlowType.body(c))}>{tr('正在保存', 'Saving')}</div>
    </div>
  );
}
