// The app's two named routes; every other name opens the home screen.
import type { ReactNode } from 'react';
import { LegalConsentPage } from '../../home/legal-consent-page';
import { TaviFlowHomePage } from '../../home/home-page';
import type { RouteSettings } from './navigator';
import { AppLogExportPage } from '../../support/log-export/AppLogExportPage';
import { LOG_EXPORT_ROUTE } from '../../support/log-export/log-export-state';
import { isTaviPageArgs } from './page-route';
import { TaviSettingsPage } from '../../support/settings/TaviSettingsPage';
import { SETTINGS_ROUTE } from '../../support/settings/settings-state';
import { TaviDiagPage } from '../../support/diag/TaviDiagPage';
import { DIAG_ROUTE } from '../../support/diag/diag-page-state';
import { FEEDBACK_ROUTE, TaviFeedbackPageView } from '../../support/feedback/TaviFeedbackPage';
import {
  CONTACT_QR_ROUTE,
  SERVICE_QR_ROUTE,
  TaviContactQrPageView,
  TaviServiceQrPageView,
} from '../../support/contact/contact-pages';

export const HOME_ROUTE = '/';
export const CONSENT_ROUTE = '/legal-consent';

/** Extra named pages later screens register (e.g. "tavi_settings"). */
const namedPages = new Map<string, (settings: RouteSettings) => ReactNode>();

/**
 * A second registration under one name replaces the first. The names that buildPage checks before
 * the map cannot be overridden this way.
 */
export function registerPage(name: string, build: (settings: RouteSettings) => ReactNode): void {
  namedPages.set(name, build);
}

registerPage(SETTINGS_ROUTE, () => <TaviSettingsPage />);
registerPage(DIAG_ROUTE, () => <TaviDiagPage />);

export function buildPage(settings: RouteSettings): ReactNode {
  // Must come before the name checks: a page opened with openTaviPage brings its own builder in
  // args, and by name alone an unregistered one would end at the home screen.
  if (isTaviPageArgs(settings.args)) return settings.args.build();
  if (settings.name === CONSENT_ROUTE) return <LegalConsentPage />;
  if (settings.name === LOG_EXPORT_ROUTE) return <AppLogExportPage />;
  // The map is read on each call, so a page registered later is found from the next build on.
  // HOME_ROUTE has no registration here and reaches the home screen through the last return.
  const named = namedPages.get(settings.name);
  if (named) return named(settings);
  return <TaviFlowHomePage />;
}

// These can stand below buildPage because defining the function reads nothing from the map.
registerPage(FEEDBACK_ROUTE, () => <TaviFeedbackPageView />);
registerPage(CONTACT_QR_ROUTE, () => <TaviContactQrPageView />);
registerPage(SERVICE_QR_ROUTE, () => <TaviServiceQrPageView />);
