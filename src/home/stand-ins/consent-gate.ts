// Stand-in for the consent gate: notes that it would ask, and asks nothing yet.
import { AppLogService } from '../../data/log';
import { LegalConsentService } from '../../data/legal-consent';
import type { TaviNavigator } from '../../shell/app/navigator';

export const TaviFlowConsent = {
  async ensure(_nav: TaviNavigator): Promise<void> {
    if (await LegalConsentService.instance.isAccepted()) return;
    AppLogService.instance.checkpoint('tavi_flow_consent_ask');
  },
};
