// The consent gate: while consent is not stored, a dialog that only "Agree and continue" closes.
import { useState } from 'react';
import { LegalConsentService } from '../../data/legal-consent';
import { AppLogService } from '../../data/log';
import type { TaviNavigator } from '../../shell/app/navigator';
import { tr } from '../../base/i18n/tr';
import { TaviCta, TaviNoticeTone, useTaviNotice } from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';
import { TaviFlowLegalText, taviFlowLinkStyle } from '../../shell/kit/flow';
import { taviFlowAcceptConsent, taviFlowSaveFailedText } from './consent-ops';
import { showFlowModal } from './modal';

export const TaviFlowConsent = {
  /** Completes at once when consent is stored, else when the dialog has closed. */
  async ensure(_nav?: TaviNavigator): Promise<void> {
    // With consent already stored, the caller goes on without a dialog and without the log
    // checkpoint.
    if (await LegalConsentService.instance.isAccepted()) return;
    AppLogService.instance.checkpoint('tavi_flow_consent_ask');
    // Awaiting the modal is what holds the caller back. Its close function becomes the dialog's
    // onDone, so the wait ends when the dialog reports that consent is stored.
    await showFlowModal((close, titleId) => <ConsentDialog titleId={titleId} onDone={close} />, {
      resistBack: true,
      testId: 'tavi-flow-consent-dialog',
    });
  },
};

/**
 * Runs the exchange in one order: store the consent, then call onDone. The failure path returns
 * before onDone, so the caller of ensure is not let through by a write that failed.
 */
function ConsentDialog(props: { titleId: string; onDone: () => void }) {
  const c = useTaviColors();
  const notice = useTaviNotice();
  const [busy, setBusy] = useState(false);
  const accept = async () => {
    // Backs up the button, which loses its onTap while busy is set.
    if (busy) return;
    setBusy(true);
    try {
      await taviFlowAcceptConsent();
    } catch (e) {
      // A failed write must not leave a dialog nobody can close: ask again.
      AppLogService.instance.addError(`tavi_flow consent store failed: ${String(e)}`);
      // Gives the button its onTap back, so the same dialog can be used for another try; the
      // notice then tells the user why it is still open.
      setBusy(false);
      notice(taviFlowSaveFailedText(), TaviNoticeTone.warning);
      return;
    }
    // busy is left set on success, so the button stays inactive until the modal is gone.
    props.onDone();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 id={props.titleId} style={{ ...textCss(TaviFlowType.base(c.text, 700, 17)), margin: 0 }}>
        {tr('隐私政策和用户协议已更新', 'Privacy Policy and Terms of Use updated')}
      </h2>
      <div style={{ height: 12 }} />
      <p style={{ margin: 0 }}>
        <TaviFlowLegalText
          lead={tr('我们更新了', "We've updated our ")}
          middle={tr('和', ' and ')}
          tail={tr(
            '，请阅读后同意才能继续使用。',
            '. Please read them and agree to keep using DRESKO Tavi.',
          )}
          base={TaviFlowType.base(c.muted, 400, 15, 1.45)}
          link={taviFlowLinkStyle(c, 15)}
        />
      </p>
      <div style={{ height: 20 }} />
      <TaviCta
        label={tr('同意并继续', 'Agree and continue')}
        onTap={busy ? undefined : () => void accept()}
        testId="tavi-flow-consent-accept"
      />
    </div>
  );
}
