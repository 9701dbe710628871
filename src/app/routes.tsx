// The app's two named routes; every other name opens the home screen. The support pages load
// after the first screen (see lazy-module.tsx).
import type { ReactNode } from 'react';
import { LegalConsentPage } from '../home/legal-consent-page';
import { TaviFlowHomePage, type TaviOpenRound } from '../home/home-page';
import type { RouteSettings } from '../shell/app/navigator';
import { CONSENT_ROUTE } from '../shell/app/route-names';
import { isTaviPageArgs } from '../shell/app/page-route';
import { TaviContactQrPageView, TaviServiceQrPageView } from '../support/contact/contact-pages';
import {
  CONTACT_QR_ROUTE,
  DIAG_ROUTE,
  FEEDBACK_ROUTE,
  LOG_EXPORT_ROUTE,
  SERVICE_QR_ROUTE,
  SETTINGS_ROUTE,
} from '../support/route-names';
import { LazyView, lazyModule } from '../shell/app/lazy-module';

const logExport = lazyModule(() => import('../support/log-export/AppLogExportPage'));
const settingsPage = lazyModule(() => import('../support/settings/TaviSettingsPage'));
const diagPage = lazyModule(() => import('../support/diag/TaviDiagPage'));
const feedbackPage = lazyModule(() => import('../support/feedback/TaviFeedbackPage'));
const roundPage = lazyModule(() => import('./round/TaviFlowRoundPage'));

/** Home's Start: the round flow (prepare, session, result), its code loaded after the first screen. */
const openRound: TaviOpenRound = async (nav, counts, goal, voice) =>
  (await roundPage.load()).TaviFlowRoundPage.open(nav, counts, goal, voice);

/** Extra named pages later screens register (e.g. "tavi_settings"). */
const namedPages = new Map<string, (settings: RouteSettings) => ReactNode>();

export function registerPage(name: string, build: (settings: RouteSettings) => ReactNode): void {
  namedPages.set(name, build);
}

registerPage(SETTINGS_ROUTE, () => (
  <LazyView module={settingsPage} render={(m) => <m.TaviSettingsPage />} />
));
registerPage(DIAG_ROUTE, () => <LazyView module={diagPage} render={(m) => <m.TaviDiagPage />} />);

export function buildPage(settings: RouteSettings): ReactNode {
  if (isTaviPageArgs(settings.args)) return settings.args.build();
  if (settings.name === CONSENT_ROUTE) return <LegalConsentPage />;
  if (settings.name === LOG_EXPORT_ROUTE)
    return <LazyView module={logExport} render={(m) => <m.AppLogExportPage />} />;
  const named = namedPages.get(settings.name);
  if (named) return named(settings);
  return <TaviFlowHomePage openRound={openRound} />;
}

registerPage(FEEDBACK_ROUTE, () => (
  <LazyView module={feedbackPage} render={(m) => <m.TaviFeedbackPageView />} />
));
// The contact card on the Profile tab opens these itself, so they load with it.
registerPage(CONTACT_QR_ROUTE, () => <TaviContactQrPageView />);
registerPage(SERVICE_QR_ROUTE, () => <TaviServiceQrPageView />);
