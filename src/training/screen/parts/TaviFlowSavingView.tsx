// What the session shows while the round is stored.
import { argb } from '../../../base/edition/palette';
import { tr } from '../../../base/i18n/tr';
import { useTaviColors } from '../../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../../shell/theme/type';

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
      <style>{'@keyframes tavi-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ height: 16 }} />
      <div style={textCss(TaviFlowType.body(c))}>{tr('正在保存', 'Saving')}</div>
    </div>
  );
}
