// Leaving the app on request. A browser tab cannot close itself, so the app then covers itself
// with a closing screen: what the user asked for is done, nothing more happens behind it.
import { ports } from '../platform/ports';
import { argb } from '../base/edition/palette';
import { tr } from '../base/i18n/tr';
import { TaviCta, taviRootOverlay, type TaviOverlayEntry } from '../shell/kit';
import { useTaviColors } from '../shell/theme/scope';
import { TaviFlowType, textCss } from '../shell/theme/type';

let shown: TaviOverlayEntry | null = null;

export const TaviAppExit = {
  /** Closes the app; where the platform keeps it open, shows the closing screen. */
  async leave(): Promise<void> {
    const closed = await ports()
      .exit.leave()
      .catch(() => false);
    if (closed || (shown && taviRootOverlay.contains(shown))) return;
    if (!taviRootOverlay.mounted) return;
    shown = taviRootOverlay.insert(() => <LeftScreen />);
  },
};

function LeftScreen() {
  const c = useTaviColors();
  return (
    <div
      data-testid="tavi-app-left"
      role="dialog"
      aria-modal="true"
      aria-label={tr('已退出 DRESKO Tavi', "You've left DRESKO Tavi")}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'auto',
        background: argb(c.bg),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 32px',
        gap: 12,
      }}
    >
      <h1 style={{ ...textCss(TaviFlowType.title(c)), margin: 0 }}>
        {tr('已退出 DRESKO Tavi', "You've left DRESKO Tavi")}
      </h1>
      <p style={{ ...textCss({ ...TaviFlowType.body(c), color: c.text2 }), margin: 0 }}>
        {tr('现在可以关闭这个页面了。', 'You can close this tab now.')}
      </p>
      <div style={{ height: 16 }} />
      <TaviCta
        label={tr('重新打开', 'Open again')}
        secondary
        testId="tavi-app-reopen"
        // A fresh start, as opening the app again would be.
        onTap={() => window.location.assign(import.meta.env.BASE_URL)}
      />
    </div>
  );
}
