// The app's page in the system settings. Browsers have none a page can open, so we say where the
// site settings are instead.
import { ports } from '../platform/ports';
import { tr } from '../base/i18n/tr';
import { TaviCta } from '../shell/kit';
import { useTaviColors } from '../shell/theme/scope';
import { TaviFlowType, textCss } from '../shell/theme/type';
import { showFlowModal } from './first-run/modal';

/**
 * Tries the platform first and falls back to written help, so a caller needs no check of its own
 * for whether a settings page exists.
 */
export const TaviSystemSettings = {
  /** Opens the app's settings page, else explains how to allow the microphone there. */
  async openForMicrophone(): Promise<void> {
    // A rejected call is turned into false, so a failure and a plain "not opened" both lead to the
    // help below instead of reaching the caller.
    const opened = await ports()
      .settings.openAppSettings()
      .catch(() => false);
    // Returns as soon as the settings were opened, without waiting for the user to come back or
    // looking at the microphone permission.
    if (opened) return;
    // Awaited, so on this path the caller resumes only after the help has been closed.
    await showFlowModal((close, titleId) => <MicSettingsHelp titleId={titleId} onClose={close} />, {
      resistBack: false,
      testId: 'tavi-mic-settings-help',
    });
  },
};

/**
 * The heading takes the id handed out by the modal, so the id must stay on the h2 if the markup
 * changes.
 */
function MicSettingsHelp(props: { titleId: string; onClose: () => void }) {
  const c = useTaviColors();
  // Shared by both paragraphs. Margins are zeroed because the spacer divs of 10, 8 and 20 px set
  // the distances.
  const body = { ...textCss({ ...TaviFlowType.body(c), color: c.text2, height: 1.45 }), margin: 0 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 id={props.titleId} style={{ ...textCss(TaviFlowType.base(c.text, 700, 17)), margin: 0 }}>
        {tr('在浏览器里允许麦克风', 'Allow the microphone in your browser')}
      </h2>
      <div style={{ height: 10 }} />
      <p style={body}>
        {tr(
          '点地址栏左侧的锁形图标（或 ⓘ），打开「网站设置」，把「麦克风」改为「允许」。',
          'Tap the lock icon (or ⓘ) next to the address, open Site settings and set Microphone to Allow.',
        )}
      </p>
      <div style={{ height: 8 }} />
      <p style={body}>
        {tr(
          '如果已把 DRESKO Tavi 安装到主屏幕：长按图标，打开「应用信息」→「权限」→「麦克风」。然后回到这里再点「继续」。',
          'Installed on your home screen? Long-press its icon, open App info → Permissions → Microphone. Then come back and tap Continue.',
        )}
      </p>
      <div style={{ height: 20 }} />
      <TaviCta label={tr('知道了', 'Got it')} onTap={props.onClose} testId="tavi-mic-settings-ok" />
    </div>
  );
}
